// Fault lines, at most one a window for each kind of fault: a full disk or a lost database fails
// every request the same way, and a line for each buried the log (121,782 lines in 12 s). The
// first of a kind is written at once; those that follow within the window are counted and
// summed up in one line when it ends.
export type FaultLog = (where: string, e: unknown) => void;

const WINDOW_MS = 10_000;
// Kinds remembered at once; past it the oldest is forgotten (and may be written again).
const KINDS = 1000;

function describe(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? `${code}: ${e.message}` : e.message;
  }
  return String(e);
}

export function faultLog(write: (line: string, e: unknown) => void, windowMs = WINDOW_MS): FaultLog {
  const kinds = new Map<string, { until: number; more: number; timer: NodeJS.Timeout | null }>();
  return (where, e) => {
    const line = `${where}: ${describe(e)}`;
    const now = Date.now();
    const seen = kinds.get(line);
    if (seen && now < seen.until) {
      seen.more++;
      seen.timer ??= setTimeout(() => {
        write(`${line} (${seen.more} more like it in ${windowMs / 1000} s)`, e);
        kinds.delete(line);
      }, seen.until - now).unref();
      return;
    }
    if (kinds.size >= KINDS) kinds.delete(kinds.keys().next().value!);
    kinds.set(line, { until: now + windowMs, more: 0, timer: null });
    write(line, e);
  };
}

/** The server's own fault log before Fastify's logger exists, and for the store's threads. */
export const consoleFaults = faultLog((line) => console.error(line));
