// The one place a failure the app does not handle itself goes: the console, and the last few
// kept in memory for the diagnostics row. Nothing leaves the device.

export interface ReportedError {
  at: number;
  /** What was being done, in the developer's words: "start: bindHome", "tafsir load". */
  where: string;
  message: string;
}

/** How many failures the diagnostics row can show. */
export const KEPT_ERRORS = 10;
const recent: ReportedError[] = [];

function keep(where: string, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  recent.push({ at: Date.now(), where, message });
  if (recent.length > KEPT_ERRORS) recent.shift();
}

export function reportError(where: string, error: unknown): void {
  keep(where, error);
  console.error(`[veltra] ${where}:`, error);
}

/** Errors nothing caught are kept for the row too; the browser has logged them already. */
export function keepUncaught(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (e) => keep('uncaught', e.error ?? e.message));
  target.addEventListener('unhandledrejection', (e) => keep('unhandled rejection', e.reason));
}

/** The latest failures, oldest first. */
export function recentErrors(): readonly ReportedError[] {
  return recent;
}
