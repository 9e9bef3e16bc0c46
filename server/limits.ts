// Rate limits. One process on SQLite counts in memory (the plugin's own store); on PostgreSQL
// every process counts on the same rows, so a limit holds however many run behind the balancer.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store/index.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function sharedCounters(store: Store): FastifyRateLimitStoreCtor {
  const counters = {
    incr(key: string, done: Done, timeWindow: number) {
      const now = Date.now();
      store.hit(key, timeWindow, now).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: Math.max(0, resetAt - now) }),
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
    },
    // Route limits share the rows; their keys carry the route's name.
    child: () => counters,
  };
  // The plugin builds its store with `new`; a function that returns a record serves as that.
  function SharedCounters() {
    return counters;
  }
  return SharedCounters as unknown as FastifyRateLimitStoreCtor;
}
