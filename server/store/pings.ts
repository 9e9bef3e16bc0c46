// SQLite's install pings. Each ping's id is random, so its place in the (day, install_id) key is
// too: written straight into the keyed table, every ping dirtied a page of its own. Pings are
// instead appended in arrival order to a file of their own (`<name>-pings.db`, which only the
// pings thread writes, so an append never waits behind anything else) and folded into the keyed
// table by the store thread in long runs sorted by the key, which share the pages they touch.
// A ping is in the store, durably, from its append.
//
// The fold keeps install_days, the active installs of each day, by the rows it adds to the keyed
// table in the same transaction, so a run folded twice (after a crash, before its pings were
// dropped from the staging file) counts nothing twice, and the dashboard reads one row a day
// plus the pings not folded yet, never the whole table.
import type { Database } from 'better-sqlite3';
import { sql, type Compilable, type Kysely } from 'kysely';
import type { DayCount } from './queries.ts';
import type { InstallInput, Tables } from './tables.ts';

export interface FoldOptions {
  /** Pings moved by one run: one transaction of the store thread. */
  runRows: number;
  /** How often the store thread looks for pings to fold. */
  everyMs: number;
}

// Runs of 20,000 write a page for about every third ping into a keyed table of a million rows,
// where runs of 1,000 wrote nearly one each; the appends never wait for them.
export const FOLD: FoldOptions = { runRows: 20_000, everyMs: 100 };

/** The staging file beside the database file. */
export function pingsPath(path: string): string {
  if (path === ':memory:') return path;
  return path.endsWith('.db') ? `${path.slice(0, -3)}-pings.db` : `${path}-pings`;
}

const prepareWith = (raw: Database) => (query: Compilable) => raw.prepare(query.compile().sql);

/** The pings thread's side: the staging table, appends, and drops of what has been folded.
 * `schema` names the staging file on the connection: its own ('main'), or attached. */
export function pingAppender(db: Kysely<Tables>, raw: Database, schema: 'main' | 'staging') {
  // A sequence that never goes back, even when every row has been dropped: the fold goes by it.
  raw.exec(`create table if not exists ${schema}.install_pings (seq integer primary key autoincrement, install_id text not null,
    day text not null, version text not null, platform text not null, at integer not null);
    create table if not exists ${schema}.probes (id integer primary key, at integer not null)`);
  const prepare = prepareWith(raw);
  const table = db.withSchema(schema);
  const append = prepare(table.insertInto('install_pings').values({ install_id: '', day: '', version: '', platform: '', at: 0 }));
  const drop = prepare(table.deleteFrom('install_pings').where(sql.ref('seq'), '<=', 0));
  const addAll = raw.transaction((list: InstallInput[]) => {
    for (const p of list) append.run(p.installId, p.day, p.version, p.platform, p.at);
  });
  const touch = prepare(table.insertInto('probes').values({ id: 1, at: 0 }).onConflict((oc) => oc.column('id').doUpdateSet({ at: sql`excluded.at` })));
  const undo = new Error('rolled back');
  const probeOnce = raw.transaction((commit: boolean, now: number) => {
    touch.run(1, now);
    if (!commit) throw undo;
  });
  return {
    /** The health check's write in this file: committed, or rolled back. */
    probe(commit: boolean, now: number): void {
      try {
        probeOnce(commit, now);
      } catch (e) {
        if (e !== undo) throw e;
      }
    },
    add(list: InstallInput[]): void {
      // Inside another transaction the append would be a savepoint, answered before that commits.
      if (raw.inTransaction) throw new Error('a ping must commit on its own, outside any other transaction');
      addAll(list);
    },
    drop(upTo: number): void {
      drop.run(upTo);
    },
  };
}

export interface Folder {
  /** Folds one run; the sequence number folded up to, or null when nothing waited. */
  fold(): number | null;
  /** The installs a day: the folded counts plus the staged pings not folded yet. */
  activeInstalls(fromDay: string): Promise<DayCount[]>;
}

