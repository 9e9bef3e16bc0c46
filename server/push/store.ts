// The push subscriptions and their due jobs, on either database. A job is a reminder planned
// for one subscription: claimed for a lease before it is sent (on PostgreSQL with FOR UPDATE
// SKIP LOCKED, so that instances never claim the same one), then kept as sent until it is a
// day old, so that planning the same window again never makes it due a second time.
import { randomBytes } from 'node:crypto';
import type { Generated, Kysely } from 'kysely';
import type { Dialect } from '../store/migrations.ts';

export interface PushTables {
  push_subs: {
    id: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    /** A keyed digest of the address, for the limit of subscriptions per address. */
    address: string;
    /** The ReminderChoice as JSON: what the scheduler needs, nothing else. */
    choice: string;
    /** Jobs are planned up to this instant. */
    planned_until: number;
    updated_at: number;
  };
  push_jobs: {
    sub_id: string;
    tag: string;
    due_at: number;
    payload: string;
    /** 0 due, 1 sent, 2 dropped (late or refused). */
    state: Generated<number>;
    claimed_until: Generated<number>;
    attempts: Generated<number>;
  };
}

export const JOB_DUE = 0;
export const JOB_SENT = 1;
export const JOB_DROPPED = 2;

export interface JobInput {
  tag: string;
  dueAt: number;
  payload: string;
}

export interface SubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
  address: string;
  choice: string;
}

export interface SubToPlan {
  id: string;
  choice: string;
  plannedUntil: number;
}

export interface ClaimedJob {
  subId: string;
  tag: string;
  dueAt: number;
  payload: string;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type JobOutcome =
  | { subId: string; tag: string; outcome: 'sent' | 'dropped' }
  | { subId: string; tag: string; outcome: 'retry'; at: number }
  | { subId: string; tag: string; outcome: 'gone' };

/** Rows a statement may carry: SQLite binds at most 32,766 values. */
const ROWS_PER_INSERT = 500;

/** On the store's own connection: its tables and these live in one database. */
export function pushQueries(store: object, dialect: Dialect) {
  const db = store as Kysely<PushTables>;
  const insertJobs = async (trx: Kysely<PushTables>, subId: string, jobs: JobInput[]) => {
    for (let i = 0; i < jobs.length; i += ROWS_PER_INSERT) {
      await trx.insertInto('push_jobs')
        .values(jobs.slice(i, i + ROWS_PER_INSERT).map((j) => ({ sub_id: subId, tag: j.tag, due_at: j.dueAt, payload: j.payload })))
        // A tag already planned or sent stays as it is: one reminder per prayer and day.
        .onConflict((oc) => oc.columns(['sub_id', 'tag']).doNothing())
        .execute();
    }
  };

  return {
    /** Adds or replaces the subscription of an endpoint with its first jobs; "full" when the
     * address already has `perAddress` others. */
    async pushSave(sub: SubscriptionInput, jobs: JobInput[], plannedUntil: number, perAddress: number, now: number): Promise<'saved' | 'full'> {
      return db.transaction().execute(async (trx) => {
        const kept = await trx.selectFrom('push_subs').select('id').where('endpoint', '=', sub.endpoint).executeTakeFirst();
        let id = kept?.id;
        if (!id) {
          const { n } = await trx.selectFrom('push_subs').select((eb) => eb.fn.countAll<number>().as('n'))
            .where('address', '=', sub.address).executeTakeFirstOrThrow();
          if (Number(n) >= perAddress) return 'full';
          id = randomBytes(12).toString('base64url');
          await trx.insertInto('push_subs').values({ id, ...sub, planned_until: plannedUntil, updated_at: now })
            // Two first saves of one endpoint at once: the later one updates below.
            .onConflict((oc) => oc.column('endpoint').doNothing())
            .execute();
          id = (await trx.selectFrom('push_subs').select('id').where('endpoint', '=', sub.endpoint).executeTakeFirstOrThrow()).id;
        }
        await trx.updateTable('push_subs')
          .set({ p256dh: sub.p256dh, auth: sub.auth, choice: sub.choice, planned_until: plannedUntil, updated_at: now })
          .where('id', '=', id).execute();
        // What was planned from the old choice goes; what was sent stays, with its tag.
        await trx.deleteFrom('push_jobs').where('sub_id', '=', id).where('state', '=', JOB_DUE).execute();
        await insertJobs(trx, id, jobs);
        return 'saved';
      });
    },

    /** Whether a subscription of that endpoint was there. */
    async pushDelete(endpoint: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.deleteFrom('push_subs').where('endpoint', '=', endpoint).returning('id').executeTakeFirst();
        if (row) await trx.deleteFrom('push_jobs').where('sub_id', '=', row.id).execute();
        return row !== undefined;
      });
    },

