// Group commit: writes that arrive while others are being committed wait and go together in the
// next statement, so a burst costs one commit instead of one each. Each caller's promise settles
// only when its own row is committed, so an answer never runs ahead of its write.
export interface BatchOptions {
  max?: number;
  /** Statements in flight at once: one for SQLite's single connection, more for a pool. */
  parallel?: number;
}

export function batched<T>(commit: (items: T[]) => Promise<void>, { max = 500, parallel = 1 }: BatchOptions = {}): (item: T) => Promise<void> {
  const waiting: { item: T; done: () => void; failed: (e: unknown) => void }[] = [];
  let inFlight = 0;
  let scheduled = false;

  // A commit starts once the requests read in the same turn of the event loop have joined it.
  function schedule(): void {
    if (scheduled || inFlight >= parallel || !waiting.length) return;
    scheduled = true;
    setImmediate(run);
  }

  async function run(): Promise<void> {
    scheduled = false;
    if (inFlight >= parallel || !waiting.length) return;
    const batch = waiting.splice(0, max);
    inFlight++;
    schedule();
    try {
      await commit(batch.map((w) => w.item));
      for (const w of batch) w.done();
    } catch (e) {
      for (const w of batch) w.failed(e);
    } finally {
      inFlight--;
      schedule();
    }
  }

  return (item) => new Promise<void>((done, failed) => {
    waiting.push({ item, done, failed });
    schedule();
  });
}
