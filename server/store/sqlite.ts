// SQLite from the main thread: every query is a message to the store's own thread
// (store/sqliteThread.ts), answered when its work is done, so the event loop only ever waits for
// a reply, never for the file.
import { Worker } from 'node:worker_threads';
import type { FoldOptions } from './pings.ts';
import type { StoreQueries } from './queries.ts';
import type { Call, Reply, ThreadData } from './sqliteThread.ts';

const BOOT = new URL('./thread.mjs', import.meta.url);
const ENTRY = new URL('./sqliteThread.ts', import.meta.url).href;
const CHECKPOINT_MS = 250;

/** The queries SQLite's thread answers, with close() folding what is staged first. */
export type SqliteOps = Omit<StoreQueries, 'dialect' | 'flushCounters' | 'sweepCounters'> & { close(): Promise<void> };

function thread(data: ThreadData): Worker {
  // The thread's log lines and failures reach the server's log through its messages.
  return new Worker(BOOT, { workerData: { ...data, entry: ENTRY }, stdout: false, stderr: false });
}

export async function openSqliteThread(path: string, fold: Partial<FoldOptions>, log: (line: string) => void): Promise<SqliteOps> {
  const writer = thread({ role: 'writer', path, fold: fold as FoldOptions, checkpointMs: CHECKPOINT_MS });
  const pending = new Map<number, { done(v: unknown): void; failed(e: Error): void }>();
  let next = 0;
  let gone: Error | null = null;

  const failAll = (e: Error) => {
    gone = e;
    for (const p of pending.values()) p.failed(e);
    pending.clear();
  };
  await new Promise<void>((ready, failed) => {
    writer.on('message', (m: Reply | { ready: true } | { failed: string } | { log: string }) => {
      if ('ready' in m) return ready();
      if ('failed' in m) return failed(new Error(m.failed));
      if ('log' in m) return log(m.log);
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (!p) return;
      if ('error' in m) {
        p.failed(Object.assign(new Error(m.error.message), m.error.code ? { code: m.error.code } : {}));
      } else p.done(m.value);
    });
    writer.once('error', (e) => {
      failed(e);
      failAll(e);
      log(`the SQLite thread stopped: ${e.message}`);
    });
    writer.once('exit', () => failAll(new Error('the SQLite thread has stopped')));
  });
  const checkpoints = path === ':memory:' ? null : thread({ role: 'checkpoint', path, fold: fold as FoldOptions, checkpointMs: CHECKPOINT_MS });
  checkpoints?.unref();

  function call<T>(op: string, ...args: unknown[]): Promise<T> {
    if (gone) return Promise.reject(gone);
    const id = next++;
    return new Promise<T>((done, failed) => {
      pending.set(id, { done: done as (v: unknown) => void, failed });
      writer.postMessage({ id, op, args } satisfies Call);
    });
  }

  return {
    addFeedback: (list) => call('addFeedback', list),
    feedbackPage: (offset, limit) => call('feedbackPage', offset, limit),
    markFeedbackRead: (id) => call('markFeedbackRead', id),
    addInstalls: (list) => call('addInstalls', list),
    activeInstalls: (fromDay) => call('activeInstalls', fromDay),
    countAsks: (list) => call('countAsks', list),
    askDays: (fromDay) => call('askDays', fromDay),
    probe: (commit, now) => call('probe', commit, now),
    addSession: (id, expiresAt, now) => call('addSession', id, expiresAt, now),
    sessionAlive: (id, now) => call('sessionAlive', id, now),
    endSession: (id) => call('endSession', id),
    async close() {
      if (checkpoints) {
        const stopped = new Promise((r) => checkpoints.once('exit', r));
        checkpoints.postMessage('stop');
        await stopped;
      }
      if (gone) return;
      const exited = new Promise((r) => writer.once('exit', r));
      await call('close');
      await exited;
    },
  };
}
