// SQLite's install pings, inside the writer thread (store/sqliteThread.ts). Each ping's id is
// random, so its place in the (day, install_id) key is too: written straight into the keyed
// table, every ping of a commit dirtied a page of its own and the log took a whole page for it.
// Pings are instead appended to install_pings in arrival order (a commit writes a page or two)
// and folded into the keyed table in short runs sorted by the key. A ping is in the store,
// durably, from its append.
//
// The fold keeps install_days, the active installs of each day, by the rows it adds to the keyed
// table, so the dashboard reads one row a day and the pings still staged, never the whole table.
//
// The statements are built by Kysely once and kept prepared (preparing the append afresh at each
// commit cost more than running it), and each append and each run is one synchronous transaction
// on the connection, so that nothing else can ever run inside one.
import type { Database } from 'better-sqlite3';
import { sql, type Compilable, type Kysely } from 'kysely';
import type { DayCount } from './queries.ts';
import type { InstallInput, Tables } from './tables.ts';

export interface FoldOptions {
  /** Pings moved by one run: one transaction, so the longest a run holds up the next write. */
  runRows: number;
  /** With fewer than a run waiting, how long the writes must pause before those few fold. */
  idleMs: number;
}

// A run of 1,000 pings into a keyed table of a million rows takes a few milliseconds, the longest
// a ping arriving meanwhile waits; longer runs cost a ping less but hold the writes up longer.
export const FOLD: FoldOptions = { runRows: 1000, idleMs: 200 };

export interface StagedPings {
  add(list: InstallInput[]): void;
  /** Folds one run; the number of pings it took off the staging table. */
  fold(): number;
  waiting(): number;
  /** The installs a day: the folded counts plus the staged pings not folded yet. */
  activeInstalls(fromDay: string): Promise<DayCount[]>;
}

export function stagedPings(db: Kysely<Tables>, raw: Database, runRows: number): StagedPings {
  // Kysely's text, with the values bound at each run in the order its parameters name them.
  const prepare = (query: Compilable) => raw.prepare(query.compile().sql);
  const append = prepare(db.insertInto('install_pings').values({ install_id: '', day: '', version: '', platform: '', at: 0 }));
  const oldest = prepare(db.selectFrom('install_pings').select(sql<number | null>`min(rowid)`.as('low'))).pluck();
  const upTo = sql.ref('rowid');
  const daysOf = prepare(db.selectFrom('install_pings').select('day').distinct().where(upTo, '<=', 0)).pluck();
  // Oldest first within a key, so that the keyed table keeps each install's first ping of the
  // day, as a direct write did: rowids only grow. One day at a time, so that the rows the insert
  // adds are that day's new installs.
  const move = prepare(db.insertInto('installs')
    .columns(['install_id', 'day', 'version', 'platform', 'at'])
    .expression(db.selectFrom('install_pings')
      .select(['install_id', 'day', 'version', 'platform', 'at'])
      .where(upTo, '<=', 0).where('day', '=', '')
      .orderBy('install_id').orderBy(upTo))
    .onConflict((oc) => oc.columns(['day', 'install_id']).doNothing()));
  const countDay = prepare(db.insertInto('install_days').values({ day: '', count: 0 })
    .onConflict((oc) => oc.column('day').doUpdateSet({ count: sql`install_days.count + excluded.count` })));
  const drop = prepare(db.deleteFrom('install_pings').where(upTo, '<=', 0));
  const count = prepare(db.selectFrom('install_pings').select((eb) => eb.fn.countAll<number>().as('n'))).pluck();

  const addAll = raw.transaction((list: InstallInput[]) => {
    for (const p of list) append.run(p.installId, p.day, p.version, p.platform, p.at);
  });
  const run = raw.transaction((): number => {
    const low = oldest.get() as number | null;
    if (low === null) return 0;
    const last = low + runRows - 1;
    for (const day of daysOf.all(last) as string[]) {
      const added = move.run(last, day).changes;
      if (added) countDay.run(day, added);
    }
    return drop.run(last).changes;
  });

  let waiting = Number(count.get());
  return {
    add(list) {
      // Inside another transaction the append would be a savepoint, answered before that commits.
      if (raw.inTransaction) throw new Error('a ping must commit on its own, outside any other transaction');
      addAll(list);
      waiting += list.length;
    },

    fold() {
      const moved = run();
      waiting = moved ? Math.max(0, waiting - moved) : 0;
      return moved;
    },

    waiting: () => waiting,

    async activeInstalls(fromDay) {
      const folded = await db.selectFrom('install_days').select(['day', 'count']).where('day', '>=', fromDay).execute();
      const staged = await db.selectFrom(db.selectFrom('install_pings').select(['day', 'install_id']).distinct().where('day', '>=', fromDay).as('p'))
        .select((eb) => ['p.day', eb.fn.countAll<number>().as('count')])
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('installs as i').select('i.day')
          .whereRef('i.day', '=', 'p.day').whereRef('i.install_id', '=', 'p.install_id'))))
        .groupBy('p.day')
        .execute();
      const days = new Map(folded.map((r) => [r.day, Number(r.count)]));
      for (const r of staged) days.set(r.day, (days.get(r.day) ?? 0) + Number(r.count));
      return [...days].sort(([a], [b]) => (a < b ? -1 : 1)).map(([day, n]) => ({ day, count: n }));
    },
  };
}
