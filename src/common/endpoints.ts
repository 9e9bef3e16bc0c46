// What the app sends to its companion server and what the server accepts: the paths, the
// limits (in UTF-16 code units) and the shapes both sides read from here.

export const ASK_PATH = '/v1/ask';
/** A question to the assistant. */
export const QUESTION_UNITS = 1000;
/** Earlier turns sent with a question. */
export const HISTORY_SIZE = 6;
/** The app's own limit for the status of an ask; the server's model must give up before it. */
export const ASK_STATUS_LIMIT_MS = 14_000;
/** The app key the build carries: 32 lower-case hex characters. */
export const APP_KEY_FORM = /^[0-9a-f]{32}$/;

/** A feedback message, after its white space is folded. */
export const FEEDBACK_MIN = 3;
export const FEEDBACK_MAX = 600;

export interface HistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

/** A place an answer drew on, as the server labels it. */
export interface Citation {
  ref: string;
  surah_name: string;
  label: string;
}

/** The install id as the server takes it: a version-4 UUID in lower-case hex with hyphens. */
export const INSTALL_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** The app version, in UTF-16 units, as feedback and the install ping may carry it. */
export const FEEDBACK_VERSION_MAX = 32;
export const INSTALL_VERSION_MAX = 16;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text the server can take: a lone surrogate (half of a character, which a paste or a cut can
 * leave) becomes U+FFFD and a NUL goes, since the server refuses both on every send. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD').replace(/\u0000/g, '');
}
