// Every query of the store, on either database, as plain functions of a Kysely instance: run on
// the main thread for PostgreSQL, and inside SQLite's writer thread (store/sqlite.ts) for SQLite.
// Values only ever reach SQL as bound parameters, through Kysely's builder. Each write takes a
// list: the callers batch what arrives in one tick into one statement.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './migrations.ts';
import type { AskDay, AskOutcome, FeedbackInput, FeedbackRow, InstallInput, Tables } from './tables.ts';
import { syncQueries, type SyncTables } from './sync.ts';

export interface AskCount {
  day: string;
  outcome: AskOutcome;
  ms: number;
}

/** Hits of one limit counted since the last flush. */
export interface CounterDelta {
  key: string;
  hits: number;
  windowMs: number;
}

/** A limit's shared count after a flush, all processes together. */
export interface CounterState {
  key: string;
  count: number;
  resetAt: number;
}

export interface DayCount {
  day: string;
  count: number;
}

export function storeQueries(db: Kysely<Tables>, dialect: Dialect) {
  return {
    async addFeedback(list: FeedbackInput[]): Promise<void> {
      await db.insertInto('feedback')
        .values(list.map((f) => ({ at: f.at, text: f.text, version: f.version, platform: f.platform, install_id: f.installId })))
        .execute();
    },

    async feedbackPage(offset: number, limit: number): Promise<{ rows: FeedbackRow[]; total: number; unread: number }> {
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

    async markFeedbackRead(id: number): Promise<void> {
      await db.updateTable('feedback').set({ read: 1 }).where('id', '=', id).execute();
    },

    /** PostgreSQL's pings, straight into the keyed table, whose key keeps one row per install and
     * day however the processes interleave. */
    async addInstalls(list: InstallInput[]): Promise<void> {
      await db.insertInto('installs')
        .values(list.map((p) => ({ install_id: p.installId, day: p.day, version: p.version, platform: p.platform, at: p.at })))
        .onConflict((oc) => oc.columns(['day', 'install_id']).doNothing())
        .execute();
    },

    async activeInstalls(fromDay: string): Promise<DayCount[]> {
      const rows = await db.selectFrom('installs')
        .select((eb) => ['day', eb.fn.countAll<number>().as('count')])
        .where('day', '>=', fromDay)
        .groupBy('day')
        .orderBy('day')
        .execute();
      return rows.map((r) => ({ day: r.day, count: Number(r.count) }));
    },

    async countAsks(list: AskCount[]): Promise<void> {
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
    },

    async askDays(fromDay: string): Promise<AskDay[]> {
      const rows = await db.selectFrom('ask_days').selectAll().where('day', '>=', fromDay).orderBy('day').execute();
      return rows.map((r) => ({ day: r.day, answered: Number(r.answered), busy: Number(r.busy), failed: Number(r.failed), ms: Number(r.ms) }));
    },

    /** Adds each limit's hits since the last flush to its shared row, in one statement, and
     * reads back every process's count: a window that has ended starts again from these hits. */
    async flushCounters(deltas: CounterDelta[], now: number): Promise<CounterState[]> {
      if (!deltas.length) return [];
      const rows = await db.insertInto('rate_counters')
        .values(deltas.map((d) => ({ key: d.key, count: d.hits, reset_at: now + d.windowMs })))
        .onConflict((oc) => oc.column('key').doUpdateSet({
          count: sql`case when rate_counters.reset_at <= ${now} then excluded.count else rate_counters.count + excluded.count end`,
          reset_at: sql`case when rate_counters.reset_at <= ${now} then excluded.reset_at else rate_counters.reset_at end`,
        }))
        .returning(['key', 'count', 'reset_at'])
        .execute();
      return rows.map((r) => ({ key: r.key, count: Number(r.count), resetAt: Number(r.reset_at) }));
    },

    async sweepCounters(now: number): Promise<void> {
      await db.deleteFrom('rate_counters').where('reset_at', '<=', now).execute();
    },

    /** A write the store must be able to make: committed when `commit`, else rolled back. */
    async probe(commit: boolean, now: number): Promise<void> {
      const undo = new Error('rolled back');
      try {
        await db.transaction().execute(async (tx) => {
          await tx.insertInto('probes').values({ id: 1, at: now })
            .onConflict((oc) => oc.column('id').doUpdateSet({ at: now })).execute();
          if (!commit) throw undo;
        });
      } catch (e) {
        if (e !== undo) throw e;
      }
    },

    async addSession(id: string, expiresAt: number, now: number): Promise<void> {
      await db.deleteFrom('admin_sessions').where('expires_at', '<=', now).execute();
      await db.insertInto('admin_sessions').values({ id, expires_at: expiresAt }).execute();
    },

    async sessionAlive(id: string, now: number): Promise<boolean> {
      const row = await db.selectFrom('admin_sessions').select('id').where('id', '=', id).where('expires_at', '>', now).executeTakeFirst();
      return row !== undefined;
    },

    async endSession(id: string): Promise<void> {
      await db.deleteFrom('admin_sessions').where('id', '=', id).execute();
    },

    ...syncQueries(db as unknown as Kysely<SyncTables>, dialect),

    dialect,
  };
}

export type StoreQueries = ReturnType<typeof storeQueries>;