    /** Plans the subscriptions whose jobs end before `before`: each is claimed, handed to `plan`
     * (by the caller, between the two calls) and written back with pushPlanned. */
    async pushToPlan(before: number, limit: number): Promise<SubToPlan[]> {
      const rows = await db.selectFrom('push_subs').select(['id', 'choice', 'planned_until'])
        .where('planned_until', '<', before).orderBy('planned_until').limit(limit).execute();
      return rows.map((r) => ({ id: r.id, choice: r.choice, plannedUntil: Number(r.planned_until) }));
    },

    /** The jobs of a window written once: a subscription planned meanwhile by another instance
     * (or saved again) has moved on from `from`, and is left as it is. */
    async pushPlanned(list: { id: string; from: number; until: number; jobs: JobInput[] }[]): Promise<void> {
      // One statement per window shared by the batch (a batch planned together shares it),
      // then the jobs of the subscriptions it moved, many rows a statement.
      const windows = new Map<string, { from: number; until: number; ids: string[] }>();
      for (const p of list) {
        const key = `${p.from} ${p.until}`;
        const w = windows.get(key) ?? { from: p.from, until: p.until, ids: [] };
        w.ids.push(p.id);
        windows.set(key, w);
      }
      const jobsOf = new Map(list.map((p) => [p.id, p.jobs]));
      await db.transaction().execute(async (trx) => {
        const rows: { sub_id: string; tag: string; due_at: number; payload: string }[] = [];
        for (const w of windows.values()) {
          for (let i = 0; i < w.ids.length; i += ROWS_PER_INSERT) {
            const moved = await trx.updateTable('push_subs').set({ planned_until: w.until })
              .where('id', 'in', w.ids.slice(i, i + ROWS_PER_INSERT)).where('planned_until', '=', w.from)
              .returning('id').execute();
            for (const { id } of moved) for (const j of jobsOf.get(id) ?? []) rows.push({ sub_id: id, tag: j.tag, due_at: j.dueAt, payload: j.payload });
          }
        }
        for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
          await trx.insertInto('push_jobs').values(rows.slice(i, i + ROWS_PER_INSERT))
            .onConflict((oc) => oc.columns(['sub_id', 'tag']).doNothing()).execute();
        }
      });
    },

    /** Claims up to `limit` due jobs for `leaseMs`; jobs later than `lateMs` are dropped first. */
    async pushClaim(now: number, limit: number, leaseMs: number, lateMs: number): Promise<ClaimedJob[]> {
      return db.transaction().execute(async (trx) => {
        await trx.updateTable('push_jobs').set({ state: JOB_DROPPED })
          .where('state', '=', JOB_DUE).where('due_at', '<', now - lateMs).execute();
        let due = trx.selectFrom('push_jobs').select(['sub_id', 'tag'])
          .where('state', '=', JOB_DUE).where('due_at', '<=', now).where('claimed_until', '<=', now)
          .orderBy('due_at').limit(limit);
        if (dialect === 'postgres') due = due.forUpdate().skipLocked();
        const keys = await due.execute();
        if (!keys.length) return [];
        const claimed: ClaimedJob[] = [];
        for (let i = 0; i < keys.length; i += ROWS_PER_INSERT) {
          const part = keys.slice(i, i + ROWS_PER_INSERT);
          const rows = await trx.updateTable('push_jobs')
            .set((eb) => ({ claimed_until: now + leaseMs, attempts: eb('attempts', '+', 1) }))
            .where((eb) => eb.or(part.map((k) => eb.and([eb('sub_id', '=', k.sub_id), eb('tag', '=', k.tag)]))))
            .returning(['sub_id', 'tag', 'due_at', 'payload', 'attempts'])
            .execute();
          const subs = await trx.selectFrom('push_subs').select(['id', 'endpoint', 'p256dh', 'auth'])
            .where('id', 'in', [...new Set(rows.map((r) => r.sub_id))]).execute();
          const byId = new Map(subs.map((s) => [s.id, s]));
          for (const r of rows) {
            const s = byId.get(r.sub_id);
            if (s) claimed.push({ subId: r.sub_id, tag: r.tag, dueAt: Number(r.due_at), payload: r.payload, attempts: Number(r.attempts), endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth });
          }
        }
        return claimed.sort((a, b) => a.dueAt - b.dueAt);
      });
    },

    /** What came of sending claimed jobs. */
    async pushSettle(list: JobOutcome[]): Promise<void> {
      if (!list.length) return;
      await db.transaction().execute(async (trx) => {
        const done = (state: number) => list.filter((o) => o.outcome === (state === JOB_SENT ? 'sent' : 'dropped'));
        for (const state of [JOB_SENT, JOB_DROPPED]) {
          const part = done(state);
          for (let i = 0; i < part.length; i += ROWS_PER_INSERT) {
            const slice = part.slice(i, i + ROWS_PER_INSERT);
            await trx.updateTable('push_jobs').set({ state })
              .where((eb) => eb.or(slice.map((o) => eb.and([eb('sub_id', '=', o.subId), eb('tag', '=', o.tag)])))).execute();
          }
        }
        for (const o of list) {
          if (o.outcome === 'retry') {
            await trx.updateTable('push_jobs').set({ claimed_until: o.at }).where('sub_id', '=', o.subId).where('tag', '=', o.tag).execute();
          }
        }
        const gone = [...new Set(list.filter((o) => o.outcome === 'gone').map((o) => o.subId))];
        if (gone.length) {
          await trx.deleteFrom('push_jobs').where('sub_id', 'in', gone).execute();
          await trx.deleteFrom('push_subs').where('id', 'in', gone).execute();
        }
      });
    },

    /** Sent and dropped jobs older than `before` go: their window is long planned past. */
    async pushSweep(before: number): Promise<void> {
      await db.deleteFrom('push_jobs').where('state', '<>', JOB_DUE).where('due_at', '<', before).execute();
    },

    /** For the tests and the bench: every job of an endpoint's subscription. */
    async pushJobsOf(endpoint: string): Promise<{ tag: string; dueAt: number; state: number; attempts: number }[]> {
      const rows = await db.selectFrom('push_jobs').innerJoin('push_subs', 'push_subs.id', 'push_jobs.sub_id')
        .select(['push_jobs.tag', 'push_jobs.due_at', 'push_jobs.state', 'push_jobs.attempts'])
        .where('push_subs.endpoint', '=', endpoint).orderBy('push_jobs.due_at').execute();
      return rows.map((r) => ({ tag: r.tag, dueAt: Number(r.due_at), state: Number(r.state), attempts: Number(r.attempts) }));
    },

    async pushCount(): Promise<number> {
      const { n } = await db.selectFrom('push_subs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(n);
    },
  };
}

export type PushQueries = ReturnType<typeof pushQueries>;
export const PUSH_OPS = [
  'pushSave', 'pushDelete', 'pushToPlan', 'pushPlanned', 'pushClaim', 'pushSettle', 'pushSweep', 'pushJobsOf', 'pushCount',
] as const satisfies readonly (keyof PushQueries)[];
