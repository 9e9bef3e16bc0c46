// The schema, one step per release, applied at start by Kysely's migrator on either database.
// Names are fixed once shipped: a later change is a new step, never an edit of an old one.
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { pushMigration } from '../push/migration.ts';
import type { Tables } from './tables.ts';
import { syncMigration } from './sync.ts';

export type Dialect = 'sqlite' | 'postgres';

function initial(dialect: Dialect): Migration {
  // Milliseconds outgrow a 32-bit integer; SQLite's integer is already 64-bit.
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('feedback')
        .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('at', big, (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('install_id', 'text', (c) => c.notNull())
        .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('installs')
        .addColumn('install_id', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('at', big, (c) => c.notNull())
        // Day first: a day's rows sit together, for the counts a day and for appending today's.
        .addPrimaryKeyConstraint('installs_pk', ['day', 'install_id'])
        .execute();
      await db.schema.createTable('ask_days')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('busy', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ms', big, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', big, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counters_reset').on('rate_counters').column('reset_at').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['rate_counters', 'ask_days', 'installs', 'feedback']) await db.schema.dropTable(table).execute();
    },
  };
}

/** SQLite's pings land in a table without a key, in arrival order, and move to the keyed table in
 * sorted runs (store/pings.ts): a ping at a random place of the key would write a page of its
 * own to the log at every commit. PostgreSQL's processes write the keyed table directly. */
function stagedPings(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await db.schema.createTable('install_pings')
        .addColumn('install_id', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'sqlite') await db.schema.dropTable('install_pings').execute();
    },
  };
}

/** Server-side admin sessions (a sign-out ends one everywhere), the health check's row, and on
 * SQLite the per-day counts of installs, which the fold keeps from here on: filled once from
 * what is already folded. */
function sessionsAndDays(dialect: Dialect): Migration {
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('admin_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', big, (c) => c.notNull())
        .execute();
      await db.schema.createTable('probes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('at', big, (c) => c.notNull())
        .execute();
      if (dialect !== 'sqlite') return;
      await db.schema.createTable('install_days')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into install_days (day, count) select day, count(*) from installs group by day`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'sqlite') await db.schema.dropTable('install_days').execute();
      await db.schema.dropTable('probes').execute();
      await db.schema.dropTable('admin_sessions').execute();
    },
  };
}

export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '2026-01-01-initial': initial(dialect),
    '2026-12-24-staged-pings': stagedPings(dialect),
    '2027-01-02-sessions-and-days': sessionsAndDays(dialect),
    '2027-01-03-push': pushMigration(dialect),
    '2027-01-03-sync-spaces': syncMigration(dialect),
  };
}

export async function migrate(db: Kysely<Tables>, dialect: Dialect): Promise<void> {
  const steps = migrations(dialect);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => steps },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
