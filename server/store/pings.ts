// SQLite's install pings. Each ping's id is random, so its place in the (day, install_id) key is
// too: written straight into the keyed table, every ping of a commit dirtied a page of its own and
// the log took a whole page for it. Pings are instead appended to install_pings in arrival order
// (a commit writes a page or two) and folded into the keyed table in runs sorted by the key, when
// the event loop has time to spare, or one run per commit once the backlog passes a bound.
// A ping is in the store, durably, from its append; the counts read both tables, so a ping counts
// once per install and day whether or not it has been folded yet.
//
// The statements are built by Kysely once and kept prepared (preparing the append afresh at each
// commit cost more than running it), and each append and each run is one synchronous transaction
// on the connection, so that nothing else can ever run inside one.
import type { Database } from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { sql, type Compilable, type Kysely } from 'kysely';
import type { InstallInput, Tables } from './tables.ts';

export interface FoldOptions {
  /** How often the loop is looked at: a run follows a look that found it mostly idle. */
  everyMs: number;
  /** Pings moved by one run: one transaction, so the longest a run holds up a request. */
  runRows: number;
  /** Pings waiting past which a busy loop folds too, one run per commit. */
  backlog: number;
}

// A run of 10,000 pings costs a ping a third of what a run of 2,000 does (a sorted run shares the
// pages it dirties) and holds the loop for some tens of milliseconds, which a busy server's
// requests would feel: the runs wait for a loop busy less than half the time.
export const FOLD: FoldOptions = { everyMs: 200, runRows: 10_000, backlog: 250_000 };
const BUSY = 0.5;

export interface StagedPings {
  add(list: InstallInput[]): void;
  activeInstalls(fromDay: string): Promise<{ day: string; count: number }[]>;
  /** Folds what waits, so that a clean stop leaves nothing staged. */
  close(): void;
}

export function stagedPings(db: Kysely<Tables>, raw: Database, options: Partial<FoldOptions> = {}): StagedPings {
  const { everyMs, runRows, backlog } = { ...FOLD, ...options };
  // Kysely's text, with the values bound at each run in the order its parameters name them.
  const prepare = (query: Compilable) => raw.prepare(query.compile().sql);
  const append = prepare(db.insertInto('install_pings').values({ install_id: '', day: '', version: '', platform: '', at: 0 }));
  const oldest = prepare(db.selectFrom('install_pings').select(sql<number | null>`min(rowid)`.as('low'))).pluck();
  const upTo = sql.ref('rowid');
  // Oldest first, so that the keyed table keeps each install's first ping of the day, as a direct
  // write did: rowids only grow, and the sort keeps them in order within a key.
  const move = prepare(db.insertInto('installs')
    .columns(['install_id', 'day', 'version', 'platform', 'at'])
    .expression(db.selectFrom('install_pings')
      .select(['install_id', 'day', 'version', 'platform', 'at'])
      .where(upTo, '<=', 0)
      .orderBy('day').orderBy('install_id').orderBy(upTo))
    .onConflict((oc) => oc.columns(['day', 'install_id']).doNothing()));
  const drop = prepare(db.deleteFrom('install_pings').where(upTo, '<=', 0));
  const count = prepare(db.selectFrom('install_pings').select((eb) => eb.fn.countAll<number>().as('n'))).pluck();

  const addAll = raw.transaction((list: InstallInput[]) => {
    for (const p of list) append.run(p.installId, p.day, p.version, p.platform, p.at);
  });
  const run = raw.transaction((): number => {
    const low = oldest.get() as number | null;
    if (low === null) return 0;
    const last = low + runRows - 1;
    move.run(last);
    return drop.run(last).changes;
  });

  let waiting = Number(count.get());
  let loop = performance.eventLoopUtilization();
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  function fold(): number {
    const moved = run();
    waiting = moved ? Math.max(0, waiting - moved) : 0;
    return moved;
  }

  function tryFold(): void {
    try {
      fold();
    } catch (e) {
      // The run's transaction is undone and its pings stay where they were, for the next run.
      console.error('folding the install pings failed:', e);
    }
  }

  function arm(delay: number): void {
    if (timer || closed || !waiting) return;
    timer = setTimeout(tick, delay);
    timer.unref();
  }

  function tick(): void {
    timer = null;
    const now = performance.eventLoopUtilization();
    const busy = performance.eventLoopUtilization(now, loop).utilization;
    loop = now;
    if (busy < BUSY) tryFold();
    arm(everyMs);
  }

  arm(everyMs);
  return {
    add(list) {
      // Inside another transaction the append would be a savepoint, answered before that commits.
      if (raw.inTransaction) throw new Error('a ping must commit on its own, outside any other transaction');
      addAll(list);
      waiting += list.length;
      if (waiting > backlog) tryFold();
      arm(everyMs);
    },

    async activeInstalls(fromDay) {
      const seen = db.selectFrom('installs').select(['day', 'install_id']).where('day', '>=', fromDay)
        .union(db.selectFrom('install_pings').select(['day', 'install_id']).where('day', '>=', fromDay));
      const rows = await db.selectFrom(seen.as('seen'))
        .select((eb) => ['seen.day', eb.fn.countAll<number>().as('count')])
        .groupBy('seen.day')
        .orderBy('seen.day')
        .execute();
      return rows.map((r) => ({ day: r.day, count: Number(r.count) }));
    },

    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      try {
        while (fold() > 0);
      } catch (e) {
        console.error('folding the install pings failed:', e);
      }
    },
  };
}
