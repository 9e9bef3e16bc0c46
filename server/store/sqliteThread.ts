// SQLite's own thread: the one connection that reads and writes the file, so that no query, no
// fold of the staged pings and no wait for the disk ever holds up the server's event loop. The
// main thread sends each batch as one message and answers its requests when the reply comes,
// that is once the batch is committed. Work is done one message at a time, in arrival order;
// folds run between messages, one short run at a time. A second thread of this file, with a
// connection of its own, copies the log back into the database (a passive checkpoint never
// waits for the writer, nor makes it wait), since a checkpoint inside a commit held every write
// behind it for as long as the disk took.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { migrate } from './migrations.ts';
import { FOLD, stagedPings, type FoldOptions } from './pings.ts';
import { storeQueries } from './queries.ts';
import type { Tables } from './tables.ts';

export interface ThreadData {
  role: 'writer' | 'checkpoint';
  path: string;
  fold: FoldOptions;
  /** How often the checkpoint thread copies the log back. */
  checkpointMs: number;
}

export interface Call {
  id: number;
  op: string;
  args: unknown[];
}

export type Reply = { id: number; value: unknown } | { id: number; error: { message: string; code?: string } };

function open(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new Database(path);
  database.pragma('busy_timeout = 5000');
  return database;
}

function runCheckpoints({ path, checkpointMs }: ThreadData): void {
  const database = open(path);
  const timer = setInterval(() => {
    try {
      database.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or short of disk: the log keeps the commits, and the next round tries again.
    }
  }, checkpointMs);
  parentPort!.on('message', () => {
    clearInterval(timer);
    database.close();
    parentPort!.close();
  });
}

async function runWriter({ path, fold: options }: ThreadData): Promise<void> {
  const raw = open(path);
  // WAL with NORMAL: each commit is in the log before the answer goes out, so a killed process
  // loses nothing; only a power cut can take the last commits.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  // The checkpoint thread copies the log back; the writer never does it inside a commit.
  raw.pragma(`wal_autocheckpoint = ${path === ':memory:' ? 1000 : 0}`);
  raw.pragma('journal_size_limit = 67108864');
  // The keyed table's pages that the fold touches stay in memory (64 MB).
  raw.pragma('cache_size = -65536');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
  await migrate(db, 'sqlite');
  const { dialect: _, ...queries } = storeQueries(db, 'sqlite');
  const staged = stagedPings(db, raw, options.runRows);

  const ops: Record<string, (...args: never[]) => unknown> = {
    ...queries,
    addInstalls: (list: Parameters<typeof staged.add>[0]) => staged.add(list),
    activeInstalls: (fromDay: string) => staged.activeInstalls(fromDay),
    close: () => {
      while (staged.fold() > 0);
      raw.pragma('wal_checkpoint(TRUNCATE)');
    },
  };

  // One thing at a time on the connection: a transaction of one message never interleaves
  // with another's.
  let chain = Promise.resolve();
  let folding = false;
  let idle: NodeJS.Timeout | null = null;
  let closed = false;

  function foldOnce(): void {
    folding = false;
    chain = chain.then(() => {
      if (closed) return;
      try {
        staged.fold();
      } catch (e) {
        // The run's transaction is undone and its pings stay where they were, for the next run.
        parentPort!.postMessage({ log: `folding the install pings failed: ${e instanceof Error ? e.message : String(e)}` });
      }
      scheduleFold();
    });
  }

  // A full run folds as soon as the messages already queued are handled; a few pings wait for a
  // pause in the writes, so that a run shares the pages it touches.
  function scheduleFold(): void {
    if (closed || folding) return;
    if (staged.waiting() >= options.runRows) {
      if (idle) clearTimeout(idle);
      idle = null;
      folding = true;
      setImmediate(foldOnce);
    } else if (staged.waiting() > 0) {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        idle = null;
        if (!folding) {
          folding = true;
          foldOnce();
        }
      }, options.idleMs);
    }
  }

  parentPort!.on('message', ({ id, op, args }: Call) => {
    chain = chain.then(async () => {
      let reply: Reply;
      try {
        if (closed) throw new Error('the store is closed');
        reply = { id, value: await ops[op](...(args as never[])) };
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        reply = { id, error: { message: e instanceof Error ? e.message : String(e), ...(typeof code === 'string' ? { code } : {}) } };
      }
      if (op === 'close') {
        closed = true;
        if (idle) clearTimeout(idle);
        await db.destroy();
      }
      parentPort!.postMessage(reply);
      if (op === 'close') parentPort!.close();
      else scheduleFold();
    });
  });
  scheduleFold();
  parentPort!.postMessage({ ready: true });
}

const data = workerData as ThreadData;
if (data.role === 'checkpoint') runCheckpoints(data);
else {
  runWriter({ ...data, fold: { ...FOLD, ...data.fold } }).catch((e: unknown) => {
    parentPort!.postMessage({ failed: e instanceof Error ? e.message : String(e) });
  });
}
