// SQLite's own threads, so that no query, no fold and no wait for the disk ever holds up the
// server's event loop: the main thread sends each batch as one message and answers its requests
// when the reply comes, that is once the batch is committed. Each thread does its work one
// message at a time, in arrival order.
//  - The pings thread owns the staging file (store/pings.ts) and does nothing but append pings
//    and drop those already folded, so an install ping never waits behind other work.
//  - The store thread owns the database file: every other query, and the fold of the staged
//    pings between them.
// An in-memory store (tests) has one thread doing both, with the staging table attached.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { migrate } from './migrations.ts';
import { pingAppender, pingFolder, pingsPath, type FoldOptions } from './pings.ts';
import { storeQueries } from './queries.ts';
import { pushQueries } from '../push/store.ts';
import type { Tables } from './tables.ts';

export interface ThreadData {
  role: 'store' | 'pings' | 'both';
  path: string;
  fold: FoldOptions;
}

export interface Call {
  id: number;
  op: string;
  args: unknown[];
}

/** A reply to a call, or a note of the thread's own: ready, a fault, or pings folded up to. */
export type Reply = { id: number; value: unknown } | { id: number; error: { message: string; code?: string } };
export type Note = { ready: true } | { failed: string } | { log: string } | { folded: number };

const note = (n: Note) => parentPort!.postMessage(n);
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

function open(path: string): { raw: Database.Database; db: Kysely<Tables> } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  // WAL with NORMAL: each commit is in the log before the answer goes out, so a killed process
  // loses nothing; only a power cut can take the last commits.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  return { raw, db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) }) };
}

type Ops = Record<string, (...args: never[]) => unknown>;

/** Serves calls one at a time, in turn with the thread's own work handed to the returned
 * function: a Kysely transaction awaits between its statements, and nothing else may run on
 * the connection meanwhile. */
function serve(ops: Ops, closing: () => Promise<void>): (work: () => void) => void {
  let chain = Promise.resolve();
  let closed = false;
  parentPort!.on('message', ({ id, op, args }: Call) => {
    chain = chain.then(async () => {
      let reply: Reply;
      try {
        if (closed) throw new Error('the store is closed');
        reply = { id, value: await ops[op](...(args as never[])) };
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        reply = { id, error: { message: describe(e), ...(typeof code === 'string' ? { code } : {}) } };
      }
      if (op === 'close') {
        closed = true;
        await closing();
      }
      parentPort!.postMessage(reply);
      if (op === 'close') parentPort!.close();
    });
  });
  note({ ready: true });
  return (work) => {
    chain = chain.then(() => {
      if (!closed) work();
    });
  };
}

function runPings(path: string): void {
  const { raw, db } = open(path);
  const pings = pingAppender(db, raw, 'main');
  serve({ addInstalls: pings.add, drop: pings.drop, probe: pings.probe }, () => db.destroy());
}

async function runStore({ path, role, fold: options }: ThreadData): Promise<void> {
  const { raw, db } = open(path);
  // A checkpoint runs inside a commit of this thread now and then (every 64 MB of log); the
  // pings never wait for it. The keyed table's pages that the fold touches stay in memory.
  raw.pragma('wal_autocheckpoint = 16384');
  raw.pragma('cache_size = -65536');
  await migrate(db, 'sqlite');
  raw.prepare('attach database ? as staging').run(pingsPath(path));
  const appender = role === 'both' ? pingAppender(db, raw, 'staging') : null;
  if (!appender) pingAppender(db, raw, 'staging');
  const folder = pingFolder(db, raw, options.runRows);
  const { dialect: _, ...queries } = storeQueries(db, 'sqlite');

  let closed = false;
  const foldRun = (): number | null => {
    const upTo = folder.fold();
    if (upTo !== null) {
      if (appender) appender.drop(upTo);
      else note({ folded: upTo });
    }
    return upTo;
  };
  const ops: Ops = {
    ...queries,
    ...pushQueries(db, 'sqlite'),
    activeInstalls: (fromDay: string) => folder.activeInstalls(fromDay),
    ...(appender ? { addInstalls: appender.add } : {}),
    // Whatever is staged is folded, so that a clean stop leaves nothing for the next start.
    close: () => {
      while (foldRun() !== null);
      raw.pragma('wal_checkpoint(TRUNCATE)');
    },
  };

  // A look for pings now and then; a full run is followed at once by the next, each after the
  // calls that came meanwhile.
  let timer: NodeJS.Timeout | null = null;
  const look = () => {
    timer = null;
    if (closed) return;
    let upTo: number | null = null;
    try {
      upTo = foldRun();
    } catch (e) {
      // The run's transaction is undone and its pings stay staged, for the next look.
      note({ log: `folding the install pings failed: ${describe(e)}` });
    }
    timer = setTimeout(() => enqueue(look), upTo !== null ? 0 : options.everyMs);
  };
  const enqueue = serve(ops, async () => {
    closed = true;
    if (timer) clearTimeout(timer);
    await db.destroy();
  });
  timer = setTimeout(() => enqueue(look), options.everyMs);
}

const data = workerData as ThreadData;
try {
  if (data.role === 'pings') runPings(pingsPath(data.path));
  else await runStore(data);
} catch (e) {
  note({ failed: describe(e) });
}
