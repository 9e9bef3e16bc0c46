// SQLite from the main thread: every query is a message to one of the store's threads
// (store/sqliteThread.ts), answered when its work is done, so the event loop only ever waits for
// a reply, never for the file. Pings go to the pings thread, everything else to the store
// thread, whose notes of what it has folded become drops on the pings thread.
import { Worker } from 'node:worker_threads';
import { FOLD, type FoldOptions } from './pings.ts';
import type { StoreQueries } from './queries.ts';
import { PUSH_OPS, type PushQueries } from '../push/store.ts';
import type { Call, Note, Reply, ThreadData } from './sqliteThread.ts';

const BOOT = new URL('./thread.mjs', import.meta.url);
const ENTRY = new URL('./sqliteThread.ts', import.meta.url).href;

/** The queries SQLite's threads answer, with close() folding what is staged first. */
export type SqliteOps = Omit<StoreQueries, 'dialect' | 'flushCounters' | 'sweepCounters'> & PushQueries & { close(): Promise<void> };

interface Thread {
  call<T>(op: string, ...args: unknown[]): Promise<T>;
  /** Resolves when the thread has ended, after its reply to close. */
  ended: Promise<unknown>;
}

async function startThread(data: ThreadData, log: (line: string) => void, onFolded: (upTo: number) => void): Promise<Thread> {
  // The thread's failures reach the server's log through its messages.
  const worker = new Worker(BOOT, { workerData: { ...data, entry: ENTRY }, stdout: false, stderr: false });
  const pending = new Map<number, { done(v: unknown): void; failed(e: Error): void }>();
  let next = 0;
  let gone: Error | null = null;
  const failAll = (e: Error) => {
    gone = e;
    for (const p of pending.values()) p.failed(e);
    pending.clear();
  };
  const ended = new Promise((r) => worker.once('exit', r));
  await new Promise<void>((ready, failed) => {
    worker.on('message', (m: Reply | Note) => {
      if ('ready' in m) return ready();
      if ('failed' in m) return failed(new Error(m.failed));
      if ('log' in m) return log(m.log);
      if ('folded' in m) return onFolded(m.folded);
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (!p) return;
      if ('error' in m) p.failed(Object.assign(new Error(m.error.message), m.error.code ? { code: m.error.code } : {}));
      else p.done(m.value);
    });
    worker.once('error', (e) => {
      failed(e);
      failAll(e);
      log(`a SQLite thread stopped: ${e.message}`);
    });
    worker.once('exit', () => {
      failed(new Error('a SQLite thread ended before it was ready'));
      failAll(new Error('the SQLite thread has stopped'));
    });
  });
  return {
    ended,
    call<T>(op: string, ...args: unknown[]) {
      if (gone) return Promise.reject(gone);
      const id = next++;
      return new Promise<T>((done, failed) => {
        pending.set(id, { done: done as (v: unknown) => void, failed });
        worker.postMessage({ id, op, args } satisfies Call);
      });
    },
  };
}

export async function openSqliteThread(path: string, fold: Partial<FoldOptions>, log: (line: string) => void): Promise<SqliteOps> {
  const options = { ...FOLD, ...fold };
  const inMemory = path === ':memory:';
  let pings: Thread | null = null;
  const store = await startThread({ role: inMemory ? 'both' : 'store', path, fold: options }, log, (upTo) => {
    pings?.call('drop', upTo).catch((e: unknown) => log(`dropping folded pings failed: ${e instanceof Error ? e.message : String(e)}`));
  });
  try {
    pings = inMemory ? store : await startThread({ role: 'pings', path, fold: options }, log, () => {});
  } catch (e) {
    await store.call('close');
    throw e;
  }
  const pingThread = pings;
  const call = store.call;
  return {
    addFeedback: (list) => call('addFeedback', list),
    feedbackPage: (offset, limit) => call('feedbackPage', offset, limit),
    markFeedbackRead: (id) => call('markFeedbackRead', id),
    addInstalls: (list) => pingThread.call('addInstalls', list),
    activeInstalls: (fromDay) => call('activeInstalls', fromDay),
    countAsks: (list) => call('countAsks', list),
    askDays: (fromDay) => call('askDays', fromDay),
    // Both files must take a write: the pings have one of their own.
    probe: async (commit, now) => {
      await Promise.all([call('probe', commit, now), pingThread === store ? null : pingThread.call('probe', commit, now)]);
    },
    addSession: (id, expiresAt, now) => call('addSession', id, expiresAt, now),
    sessionAlive: (id, now) => call('sessionAlive', id, now),
    endSession: (id) => call('endSession', id),
    ...(Object.fromEntries(PUSH_OPS.map((op) => [op, (...args: unknown[]) => call(op, ...args)])) as PushQueries),
    syncSpace: (space) => call('syncSpace', space),
    createSyncSpace: (space, hash, now) => call('createSyncSpace', space, hash, now),
    pushSyncChanges: (space, after, bodies, max, now) => call('pushSyncChanges', space, after, bodies, max, now),
    pullSyncChanges: (space, after, limit) => call('pullSyncChanges', space, after, limit),
    putSyncSnapshot: (space, seq, body, now) => call('putSyncSnapshot', space, seq, body, now),
    deleteSyncSpace: (space) => call('deleteSyncSpace', space),
    async close() {
      // The store thread folds what is staged and notes it; the pings thread drops it, then ends.
      await call('close').catch(() => undefined);
      await store.ended;
      if (pingThread !== store) {
        await pingThread.call('close').catch(() => undefined);
        await pingThread.ended;
      }
    },
  };
}
