// A text file handed to the browser's download, as the user saves it from the app.

/** How long the file's address lives: the download has taken the data by then. */
const URL_LIFE_MS = 10_000;

/** False when the platform would not hand the file over. */
export function downloadText(name: string, text: string, type: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFE_MS);
    return true;
  } catch {
    return false; // no object URLs or no downloads here: the caller says so
  }
}
