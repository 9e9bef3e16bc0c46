/*
 * Simulates devices that share one in-memory log, to check that their records converge. An edit
 * changes a device's values, cuts the differences into stamped records and appends them to the
 * log; a pull takes the unread part of the log, advances the clock, merges, and writes the joined
 * values back. The time is passed in as a number, so clock errors and offline spells are exact and
 * repeatable. The clock's ordering and the pruning of tombstones are also checked directly,
 * without devices.
 */
import { describe, expect, it } from 'vitest';
import { clockOf, receive, startClock, stampOf, tick, type Clock } from './syncClock';
import { SEEN, joinRecords, localChanges, mergeRecords, pruneTombstones, type SyncRecord } from './syncRecords';

const HOUR = 3_600_000;
const T0 = Date.UTC(2027, 0, 2, 8);

/** One device as sync sees it: its records, its clock, its stored values and its own clock's
 * error. The shared log is every change pushed, in push order. */
interface Device {
  id: string;
  records: Map<string, SyncRecord>;
  clock: Clock;
  values: Map<string, unknown>;
  /**
   * Milliseconds added to the test's time whenever this device reads its clock; negative runs
   * slow.
   */
  skew: number;
  /**
   * How much of the log has been taken, as an index: the next pull starts here.
   */
  pulled: number;
}

function device(id: string, skew = 0): Device {
  return { id, records: new Map(), clock: startClock(id), values: new Map(), skew, pulled: 0 };
}

/** The device stores new values and pushes what changed. */
function edit(d: Device, log: SyncRecord[], now: number, change: (v: Map<string, unknown>) => void): void {
  // The values must change first, since localChanges finds edits by comparing them with the
  // records held.
  change(d.values);
  const { changes, clock } = localChanges(d.records, d.values, d.clock, now + d.skew, d.id);
  d.clock = clock;
  // Merging its own changes at once keeps the next edit from finding the same differences and
  // pushing them again.
  d.records = mergeRecords(d.records, changes);
  log.push(...changes);
}

/** The device takes every change it has not seen and stores what the records join into. */
function pull(d: Device, log: readonly SyncRecord[], now: number): void {
  // This may include the device's own pushes; merging them again does nothing, because only a
  // strictly later stamp replaces a record.
  const fresh = log.slice(d.pulled);
  d.pulled = log.length;
  for (const r of fresh) d.clock = receive(d.clock, r.at, now + d.skew);
  d.records = mergeRecords(d.records, fresh);
  // Joined keys are cleared before being rewritten. A value left behind by a tombstoned record
  // would look like a new edit and be pushed back to the log.
  d.values = new Map([...d.values].filter(([k]) => !joinedKeys.has(k)));
  for (const [k, v] of joinRecords(d.records)) d.values.set(k, v);
}
const joinedKeys = new Set(['mivra.bookmarks', 'quran.hifz', 'mivra.prayed', 'mivra.tasbih', 'quran.plan', 'quran.theme', 'quran.lastRead']);

/**
 * The time given here sets the bookmark's place in the joined list, newest first; it plays no part
 * in which edit wins, which the record's stamp decides.
 */
const bm = (id: string, at: number, name = id) => ({ id, kind: 'ayah', name, s: 2, a: 255, page: 42, at });
const marks = (d: Device) => (d.values.get('mivra.bookmarks') as { id: string; name: string }[] | undefined) ?? [];
const page = (at: number) => ({ state: 'review', card: { due: at + 1 }, last: { at, mark: 'remembered' } });

describe('the clock', () => {
  it('orders a change after every change it has seen, whatever the wall clocks say', () => {
    const ahead = tick(startClock('aaaa'), T0 + 5 * HOUR);
    const behind = receive(startClock('bbbb'), stampOf(ahead), T0);
    // The second clock takes over the wall time five hours ahead with counter 1, and the tick
    // raises it to 2, so it passes the first stamp's counter of 0 although its own time is
    // earlier.
    expect(stampOf(tick(behind, T0 + 1)) > stampOf(ahead)).toBe(true);
  });

  it.each([
    ['same wall time: the counter orders', { wall: 5, counter: 1, device: 'aaaa' }, { wall: 5, counter: 2, device: 'aaaa' }],
    ['same tick: the device id breaks the tie', { wall: 5, counter: 1, device: 'aaaa' }, { wall: 5, counter: 1, device: 'bbbb' }],
    ['later wall wins over any counter', { wall: 5, counter: 999, device: 'zzzz' }, { wall: 6, counter: 0, device: 'aaaa' }],
  ])('%s', (_, early: Clock, late: Clock) => {
    expect(stampOf(early) < stampOf(late)).toBe(true);
    expect(clockOf(stampOf(late))).toEqual(late);
  });

  it('reads no stamp from foreign text', () => {
    // In turn: empty, parts of the wrong width, a slash in the device id, and an id shorter than
    // four characters.
    for (const text of ['', 'x.y.z', '00000000001.00001.a/b', '00000000001.00001.ab']) expect(clockOf(text)).toBeNull();
  });
});