/** The store thread's side, on its connection with the staging file attached as `staging`.
 * Pings left in the keyed database's own staging table by an earlier version fold first. */
export function pingFolder(db: Kysely<Tables>, raw: Database, runRows: number): Folder {
  const prepare = prepareWith(raw);
  const staging = db.withSchema('staging');
  const seq = sql.ref('seq');
  const last = prepare(staging.selectFrom('install_pings').select(sql<number | null>`max(seq)`.as('high'))).pluck();
  const next = prepare(staging.selectFrom('install_pings').select(sql<number | null>`min(seq)`.as('low')).where(seq, '>', 0)).pluck();
  const daysOf = prepare(staging.selectFrom('install_pings').select('day').distinct().where(seq, '>', 0).where(seq, '<=', 0)).pluck();
  // Oldest first within a key, so that the keyed table keeps each install's first ping of the
  // day. One day at a time, so that the rows the insert adds are that day's new installs.
  const move = prepare(db.insertInto('installs')
    .columns(['install_id', 'day', 'version', 'platform', 'at'])
    .expression(staging.selectFrom('install_pings')
      .select(['install_id', 'day', 'version', 'platform', 'at'])
      .where(seq, '>', 0).where(seq, '<=', 0).where('day', '=', '')
      .orderBy('install_id').orderBy(seq))
    .onConflict((oc) => oc.columns(['day', 'install_id']).doNothing()));
  const countDay = prepare(db.insertInto('install_days').values({ day: '', count: 0 })
    .onConflict((oc) => oc.column('day').doUpdateSet({ count: sql`install_days.count + excluded.count` })));

  const foldRange = raw.transaction((from: number, to: number) => {
    for (const day of daysOf.all(from, to) as string[]) {
      const added = move.run(from, to, day).changes;
      if (added) countDay.run(day, added);
    }
  });

  // An earlier version's pings, staged in this file, in rowid order: folded whole, once.
  const rowid = sql.ref('rowid');
  const legacy = raw.transaction(() => {
    for (const day of raw.prepare('select distinct day from main.install_pings').pluck().all() as string[]) {
      const added = prepare(db.insertInto('installs').columns(['install_id', 'day', 'version', 'platform', 'at'])
        .expression(db.withSchema('main').selectFrom('install_pings').select(['install_id', 'day', 'version', 'platform', 'at'])
          .where('day', '=', day).orderBy('install_id').orderBy(rowid))
        .onConflict((oc) => oc.columns(['day', 'install_id']).doNothing())).run(day).changes;
      if (added) countDay.run(day, added);
    }
    raw.exec('delete from main.install_pings');
  });
  legacy();

  // What is folded is dropped by the pings thread later; until then it is skipped here.
  let folded = Number(next.get(0) ?? 1) - 1;
  return {
    fold() {
      const high = last.get() as number | null;
      if (high === null || high <= folded) return null;
      const to = Math.min(high, folded + runRows);
      foldRange(folded, to);
      folded = to;
      return to;
    },

    async activeInstalls(fromDay) {
      const counted = await db.selectFrom('install_days').select(['day', 'count']).where('day', '>=', fromDay).execute();
      const waiting = await db.selectFrom(staging.selectFrom('install_pings').select(['day', 'install_id']).distinct().where('day', '>=', fromDay).as('p'))
        .select((eb) => ['p.day', eb.fn.countAll<number>().as('count')])
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('installs as i').select('i.day')
          .whereRef('i.day', '=', 'p.day').whereRef('i.install_id', '=', 'p.install_id'))))
        .groupBy('p.day')
        .execute();
      const days = new Map(counted.map((r) => [r.day, Number(r.count)]));
      for (const r of waiting) days.set(r.day, (days.get(r.day) ?? 0) + Number(r.count));
      return [...days].sort(([a], [b]) => (a < b ? -1 : 1)).map(([day, n]) => ({ day, count: n }));
    },
  };
}
