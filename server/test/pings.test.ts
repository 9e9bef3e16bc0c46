// Install pings in the store: one per install and day however they arrive, on both databases; on
// SQLite, also while they are split between the staging file and the keyed table, after a fold
// or a restart, and with the per-day counts the fold keeps equal to counting the tables whole.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { addDays, utcDay } from '../days.ts';
import { openStore, type InstallInput, type Store } from '../store/index.ts';
import { pingsPath } from '../store/pings.ts';
import { freshDatabase, onPostgres } from './kit.ts';

/**
 * Both days are fixed once, when the module loads, so the tests share the same two day keys even
 * if midnight passes while they run.
 */
const today = utcDay();
const yesterday = addDays(today, -1);
/**
 * The number becomes the first eight hex digits, so the same n is the same install in every test:
 * 100 gives 00000064-0000-4000-8000-000000000000.
 */
const uuid = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
/**
 * Only version tells repeated pings of one install and day apart, so the tests vary it to see
 * which of them was kept. The at field is just n, not a clock time.
 */
const ping = (n: number, day: string, version = '1.0'): InstallInput => ({ installId: uuid(n), day, version, platform: 'android', at: n });
/**
 * A day with no entry from activeInstalls has no key here, so an expected object that names only
 * today also says that nothing came back for yesterday.
 */
const counts = async (store: Store) => Object.fromEntries((await store.activeInstalls(yesterday)).map((d) => [d.day, d.count]));

