// The store: every query the server makes, on SQLite (one process, a local file) or on
// PostgreSQL (any number of processes behind a load balancer). Values only ever reach SQL as
// bound parameters, through Kysely's builder.
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Migration } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { batched } from './batch.ts';
import { migrations, PING, type Dialect } from './migrations.ts';
import { stagedPings, type FoldOptions } from './pings.ts';
import type { AskDay, AskOutcome, FeedbackInput, FeedbackRow, InstallInput, Tables } from './tables.ts';

export type { AskDay, AskOutcome, FeedbackInput, FeedbackRow, InstallInput };

export interface Store {
  dialect: Dialect;
  addFeedback(f: FeedbackInput): Promise<void>;
  feedbackPage(offset: number, limit: number): Promise<{ rows: FeedbackRow[]; total: number; unread: number }>;
  markFeedbackRead(id: number): Promise<void>;
  /** Once per install and day: a repeat of the same day is a no-op. */
  addInstall(p: InstallInput): Promise<void>;
  activeInstalls(fromDay: string): Promise<{ day: string; count: number }[]>;
  countAsk(day: string, outcome: AskOutcome, ms: number): Promise<void>;
  askDays(fromDay: string): Promise<AskDay[]>;
  /** One more hit on a shared counter: the count in its window and when the window ends. */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
  sweepCounters(now: number): Promise<void>;
  healthy(): Promise<boolean>;
  close(): Promise<void>;
}

export interface StoreOptions {
  databaseUrl: string;
  sqlitePath: string;
  poolSize?: number;
  /** SQLite's folding of staged pings (store/pings.ts). */
  fold?: Partial<FoldOptions>;
}

// pg gives 64-bit integers and counts as text; every one of ours fits a double.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === INT8 ? Number : pg.types.getTypeParser(oid, format ?? 'text'))) as typeof pg.types.getTypeParser,
};

function openSqlite(path: string): { db: Kysely<Tables>; raw: Database.Database } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new Database(path);
  // WAL with NORMAL: each commit is in the log before the answer goes out, so a killed process
  // loses nothing; only a power cut can take the last commits.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  // A checkpoint is the one step that waits for the disk; with a busy ping rate the default of
  // 1,000 pages ran one every few commits. The log may now grow to about 64 MB between them.
  database.pragma('wal_autocheckpoint = 16384');
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database }) }), raw: database };
}

function openPostgres(url: string, poolSize: number): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the database ends (a restart, a fail-over, an operator) is dropped from
  // the pool, which opens another when asked; unheard, the pool's error would end the process.
  pool.on('error', (e) => console.error('a PostgreSQL connection was lost:', e.message));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

async function migrate(db: Kysely<Tables>, dialect: Dialect): Promise<void> {
  const steps = migrations(dialect);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => steps },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const dialect: Dialect = options.databaseUrl ? 'postgres' : 'sqlite';
  const sqlite = dialect === 'sqlite' ? openSqlite(options.sqlitePath) : null;
  const db = sqlite ? sqlite.db : openPostgres(options.databaseUrl, options.poolSize ?? 10);
  try {
    await migrate(db, dialect);
  } catch (e) {
    await db.destroy();
    throw e;
  }

  const lanes = { parallel: dialect === 'postgres' ? 4 : 1 };
  const addFeedback = batched<FeedbackInput>(async (list) => {
    await db.insertInto('feedback')
      .values(list.map((f) => ({ at: f.at, text: f.text, version: f.version, platform: f.platform, install_id: f.installId })))
      .execute();
  }, lanes);
  // Several PostgreSQL processes share the keyed table, whose key keeps one row per install and
  // day however they interleave; SQLite's one process stages its pings first.
  const staged = sqlite ? stagedPings(db, sqlite.raw, options.fold) : null;
  const addInstall = batched<InstallInput>(staged ? async (list) => staged.add(list) : async (list) => {
    await db.insertInto('installs')
      .values(list.map((p) => ({ install_id: p.installId, day: p.day, version: p.version, platform: p.platform, at: p.at })))
      .onConflict((oc) => oc.columns(['day', 'install_id']).doNothing())
      .execute();
  }, lanes);
  const countAsk = batched<{ day: string; outcome: AskOutcome; ms: number }>(async (list) => {
    // One row per day in the statement: an upsert may touch a row only once.
    const days = new Map<string, AskDay>();
    for (const { day, outcome, ms } of list) {
      const row = days.get(day) ?? { day, answered: 0, busy: 0, failed: 0, ms: 0 };
      row[outcome]++;
      row.ms += Math.round(ms);
      days.set(day, row);
    }
    await db.insertInto('ask_days')
      .values([...days.values()])
      .onConflict((oc) => oc.column('day').doUpdateSet({
        answered: sql`ask_days.answered + excluded.answered`,
        busy: sql`ask_days.busy + excluded.busy`,
        failed: sql`ask_days.failed + excluded.failed`,
        ms: sql`ask_days.ms + excluded.ms`,
      }))
      .execute();
  }, lanes);

  return {
    dialect,
    addFeedback,

    async feedbackPage(offset, limit) {
      const rows = await db.selectFrom('feedback').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
      const counts = await db.selectFrom('feedback')
        .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>('read').as('read')])
        .executeTakeFirstOrThrow();
      const total = Number(counts.total);
      return {
        rows: rows.map((r) => ({
          id: Number(r.id), at: Number(r.at), text: r.text, version: r.version, platform: r.platform, installId: r.install_id, read: Number(r.read) === 1,
        })),
        total,
        unread: total - Number(counts.read ?? 0),
      };
    },

    async markFeedbackRead(id) {
      await db.updateTable('feedback').set({ read: 1 }).where('id', '=', id).execute();
    },

    addInstall,

    async activeInstalls(fromDay) {
      if (staged) return staged.activeInstalls(fromDay);
      const rows = await db.selectFrom('installs')
        .select((eb) => ['day', eb.fn.countAll<number>().as('count')])
        .where('day', '>=', fromDay)
        .groupBy('day')
        .orderBy('day')
        .execute();
      return rows.map((r) => ({ day: r.day, count: Number(r.count) }));
    },

    countAsk: (day, outcome, ms) => countAsk({ day, outcome, ms }),

    async askDays(fromDay) {
      const rows = await db.selectFrom('ask_days').selectAll().where('day', '>=', fromDay).orderBy('day').execute();
      return rows.map((r) => ({ day: r.day, answered: Number(r.answered), busy: Number(r.busy), failed: Number(r.failed), ms: Number(r.ms) }));
    },

    async hit(key, windowMs, now) {
      // One statement, so concurrent processes count on the same row without a lost update.
      const row = await db.insertInto('rate_counters')
        .values({ key, count: 1, reset_at: now + windowMs })
        .onConflict((oc) => oc.column('key').doUpdateSet({
          count: sql`case when rate_counters.reset_at <= ${now} then 1 else rate_counters.count + 1 end`,
          reset_at: sql`case when rate_counters.reset_at <= ${now} then excluded.reset_at else rate_counters.reset_at end`,
        }))
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), resetAt: Number(row.reset_at) };
    },

    async sweepCounters(now) {
      await db.deleteFrom('rate_counters').where('reset_at', '<=', now).execute();
    },

    async healthy() {
      try {
        await PING.execute(db);
        return true;
      } catch {
        return false;
      }
    },

    async close() {
      staged?.close();
      await db.destroy();
    },
  };
}
