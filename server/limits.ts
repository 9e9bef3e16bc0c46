// Rate limits and the model budget, counted in memory: a hit never waits for the database. On
// PostgreSQL each process adds its hits to the shared rows once a tick, in one statement, and
// reads back every process's counts of those keys. A key past half its limit is read back every
// tick, hit or not, so from there on a limit holds across all processes within what the others
// let in during one tick (below it, a process that had not seen a key lately may let one more
// in). When the database is away the counts wait in memory and the limits hold on what this
// process has seen.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FaultLog } from './faults.ts';
import type { Store } from './store/index.ts';

export interface Counters {
  /** One more hit: the window's count, every process's known so far with this one, and its end. */
  hit(key: string, windowMs: number, max: number): { count: number; resetAt: number };
  close(): Promise<void>;
}

interface Window {
  windowMs: number;
  max: number;
  resetAt: number;
  /** Every process's hits as of the last flush, this one's included. */
  shared: number;
  /** This process's hits not yet added to the shared row, and those being added now. */
  fresh: number;
  sending: number;
}

export const TICK_MS = 5;
const SWEEP_MS = 60_000;

export function countersFor(store: Store, faults: FaultLog, tickMs = TICK_MS): Counters {
  const windows = new Map<string, Window>();
  const shared = store.shared;
  let flushing: Promise<void> | null = null;

  async function flush(): Promise<void> {
    if (!shared) return;
    const deltas = [];
    const now = Date.now();
    for (const [key, w] of windows) {
      const watched = w.resetAt > now && 2 * (w.shared + w.sending) >= w.max;
      if (!w.fresh && !watched) continue;
      w.sending = w.fresh;
      w.fresh = 0;
      deltas.push({ key, hits: w.sending, windowMs: w.windowMs });
    }
    if (!deltas.length) return;
    try {
      for (const s of await shared.flushCounters(deltas, now)) {
        const w = windows.get(s.key);
        if (!w) continue;
        w.shared = s.count;
        w.resetAt = s.resetAt;
        w.sending = 0;
      }
    } catch (e) {
      faults('adding up the rate limits failed', e);
      // Kept for the next flush: nothing counted is lost while the database is away.
      for (const { key } of deltas) {
        const w = windows.get(key);
        if (w) {
          w.fresh += w.sending;
          w.sending = 0;
        }
      }
    }
  }

  const tick = shared ? setInterval(() => {
    flushing ??= flush().finally(() => {
      flushing = null;
    });
  }, tickMs) : null;
  tick?.unref();
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [key, w] of windows) if (w.resetAt <= now && !w.fresh && !w.sending) windows.delete(key);
    shared?.sweepCounters(now).catch((e: unknown) => faults('sweeping the rate limits failed', e));
  }, SWEEP_MS);
  sweep.unref();

  return {
    hit(key, windowMs, max) {
      const now = Date.now();
      let w = windows.get(key);
      if (!w || w.resetAt <= now) {
        // A new window here; the shared row says on the next flush whether others began it first.
        w = { windowMs, max, resetAt: now + windowMs, shared: 0, fresh: 0, sending: 0 };
        windows.set(key, w);
      }
      w.fresh++;
      return { count: w.shared + w.sending + w.fresh, resetAt: w.resetAt };
    },
    async close() {
      if (tick) clearInterval(tick);
      clearInterval(sweep);
      await flushing;
      await flush();
    },
  };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The counters as the rate-limit plugin's store: answered at once, from memory. */
export function limitStore(counters: Counters): FastifyRateLimitStoreCtor {
  const store = {
    incr(key: string, done: Done, timeWindow: number, max: number) {
      const { count, resetAt } = counters.hit(key, timeWindow, max);
      done(null, { current: count, ttl: Math.max(0, resetAt - Date.now()) });
    },
    // Route limits share the windows; their keys carry the route's name.
    child: () => store,
  };
  // The plugin builds its store with `new`; a function that returns a record serves as that.
  function CountersStore() {
    return store;
  }
  return CountersStore as unknown as FastifyRateLimitStoreCtor;
}