test(`pings sent at once, repeated and from two processes, count once per install and day (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, async () => {
  const db = onPostgres ? await freshDatabase() : null;
  const options = { databaseUrl: db?.url ?? '', sqlitePath: join(mkdtempSync(join(tmpdir(), 'veltra-pings-')), 'veltra.db'), poolSize: 4 };
  const one = await openStore(options);
  // A second process exists only on PostgreSQL; SQLite has the one.
  const two = db ? await openStore(options) : one;
  try {
    // The calls are gathered without awaiting them, so all 480 (three rounds of 120 and 40) are
    // started before the first result is looked at.
    const sent: Promise<void>[] = [];
    for (let round = 0; round < 3; round++) {
      // Parity picks the store and the next loop turns it round: install 1 goes through one for
      // today and through two for yesterday. Each pair of install and day is sent once a round,
      // three times in all, yet may add only 1 to its day.
      for (let n = 0; n < 120; n++) sent.push((n % 2 ? one : two).addInstall(ping(n, today)));
      for (let n = 0; n < 40; n++) sent.push((n % 2 ? two : one).addInstall(ping(n, yesterday)));
    }
    await Promise.all(sent);
    expect(await counts(one)).toEqual({ [yesterday]: 40, [today]: 120 });
    expect(await counts(two)).toEqual({ [yesterday]: 40, [today]: 120 });
  } finally {
    // On SQLite two is the same object as one and must not be closed twice. The database is
    // dropped last, once no store uses it any more.
    if (two !== one) await two.close();
    await one.close();
    await db?.drop();
  }
});

describe.skipIf(onPostgres)('SQLite\'s staged pings', () => {
  // Each call makes a new directory, so no test sees the rows or the staging file of another.
  const file = () => join(mkdtempSync(join(tmpdir(), 'veltra-pings-')), 'veltra.db');
  // Looks at the files past the store, over a read-only connection of its own, so the tests can
  // tell where a ping lies and not just what the store reports. A ping counts as staged in either
  // place: the attached staging file or the main database's own install_pings.
  const tables = (path: string) => {
    const raw = new Database(path, { readonly: true });
    // The queries below name the staging schema, so the file must be attached before they are
    // prepared.
    raw.prepare('attach database ? as staging').run(pingsPath(path));
    try {
      return {
        staged: Number(raw.prepare('select (select count(*) from staging.install_pings) + (select count(*) from main.install_pings)').pluck().get()),
        // The count a day as the dashboard made it before the fold kept one: every table whole.
        union: Object.fromEntries((raw.prepare(`select day, count(*) as n from (select day, install_id from installs
          union select day, install_id from staging.install_pings union select day, install_id from main.install_pings) group by day`).all() as { day: string; n: number }[]).map((r) => [r.day, r.n])),
        keyed: raw.prepare('select day, install_id, version from installs order by day, install_id').all() as { day: string; install_id: string; version: string }[],
      };
    } finally {
      raw.close();
    }
  };

  test('fold in runs under a steady stream, keep the first ping of a day, and count right at every step', async () => {
    const path = file();
    // Runs of 7, looked for every 5 ms: the batches land while runs are folded.
    const store = await openStore({ databaseUrl: '', sqlitePath: path, fold: { runRows: 7, everyMs: 5 } });
    // Each batch brings new installs and repeats of earlier ones, on both days, and sends its
    // first ping twice, as an app that tries again does.
    const batches = Array.from({ length: 12 }, (_, b) => Array.from({ length: 9 }, (_, i) => ping((b * 5 + i * 3) % 40, i % 2 ? today : yesterday, `v${b}`)))
      .map(([head, ...rest]) => [head, { ...head, version: `${head.version} again` }, ...rest]);
    // Holds the version of the first ping for each day and install. The numbers n repeat after
    // eight batches: batch 8 sends the installs and days of batch 0 again as v8, and v0 has to
    // stay. That leaves 8 × 9 = 72 different pairs.
    const first = new Map<string, string>();
    let split = false;
    try {
      for (const list of batches) {
        // The calls start in list order but run together. The head and its "again" copy are thus
        // under way at once, and the one started first must win.
        await Promise.all(list.map((p) => store.addInstall(p)));
        for (const p of list) if (!first.has(`${p.day} ${p.installId}`)) first.set(`${p.day} ${p.installId}`, p.version);
        // Both days start at 0 so that the increment below has a number to add to; the first ten
        // characters of a key are its day.
        const expected = { [yesterday]: 0, [today]: 0 };
        for (const key of first.keys()) expected[key.slice(0, 10)]++;
        expect(await counts(store)).toEqual(expected);
        const now = tables(path);
        // Turns true as soon as one look finds rows on both sides, and stays so. Without the check
        // after the loop, the test could pass without ever counting pings that were split between
        // the two places.
        split ||= now.staged > 0 && now.keyed.length > 0;
      }
      expect(split).toBe(true);
    } finally {
      await store.close();
    }
    // Read after the close and before any reopening, so an empty staging area shows that closing
    // folded the rest, not the next start.
    const after = tables(path);
    expect(after.staged).toBe(0);
    expect(Object.fromEntries(after.keyed.map((r) => [`${r.day} ${r.install_id}`, r.version]))).toEqual(Object.fromEntries(first));
    // Building an object from the rows would hide a doubled row, since equal keys fall together;
    // the length check catches it.
    expect(after.keyed).toHaveLength(first.size);
    const reopened = await openStore({ databaseUrl: '', sqlitePath: path });
    try {
      expect((await reopened.activeInstalls(yesterday)).reduce((sum, d) => sum + d.count, 0)).toBe(first.size);
    } finally {
      await reopened.close();
    }
  });

  test('pings are folded with no further request while the loop is idle, and pings left staged by a crash on the next start', async () => {
    const path = file();
    // A store that never folds stands for a process killed before it could.
    const crashed = await openStore({ databaseUrl: '', sqlitePath: path, fold: { runRows: 1_000_000, everyMs: 3_600_000 } });
    // With runs of a million rows looked for once an hour, these 30 stay staged. The store is left
    // open until the end, because closing it would fold them.
    await Promise.all(Array.from({ length: 30 }, (_, n) => crashed.addInstall(ping(n, today))));
    expect(tables(path).staged).toBe(30);
    const store = await openStore({ databaseUrl: '', sqlitePath: path, fold: { everyMs: 10, runRows: 4 } });
    try {
      // Numbers from 100 up don't meet the 0 to 29 sent before, so 30 + 10 = 40 installs must end
      // up in the keyed table.
      await Promise.all(Array.from({ length: 10 }, (_, n) => store.addInstall(ping(100 + n, today))));
      // The wait reads through a connection of its own and calls nothing on the store, so only the
      // store's own timer can empty the staging area. If it never does, the test runs into its
      // time limit.
      while (tables(path).staged > 0) await new Promise((r) => setTimeout(r, 20));
      expect(tables(path).keyed).toHaveLength(40);
      expect(await counts(store)).toEqual({ [today]: 40 });
    } finally {
      await store.close();
      await crashed.close();
    }
  });

  test('the per-day counts equal counting the tables whole, over a generated month, folded or not', async () => {
    const path = file();
    const store = await openStore({ databaseUrl: '', sqlitePath: path, fold: { runRows: 500, everyMs: 20 } });
    // 29 days back, so that the thirtieth day of the loop is today.
    const first = addDays(today, -29);
    // 600 installs over 30 days: each pings on some days, some of them twice or three times.
    let seed = 7;
    // A fixed sequence from 0 up to but not including 1, so each run builds the same month. From
    // seed 7 the first draw is about 0.597, which is not under 0.3, so install 0 skips the first
    // day.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    try {
      for (let d = 0; d < 30; d++) {
        const day = addDays(first, d);
        const list = [];
        // The bound of the inner loop is drawn anew at each check: the first ping is certain, a
        // second needs a draw of at least 1/3, a third at least 2/3, and a fourth can't happen.
        for (let n = 0; n < 600; n++) if (random() < 0.3) for (let k = 0; k < 1 + Math.floor(random() * 3); k++) list.push(ping(n, day));
        await Promise.all(list.map((p) => store.addInstall(p)));
        // Compares after days 10, 20 and 30. No ping is being sent at that point, so a fold
        // between the two reads may move rows but can't change the union.
        if (d % 10 === 9) {
          const counted = Object.fromEntries((await store.activeInstalls(first)).map((r) => [r.day, r.count]));
          expect(counted).toEqual(tables(path).union);
        }
      }
    } finally {
      await store.close();
    }
    const after = tables(path);
    expect(after.staged).toBe(0);
    const reopened = await openStore({ databaseUrl: '', sqlitePath: path });
    try {
      const counted = Object.fromEntries((await reopened.activeInstalls(first)).map((r) => [r.day, r.count]));
      // Equal objects could both lack a day; this makes sure that the whole month is there.
      expect(Object.keys(counted)).toHaveLength(30);
      expect(counted).toEqual(after.union);
    } finally {
      await reopened.close();
    }
  });

  test('pings an earlier version left in the database\'s own staging table are folded and counted at start', async () => {
    const path = file();
    // Opened and closed only to create the tables, so that the raw insert below has an
    // install_pings to write to.
    await (await openStore({ databaseUrl: '', sqlitePath: path })).close();
    const raw = new Database(path);
    const add = raw.prepare('insert into install_pings (install_id, day, version, platform, at) values (?, ?, ?, ?, ?)');
    // Four rows for three installs: install 2 is there twice and must count once.
    for (const n of [1, 2, 2, 3]) add.run(uuid(n), today, 'old', 'android', n);
    raw.close();
    const store = await openStore({ databaseUrl: '', sqlitePath: path });
    try {
      // No ping is sent through this store, so the 3 can only come from the rows found at start.
      expect(await counts(store)).toEqual({ [today]: 3 });
      expect(tables(path).staged).toBe(0);
    } finally {
      await store.close();
    }
  });
});
