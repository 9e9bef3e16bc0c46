// The sync spaces: for each, the hash of its write token, its log of sealed changes and its
// latest sealed snapshot. The server never reads them: a change is text (base64 of the sealed
// bytes) with its place in the log, its size and its time. Places come from the database: a push
// names the head it follows and moves it in one statement, so any number of processes on one
// database hand out each place once.
import { sql, type Kysely, type Migration } from 'kysely';

export interface SyncTables {
  sync_spaces: { space: string; token_hash: string; head: number; bytes: number; created_at: number; snapshot_seq: number; snapshot: string | null; snapshot_at: number };
  sync_log: { space: string; seq: number; at: number; body: string };
}

export interface SyncChange {
  seq: number;
  body: string;
}

export interface SyncSpace {
  tokenHash: string;
  head: number;
  bytes: number;
}

export interface SyncPull {
  head: number;
  snapshot: { seq: number; body: string } | null;
  changes: SyncChange[];
}

/** What a push did: appended at head + 1 on; or the head moved meanwhile; or over the space's size. */
export type PushResult = { ok: true; head: number } | { ok: false; head: number; why: 'behind' | 'full' | 'gone' };

export function syncMigration(dialect: 'sqlite' | 'postgres'): Migration {
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('sync_spaces')
        .addColumn('space', 'text', (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('head', big, (c) => c.notNull().defaultTo(0))
        .addColumn('bytes', big, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('snapshot_seq', big, (c) => c.notNull().defaultTo(0))
        .addColumn('snapshot', 'text')
        .addColumn('snapshot_at', big, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('sync_log')
        .addColumn('space', 'text', (c) => c.notNull())
        .addColumn('seq', big, (c) => c.notNull())
        .addColumn('at', big, (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sync_log_pk', ['space', 'seq'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('sync_log').execute();
      await db.schema.dropTable('sync_spaces').execute();
    },
  };
}

export function syncQueries(db: Kysely<SyncTables>, dialect: 'sqlite' | 'postgres') {
  /** Why a push appended nothing: the space is gone, the head moved, or there is no room. */
  const refusal = async (space: string, after: number): Promise<PushResult> => {
    const row = await db.selectFrom('sync_spaces').select(['head']).where('space', '=', space).executeTakeFirst();
    if (!row) return { ok: false, head: 0, why: 'gone' };
    return { ok: false, head: Number(row.head), why: Number(row.head) !== after ? 'behind' : 'full' };
  };

  return {
    async syncSpace(space: string): Promise<SyncSpace | null> {
      const row = await db.selectFrom('sync_spaces').select(['token_hash', 'head', 'bytes']).where('space', '=', space).executeTakeFirst();
      return row ? { tokenHash: row.token_hash, head: Number(row.head), bytes: Number(row.bytes) } : null;
    },

    /** Makes the space with its token's hash; an existing one is left as it is. */
    async createSyncSpace(space: string, tokenHash: string, now: number): Promise<void> {
      await db.insertInto('sync_spaces').values({ space, token_hash: tokenHash, head: 0, bytes: 0, created_at: now, snapshot_seq: 0, snapshot: null, snapshot_at: 0 })
        .onConflict((oc) => oc.column('space').doNothing()).execute();
    },

    /** Appends the bodies after `after`, only if that is still the head and the space has room. */
    async pushSyncChanges(space: string, after: number, bodies: string[], maxBytes: number, now: number): Promise<PushResult> {
      const size = bodies.reduce((n, b) => n + b.length, 0);
      if (dialect === 'postgres') {
        // One statement, one round trip: the head moves and the log grows together, or neither.
        const { rows } = await sql<{ head: number }>`
          with moved as (
            update sync_spaces set head = head + ${bodies.length}, bytes = bytes + ${size}
            where space = ${space} and head = ${after} and bytes + ${size} <= ${maxBytes}
            returning head
          ), added as (
            insert into sync_log (space, seq, at, body)
            select ${space}, ${after}::bigint + b.ord, ${now}::bigint, b.body
            from moved, unnest(${bodies}::text[]) with ordinality as b(body, ord)
          )
          select head from moved`.execute(db);
        return rows.length ? { ok: true, head: Number(rows[0].head) } : refusal(space, after);
      }
      return db.transaction().execute(async (tx) => {
        const moved = await tx.updateTable('sync_spaces')
          .set({ head: sql`head + ${bodies.length}`, bytes: sql`bytes + ${size}` })
          .where('space', '=', space).where('head', '=', after).where(sql<boolean>`bytes + ${size} <= ${maxBytes}`)
          .returning(['head'])
          .executeTakeFirst();
        if (!moved) {
          const row = await tx.selectFrom('sync_spaces').select(['head', 'bytes']).where('space', '=', space).executeTakeFirst();
          if (!row) return { ok: false, head: 0, why: 'gone' } as const;
          return { ok: false, head: Number(row.head), why: Number(row.head) !== after ? 'behind' : 'full' } as const;
        }
        if (bodies.length) {
          await tx.insertInto('sync_log').values(bodies.map((body, i) => ({ space, seq: after + 1 + i, at: now, body }))).execute();
        }
        return { ok: true, head: Number(moved.head) } as const;
      });
    },

    async pullSyncChanges(space: string, after: number, limit: number): Promise<SyncPull | null> {
      const row = await db.selectFrom('sync_spaces').select(['head', 'snapshot_seq', 'snapshot']).where('space', '=', space).executeTakeFirst();
      if (!row) return null;
      const snapshotSeq = Number(row.snapshot_seq);
      // A device behind the snapshot starts from it: the log before it is gone.
      const snapshot = row.snapshot !== null && after < snapshotSeq ? { seq: snapshotSeq, body: row.snapshot } : null;
      const from = snapshot ? snapshot.seq : after;
      const changes = await db.selectFrom('sync_log').select(['seq', 'body']).where('space', '=', space).where('seq', '>', from)
        .orderBy('seq').limit(limit).execute();
      return { head: Number(row.head), snapshot, changes: changes.map((c) => ({ seq: Number(c.seq), body: c.body })) };
    },

    /** Keeps a snapshot of the log up to `seq`, and drops the log it covers. */
    async putSyncSnapshot(space: string, seq: number, body: string, now: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const done = await tx.updateTable('sync_spaces').set({ snapshot_seq: seq, snapshot: body, snapshot_at: now })
          .where('space', '=', space).where('head', '>=', seq).where('snapshot_seq', '<', seq).executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) return false;
        await tx.deleteFrom('sync_log').where('space', '=', space).where('seq', '<=', seq).execute();
        const left = await tx.selectFrom('sync_log').select((eb) => eb.fn.coalesce(eb.fn.sum<number>(sql`length(body)`), sql<number>`0`).as('n'))
          .where('space', '=', space).executeTakeFirstOrThrow();
        await tx.updateTable('sync_spaces').set({ bytes: Number(left.n) + body.length }).where('space', '=', space).execute();
        return true;
      });
    },

    /** The space and its log go at once. */
    async deleteSyncSpace(space: string): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx.deleteFrom('sync_log').where('space', '=', space).execute();
        await tx.deleteFrom('sync_spaces').where('space', '=', space).execute();
      });
    },
  };
}

export type SyncQueries = ReturnType<typeof syncQueries>;
