// What sync exchanges: the user's data cut into records with their own identity (a bookmark,
// a memorised page, one day of the prayer tracker, the plan, each setting), each stamped by the
// hybrid logical clock of its last change. Records merge without conflicts: per record the
// later stamp wins, a deletion stays as a tombstone until every device has seen it, and the
// tasbih count is a counter per device whose sum is what the device stores. The store keeps
// its own formats: records are cut from its values and joined back into them.
import { sameValue } from './sameValue';
import { stampOf, tick, type Clock } from './syncClock';

export interface SyncRecord {
  id: string;
  /** The stamp of the record's latest change. */
  at: string;
  /** The value; absent on a tombstone. */
  v?: unknown;
  del?: true;
}

export type RecordSet = ReadonlyMap<string, SyncRecord>;
/** The store's values by key. */
export type Values = ReadonlyMap<string, unknown>;

const BOOKMARKS = 'mivra.bookmarks';
const HIFZ = 'quran.hifz';
const PRAYED = 'mivra.prayed';
const TASBIH = 'mivra.tasbih';
/** The tracker's five prayers a day (SLOTS of prayer/tracker.ts, which this layer cannot import). */
const SLOTS = 5;
/** The clock each device has seen the log up to: what tombstones wait for. */
export const SEEN = 'sync.seen/';

type Rec = Record<string, unknown>;
const isObject = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);

/** The record ids whose absence here is not a deletion: days of the tracker other than the
 * stored one, other devices' tasbih counters, and what the devices have seen. */
function keptWhenAbsent(id: string, device: string): boolean {
  return id.startsWith(`${PRAYED}/`) || (id.startsWith(`${TASBIH}/`) && id !== `${TASBIH}/${device}`) || id.startsWith(SEEN);
}

/** The sum of the tasbih counters of every device but this one. */
function othersCount(records: RecordSet, device: string): number {
  let sum = 0;
  for (const r of records.values()) {
    if (r.id.startsWith(`${TASBIH}/`) && r.id !== `${TASBIH}/${device}` && !r.del && typeof r.v === 'number') sum += r.v;
  }
  return sum;
}

/** The device's stored values cut into record values by id. The tasbih count becomes this
 * device's counter: what it stores beyond the other devices' counters it knows. */
export function splitValues(values: Values, records: RecordSet, device: string): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of values) {
    if (key === BOOKMARKS && Array.isArray(value)) {
      for (const e of value) if (isObject(e) && typeof e.id === 'string') out.set(`${BOOKMARKS}/${e.id}`, e);
    } else if (key === HIFZ && isObject(value) && isObject(value.pages)) {
      const { pages, ...rest } = value;
      out.set(HIFZ, rest);
      for (const [p, r] of Object.entries(pages)) out.set(`${HIFZ}/${p}`, r);
    } else if (key === PRAYED && isObject(value) && typeof value.d === 'string') {
      // A record per prayer, so that two devices marking two prayers of one day keep both; a
      // prayer never marked has none, so that it cannot take back a mark made elsewhere.
      const f = Array.isArray(value.f) ? value.f : [];
      const l = Array.isArray(value.l) ? value.l : [];
      f.forEach((on, i) => {
        const id = `${PRAYED}/${value.d}/${i}`;
        if (on === true || records.has(id)) out.set(id, { f: on === true, l: on === true && l[i] === true });
      });
    } else if (key === TASBIH && typeof value === 'number') {
      out.set(`${TASBIH}/${device}`, value - othersCount(records, device));
    } else {
      out.set(key, value);
    }
  }
  return out;
}

/** The records joined back into the store's values. */
export function joinRecords(records: RecordSet): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const marks: Rec[] = [];
  const pages: Rec = {};
  let day: string | null = null;
  const slots = new Map<string, { f: boolean; l: boolean }>();
  let count: number | null = null;
  for (const r of records.values()) {
    if (r.del || r.id.startsWith(SEEN)) continue;
    const slash = r.id.indexOf('/');
    const key = slash < 0 ? r.id : r.id.slice(0, slash);
    const part = slash < 0 ? null : r.id.slice(slash + 1);
    if (key === BOOKMARKS && part !== null) marks.push(r.v as Rec);
    else if (key === HIFZ && part !== null) pages[part] = r.v;
    else if (key === PRAYED && part !== null) {
      const d = part.slice(0, part.indexOf('/'));
      if (day === null || d > day) day = d;
      slots.set(part, r.v as { f: boolean; l: boolean });
    } else if (key === TASBIH && part !== null) count = (count ?? 0) + (typeof r.v === 'number' ? r.v : 0);
    else out.set(key, r.v);
  }
  if (marks.length || records.has(BOOKMARKS) || [...records.keys()].some((id) => id.startsWith(`${BOOKMARKS}/`))) {
    out.set(BOOKMARKS, marks.sort((x, y) => Number(y.at ?? 0) - Number(x.at ?? 0)));
  }
  if (out.has(HIFZ) || Object.keys(pages).length) {
    const base = isObject(out.get(HIFZ)) ? (out.get(HIFZ) as Rec) : { v: 1, plan: { each: 3, rounds: 2, pause: true, factor: 1 }, hints: true };
    out.set(HIFZ, { ...base, pages });
  }
  if (day !== null) {
    const marks = Array.from({ length: SLOTS }, (_, i) => slots.get(`${day}/${i}`) ?? { f: false, l: false });
    out.set(PRAYED, { d: day, f: marks.map((m) => m.f), l: marks.map((m) => m.f && m.l) });
  }
  if (count !== null) out.set(TASBIH, Math.max(0, count));
  return out;
}

/** The records of what changed here since the record set: each new or edited value with a
 * fresh stamp, each value gone as a tombstone. */
export function localChanges(records: RecordSet, values: Values, clock: Clock, now: number, device: string): { changes: SyncRecord[]; clock: Clock } {
  const current = splitValues(values, records, device);
  const changes: SyncRecord[] = [];
  let c = clock;
  for (const [id, v] of current) {
    const held = records.get(id);
    if (held && !held.del && sameValue(held.v, v)) continue;
    c = tick(c, now);
    changes.push({ id, at: stampOf(c), v });
  }
  for (const r of records.values()) {
    if (r.del || current.has(r.id) || keptWhenAbsent(r.id, device)) continue;
    c = tick(c, now);
    changes.push({ id: r.id, at: stampOf(c), del: true });
  }
  return { changes, clock: c };
}

/** The record set with changes from anywhere merged in: per record the later stamp wins, so
 * any order of the same changes gives the same set. */
export function mergeRecords(records: RecordSet, changes: readonly SyncRecord[]): Map<string, SyncRecord> {
  const out = new Map(records);
  for (const r of changes) {
    const held = out.get(r.id);
    if (!held || r.at > held.at) out.set(r.id, r);
  }
  return out;
}

/** Tombstones every device has seen are dropped: a device's seen record holds the stamp it has
 * merged the log up to, and a tombstone goes once it is at or before all of them. */
export function pruneTombstones(records: RecordSet, devices: readonly string[]): Map<string, SyncRecord> {
  const seen = devices.map((d) => records.get(`${SEEN}${d}`)?.v);
  const out = new Map(records);
  if (!devices.length || seen.some((s) => typeof s !== 'string')) return out;
  const oldest = (seen as string[]).reduce((a, b) => (a < b ? a : b));
  for (const r of records.values()) if (r.del && r.at <= oldest) out.delete(r.id);
  return out;
}
