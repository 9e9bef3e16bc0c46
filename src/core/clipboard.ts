// The system clipboard, behind one guard: every copy in the app says done or failed by its answer.

/** Puts the text on the clipboard; false when the system refuses or offers none. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false; // refused (no permission, a page not in focus): the caller's failure toast
  }
}
