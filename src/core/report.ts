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

export function reportError(where: string, error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  recent.push({ at: Date.now(), where, message });
  if (recent.length > KEPT_ERRORS) recent.shift();
  console.error(`[veltra] ${where}:`, error);
}

/** The latest failures, oldest first. */
export function recentErrors(): readonly ReportedError[] {
  return recent;
}
