// The push subscriptions and their jobs, as one step of the store's schema.
import type { Kysely, Migration } from 'kysely';

/** The schema step of the push tables (push/store.ts); its name is fixed once shipped. */
export function pushMigration(dialect: 'sqlite' | 'postgres'): Migration {
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('push_subs')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('choice', 'text', (c) => c.notNull())
        .addColumn('planned_until', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_subs_address').on('push_subs').column('address').execute();
      await db.schema.createIndex('push_subs_planned').on('push_subs').column('planned_until').execute();
      await db.schema.createTable('push_jobs')
        .addColumn('sub_id', 'text', (c) => c.notNull())
        .addColumn('tag', 'text', (c) => c.notNull())
        .addColumn('due_at', big, (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('claimed_until', big, (c) => c.notNull().defaultTo(0))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('push_jobs_pk', ['sub_id', 'tag'])
        .execute();
      await db.schema.createIndex('push_jobs_due').on('push_jobs').columns(['state', 'due_at']).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('push_jobs').execute();
      await db.schema.dropTable('push_subs').execute();
    },
  };
}