describe('two devices converge', () => {
  it('keeps a bookmark added on each side, once', () => {
    const log: SyncRecord[] = [];
    const a = device('aaaa');
    const b = device('bbbb');
    edit(a, log, T0, (v) => v.set('mivra.bookmarks', [bm('b1', 1)]));
    // This list lacks b1, but no deletion is recorded: the device holds no record of b1 yet.
    edit(b, log, T0 + 1, (v) => v.set('mivra.bookmarks', [bm('b2', 2)]));
    pull(a, log, T0 + 2);
    pull(b, log, T0 + 2);
    // The merged list goes out again as it stands: nothing changes, nothing repeats.
    edit(a, log, T0 + 3, () => undefined);
    pull(b, log, T0 + 4);
    expect(marks(a).map((e) => e.id)).toEqual(['b2', 'b1']);
    expect(marks(b)).toEqual(marks(a));
  });

  it('removes on both a page mark deleted on one', () => {
    const log: SyncRecord[] = [];
    const a = device('aaaa');
    const b = device('bbbb');
    edit(a, log, T0, (v) => v.set('mivra.bookmarks', [bm('b1', 1), bm('b2', 2)]));
    pull(b, log, T0 + 1);
    // Having pulled b1, this device holds its record, so leaving it out of the list now makes a
    // tombstone with a later stamp.
    edit(b, log, T0 + 2, (v) => v.set('mivra.bookmarks', [bm('b2', 2)]));
    pull(a, log, T0 + 3);
    expect(marks(a).map((e) => e.id)).toEqual(['b2']);
  });

  it.each([
    ['the later edit wins on both', 0, 'bbbb'],
    ['an edit seen from a device hours ahead is still overtaken by a later one here', 4 * HOUR, 'aaaa'],
  ])('one bookmark edited on both: %s', (_, skewOfB, winner) => {
    const log: SyncRecord[] = [];
    const a = device('aaaa');
    const b = device('bbbb', skewOfB);
    edit(a, log, T0, (v) => v.set('mivra.bookmarks', [bm('b1', 1)]));
    pull(b, log, T0 + 1);
    edit(b, log, T0 + 2, (v) => v.set('mivra.bookmarks', [bm('b1', 1, 'from bbbb')]));
    pull(a, log, T0 + 3);
    // With B four hours ahead, A's pull has already moved its clock to B's wall time. This edit
    // keeps that wall and raises the counter to 2 against B's 0, so it wins.
    if (winner === 'aaaa') edit(a, log, T0 + 4, (v) => v.set('mivra.bookmarks', [bm('b1', 1, 'from aaaa')]));
    pull(a, log, T0 + 5);
    pull(b, log, T0 + 5);
    expect(marks(a)[0].name).toBe(`from ${winner}`);
    expect(marks(b)).toEqual(marks(a));
  });

  it('both offline, both edit, both return: everything kept, the same on both, whatever the order', () => {
    const log: SyncRecord[] = [];
    const a = device('aaaa', -2 * HOUR);
    const b = device('bbbb', 3 * HOUR);
    edit(a, log, T0, (v) => {
      v.set('mivra.bookmarks', [bm('b1', 1)]);
      v.set('quran.hifz', { v: 1, plan: { each: 3 }, hints: true, pages: { '1': page(1) } });
    });
    pull(b, log, T0 + 1);
    // Separate logs stand for being offline: neither device sees the other's changes while
    // editing.
    const offlineA: SyncRecord[] = [];
    const offlineB: SyncRecord[] = [];
    edit(a, offlineA, T0 + 10, (v) => {
      v.set('mivra.bookmarks', [bm('b3', 3), bm('b1', 1)]);
      // Page 1 is unchanged here, so only page 5 is recorded. That leaves B's edit of page 1 as
      // the later one when the two sides merge.
      v.set('quran.hifz', { v: 1, plan: { each: 3 }, hints: true, pages: { '1': page(1), '5': page(5) } });
      v.set('mivra.prayed', { d: '2027-01-02', f: [true, false, false, false, false], l: [false, false, false, false, false] });
    });
    edit(b, offlineB, T0 + 20, (v) => {
      v.set('mivra.bookmarks', [bm('b4', 4), bm('b1', 1)]);
      v.set('quran.hifz', { v: 1, plan: { each: 3 }, hints: true, pages: { '1': page(9), '7': page(7) } });
      v.set('mivra.prayed', { d: '2027-01-02', f: [false, false, true, false, false], l: [false, false, true, false, false] });
    });
    const orders = [[...offlineA, ...offlineB], [...offlineB, ...offlineA]];
    const results = orders.map((changes) => joinRecords(mergeRecords(a.records, changes)));
    expect(results[0]).toEqual(results[1]);
    const joined = results[0];
    expect((joined.get('mivra.bookmarks') as { id: string }[]).map((e) => e.id)).toEqual(['b4', 'b3', 'b1']);
    expect(Object.keys((joined.get('quran.hifz') as { pages: object }).pages).sort()).toEqual(['1', '5', '7']);
    expect((joined.get('quran.hifz') as { pages: Record<string, unknown> }).pages['1']).toEqual(page(9));
    // Each marked prayer is its own record and an unmarked one sends none, so neither device's
    // false values overwrite the other's marks.
    expect(joined.get('mivra.prayed')).toEqual({ d: '2027-01-02', f: [true, false, true, false, false], l: [false, false, true, false, false] });
  });

  it('sums the tasbih counters of every device', () => {
    const log: SyncRecord[] = [];
    const a = device('aaaa');
    const b = device('bbbb');
    edit(a, log, T0, (v) => v.set('mivra.tasbih', 10));
    edit(b, log, T0 + 1, (v) => v.set('mivra.tasbih', 5));
    pull(a, log, T0 + 2);
    pull(b, log, T0 + 2);
    // Each device's record holds only its own count, 10 and 5, and the stored value is their sum.
    expect([a.values.get('mivra.tasbih'), b.values.get('mivra.tasbih')]).toEqual([15, 15]);
    // One tap on A, after the sum: A's own counter grows by one.
    edit(a, log, T0 + 3, (v) => v.set('mivra.tasbih', 16));
    // A's 16 less B's 5 makes A's own counter 11, and 11 + 5 gives 16 on both. Sending the whole
    // 16 as A's counter would make 21.
    pull(b, log, T0 + 4);
    pull(a, log, T0 + 4);
    expect([a.values.get('mivra.tasbih'), b.values.get('mivra.tasbih')]).toEqual([16, 16]);
  });

  it('takes a later plan over an earlier one, and a cleared plan stays cleared', () => {
    const log: SyncRecord[] = [];
    const a = device('aaaa');
    const b = device('bbbb');
    edit(a, log, T0, (v) => v.set('quran.plan', { days: 30, start: '2027-01-01', done: [] }));
    pull(b, log, T0 + 1);
    // Null is a stored value, so it travels as an ordinary record with a later stamp and not as a
    // tombstone.
    edit(b, log, T0 + 2, (v) => v.set('quran.plan', null));
    pull(a, log, T0 + 3);
    expect(a.values.get('quran.plan')).toBeNull();
  });
});

describe('tombstones', () => {
  const gone: SyncRecord = { id: 'mivra.bookmarks/b1', at: stampOf({ wall: 10, counter: 0, device: 'aaaa' }), del: true };
  // The value is the stamp the device has merged the log up to; pruning reads that, not the
  // record's own stamp.
  const seen = (d: string, wall: number): SyncRecord => ({ id: `${SEEN}${d}`, at: stampOf({ wall, counter: 0, device: d }), v: stampOf({ wall, counter: 0, device: d }) });
  // The tombstone's wall is 10 and the earliest seen stamp decides: 5 keeps it, 11 drops it, and a
  // device with no seen record stops all pruning.
  it.each([
    ['kept while a device has not seen it', [seen('aaaa', 20), seen('bbbb', 5)], true],
    ['kept while a device has said nothing', [seen('aaaa', 20)], true],
    ['dropped once every device has seen it', [seen('aaaa', 20), seen('bbbb', 11)], false],
  ])('%s', (_, seenRecords, kept) => {
    const records = mergeRecords(new Map(), [gone, ...seenRecords]);
    expect(pruneTombstones(records, ['aaaa', 'bbbb']).has(gone.id)).toBe(kept);
  });
});
