// The store: every query the server makes, on SQLite (one process, a local file, worked in a
// thread of its own) or on PostgreSQL (any number of processes behind a load balancer). Writes
// that arrive together go in one statement (store/batch.ts), each answered once committed.
// A store that fails says so as 503 to the request that met it, and the health check reports
// it down until a write goes through again.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { consoleFaults, type FaultLog } from '../faults.ts';
import { batched } from './batch.ts';
import { migrate, type Dialect } from './migrations.ts';
import type { FoldOptions } from './pings.ts';
import { storeQueries, type CounterDelta, type CounterState, type DayCount } from './queries.ts';
import { openSqliteThread, type SqliteOps } from './sqlite.ts';
import { pushQueries, type PushQueries } from '../push/store.ts';
import type { AskDay, AskOutcome, FeedbackInput, FeedbackRow, InstallInput, Tables } from './tables.ts';
import type { SyncQueries } from './sync.ts';

export type { AskDay, AskOutcome, CounterDelta, CounterState, FeedbackInput, FeedbackRow, InstallInput };

export interface Store {
  dialect: Dialect;
  addFeedback(f: FeedbackInput): Promise<void>;
  feedbackPage(offset: number, limit: number): Promise<{ rows: FeedbackRow[]; total: number; unread: number }>;
  markFeedbackRead(id: number): Promise<void>;
  /** Once per install and day: a repeat of the same day is a no-op. */
  addInstall(p: InstallInput): Promise<void>;
  activeInstalls(fromDay: string): Promise<DayCount[]>;
  countAsk(day: string, outcome: AskOutcome, ms: number): Promise<void>;
  askDays(fromDay: string): Promise<AskDay[]>;
  /** PostgreSQL's limits, shared by every process: adds this one's hits, reads back the counts. */
  shared: { flushCounters(deltas: CounterDelta[], now: number): Promise<CounterState[]>; sweepCounters(now: number): Promise<void> } | null;
  addSession(id: string, expiresAt: number): Promise<void>;
  sessionAlive(id: string): Promise<boolean>;
  endSession(id: string): Promise<void>;
  /** The push subscriptions and their jobs (push/store.ts). */
  push: PushQueries;
  /** The sync spaces (store/sync.ts). */
  sync: SyncQueries;
  /** Whether the store takes writes: a write rolled back, or committed after a write failed. */
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

export interface StoreOptions {
  databaseUrl: string;
  sqlitePath: string;
  poolSize?: number;
  /** SQLite's folding of staged pings (store/pings.ts). */
  fold?: Partial<FoldOptions>;
  faults?: FaultLog;
}

/** A failure of the store, as the routes answer it: the service is unavailable for now. */
export function storeDown(cause: unknown): Error & { statusCode: number } {
  return Object.assign(new Error('the store is unavailable', { cause }), { statusCode: 503 });
}

// pg gives 64-bit integers and counts as text; every one of ours fits a double.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === INT8 ? Number : pg.types.getTypeParser(oid, format ?? 'text'))) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize: number, faults: FaultLog): Kysely<Tables> {
  // A connection that is refused or never answers fails the request instead of holding it.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, connectionTimeoutMillis: 5000 });
  // A connection the database ends (a restart, a fail-over, an operator) is an error event on its
  // client, idle or checked out: unheard, it would end the process. The pool's own listener
  // covers idle clients only, so every client gets one as it is made; the query in flight fails
  // on its own, and the pool drops the client and opens another when asked.
  pool.on('error', (e) => faults('a PostgreSQL connection was lost', e));
  pool.on('connect', (client) => client.on('error', (e) => faults('a PostgreSQL connection was lost', e)));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

async function openOps(options: StoreOptions, dialect: Dialect, faults: FaultLog): Promise<SqliteOps & { shared: Store['shared'] }> {
  if (dialect === 'sqlite') {
    const ops = await openSqliteThread(options.sqlitePath, options.fold ?? {}, (line) => faults('SQLite', line));
    return { ...ops, shared: null };
  }
  const db = openPostgres(options.databaseUrl, options.poolSize ?? 10, faults);
  try {
    await migrate(db, dialect);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const { dialect: _, flushCounters, sweepCounters, ...queries } = storeQueries(db, dialect);
  return { ...queries, ...pushQueries(db, dialect), shared: { flushCounters, sweepCounters }, close: () => db.destroy() };
}

/** The push queries, each failing as the store does: 503 to a request, a fault to the scheduler. */
function pushOps(ops: PushQueries, guard: <A extends unknown[], T>(run: (...args: A) => Promise<T>) => (...args: A) => Promise<T>): PushQueries {
  const wrapped: Record<string, unknown> = {};
  for (const [name, run] of Object.entries(ops)) if (name.startsWith('push')) wrapped[name] = guard(run as (...args: unknown[]) => Promise<unknown>);
  return wrapped as PushQueries;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const faults = options.faults ?? consoleFaults;
  const ops = await openOps(options, dialect, faults);

  // Whether the last write that finished failed: the health check then proves a committed one.
  let failing = false;
  const write = <A extends unknown[]>(run: (...args: A) => Promise<unknown>) => async (...args: A): Promise<void> => {
    try {
      await run(...args);
      failing = false;
    } catch (e) {
      failing = true;
      throw storeDown(e);
    }
  };
  const writeGiving = <A extends unknown[], T>(run: (...args: A) => Promise<T>) => async (...args: A): Promise<T> => {
    try {
      const value = await run(...args);
      failing = false;
      return value;
    } catch (e) {
      failing = true;
      throw storeDown(e);
    }
  };
  const read = <A extends unknown[], T>(run: (...args: A) => Promise<T>) => async (...args: A): Promise<T> => {
    try {
      return await run(...args);
    } catch (e) {
      throw storeDown(e);
    }
  };

  // Several statements in flight: PostgreSQL runs them on several connections at once; SQLite's
  // thread takes them in turn, the next one already waiting when a commit ends.
  const lanes = { parallel: 4 };
  const addFeedback = batched<FeedbackInput>((list) => ops.addFeedback(list), lanes);
  const addInstall = batched<InstallInput>((list) => ops.addInstalls(list), lanes);
  const countAsk = batched<{ day: string; outcome: AskOutcome; ms: number }>((list) => ops.countAsks(list), lanes);

  return {
    dialect,
    addFeedback: write(addFeedback),
    feedbackPage: read(ops.feedbackPage),
    markFeedbackRead: write(ops.markFeedbackRead),
    addInstall: write(addInstall),
    activeInstalls: read(ops.activeInstalls),
    countAsk: write((day: string, outcome: AskOutcome, ms: number) => countAsk({ day, outcome, ms })),
    askDays: read(ops.askDays),
    shared: ops.shared,
    addSession: write((id: string, expiresAt: number) => ops.addSession(id, expiresAt, Date.now())),
    sessionAlive: read((id: string) => ops.sessionAlive(id, Date.now())),
    endSession: write(ops.endSession),
    push: pushOps(ops, read),
    sync: {
      syncSpace: read(ops.syncSpace),
      createSyncSpace: write(ops.createSyncSpace),
      pushSyncChanges: writeGiving(ops.pushSyncChanges),
      pullSyncChanges: read(ops.pullSyncChanges),
      putSyncSnapshot: writeGiving(ops.putSyncSnapshot),
      deleteSyncSpace: write(ops.deleteSyncSpace),
    },

    async healthy() {
      try {
        await ops.probe(failing, Date.now());
        failing = false;
        return true;
      } catch (e) {
        faults('the health check\'s write failed', e);
        return false;
      }
    },

    close: () => ops.close(),
  };
}
