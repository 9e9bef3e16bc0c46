// The stores of the offline cache, named once for the service worker and the page that fills
// the saved one.

export const SHELL_PREFIX = 'quran-shell-';
export const AUDIO_STORE = 'quran-audio-v3';
export const TAFSIR_STORE = 'quran-tafsir-v1';
/** Recitations the user saved; no age limit, and no update ever deletes it. */
export const SAVED_STORE = 'quran-audio-saved-v1';
/** The fragment that marks a download for the saved store: never on the wire, seen by the worker. */
export const SAVE_HASH = '#save';
/** The query that asks for a file past every copy, after a load of it failed; the offline
 * cache keeps the file under its address without it. */
export const FRESH_PARAM = 'fresh';
