// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ASIDE_KEY, BACKUP_FORMAT, asideBackup, asideTime, backupName, backupText, deviceValues, isRefusal, makeBackup,
  readBackup, restoreBackup, restoredValues, undoRestore, type ReadBackup, type Refusal,
} from './backup';
import { USER_KEYS } from './userKeys';
import { store } from '../core/store';

const card = (due: number) => ({
  due, stability: 4, difficulty: 5, elapsed_days: 1, scheduled_days: 4, learning_steps: 0, reps: 2, lapses: 0, state: 2, last_review: due - 4,
});
const hifzPage = (at: number) => ({ state: 'review', card: card(at + 1000), last: { at, mark: 'remembered' } });
const HIFZ = { v: 1, pages: { '1': hifzPage(100), '2': hifzPage(200) }, plan: { each: 3, rounds: 2, pause: true, factor: 1 }, hints: true };
const BM_AYAH = { id: 'b1000', kind: 'ayah', name: 'الكهف ١٠', s: 18, a: 10, page: 294, at: 1000 };
const BM_PAGE = { id: 'b2000', kind: 'page', name: 'صفحة ٥٠', s: 3, a: 1, page: 50, at: 2000, surahName: 'آل عمران' };

/** A value the app itself would write, for every key a backup holds. */
const SAMPLES: Readonly<Record<string, unknown>> = {
  'mivra.bookmarks': [BM_PAGE, BM_AYAH],
  'quran.bookmark': { s: 2, a: 255, ts: 5 },
  'quran.lastRead': { s: 36, a: 12, ts: 7 },
  'quran.plan': { days: 30, start: '2026-12-01', done: ['2026-12-01', '2026-12-02'] },
  'quran.reminder': { time: '21:30', enabled: true, lastReminded: '2026-12-02' },
  'mivra.prayed': { d: '2027-01-01', f: [true, false, true, false, false], l: [false, false, true, false, false] },
  'mivra.tasbih': 12,
  'mivra.tasbihTarget': 99,
  'quran.hifz': HIFZ,
  'mivra.place': { kind: 'city', name: 'القاهرة', lat: 30.04, lon: 31.24, at: 3 },
  'mivra.prayerCalc.v1': { method: 'egypt', asr: 2, high: 'auto', adjust: [0, 2, 0, 0, -1, 0] },
  'mivra.reminders': { lead: 15, prayers: [true, false, true, true, false, true], daily: true, dh: 6, dm: 30, kahf: true },
  'quran.theme': 'light',
  'quran.fontSize': 31,
  'ui.lang': 'en',
  'quran.tafsir': 'saadi',
  'quran.reciter': 'afasy',
  'mivra.chapterReciter': 'محمود خليل الحصري',
};

/** What a backup must never hold. */
const NOT_USER_DATA: Readonly<Record<string, string>> = {
  'veltra.install.id': 'abc',
  'quran.downloads': '[]',
  'quran.update': '{"versionName":"2"}',
  'quran.gaps': '[]',
  'quran.feedback.draft': 'draft',
};

function fill(values: Readonly<Record<string, unknown>>): void {
  for (const [k, v] of Object.entries(values)) store.set(k, v);
}

function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    out[k] = localStorage.getItem(k)!;
  }
  return out;
}

function read(text: string): ReadBackup {
  const r = readBackup(text);
  if (isRefusal(r)) throw new Error(`refused: ${r.problem}`);
  return r;
}

const fileOf = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: BACKUP_FORMAT, version: 1, app: '0.1.0', at: '2027-01-02T10:00:00.000Z', data, ...extra });

beforeEach(() => {
  localStorage.clear();
  store.forgetRun();
});
afterEach(() => vi.restoreAllMocks());

describe('the backup file', () => {
  it('has a sample for every key of the table, each passing its own reader', () => {
    expect(Object.keys(SAMPLES).sort()).toEqual(USER_KEYS.map((k) => k.key).sort());
    for (const k of USER_KEYS) expect(k.check(SAMPLES[k.key]), k.key).toEqual({ value: SAMPLES[k.key], skipped: 0 });
  });

  it('round-trips every user key, and holds nothing else', () => {
    fill(SAMPLES);
    for (const [k, v] of Object.entries(NOT_USER_DATA)) store.setText(k, v);
    const file = makeBackup(deviceValues(), '0.1.0', Date.UTC(2027, 0, 2));
    expect(Object.keys(file.data).sort()).toEqual(Object.keys(SAMPLES).sort());
    const back = read(backupText(file));
    expect(Object.fromEntries(back.values)).toEqual(SAMPLES);
    expect(back.skipped).toEqual([]);
    expect(back.at).toBe(Date.UTC(2027, 0, 2));
    localStorage.clear();
    expect(restoreBackup(back, 'replace', '0.1.0', 1)).toBe('done');
    for (const [k, v] of Object.entries(SAMPLES)) expect(store.get(k, null), k).toEqual(v);
  });

  it('is named by the device date', () => {
    expect(backupName(new Date(2027, 0, 2, 23, 59))).toBe('veltra-backup-2027-01-02.json');
  });
});

describe('a file that cannot be restored changes nothing', () => {
  const whole = backupText(makeBackup(new Map(Object.entries(SAMPLES)), '0.1.0', 0));
  const CASES: ReadonlyArray<readonly [string, string, Refusal['problem'], string | null]> = [
    ['empty', '  \n', 'empty', null],
    ['truncated', whole.slice(0, Math.floor(whole.length / 2)), 'truncated', null],
    ['foreign JSON', JSON.stringify({ bookmarks: [] }), 'not_backup', null],
    ['another format', fileOf({}, { format: 'other-backup' }), 'not_backup', null],
    ['not JSON at all', 'PK\u0003\u0004 binary', 'not_backup', null],
    ['no time', fileOf({}, { at: 'yesterday' }), 'not_backup', null],
    ['a later format version', fileOf({}, { version: 2 }), 'future', null],
    ['a bad plan', fileOf({ 'quran.plan': { days: 0, start: '2026-12-01' } }), 'bad_value', 'quran.plan'],
    ['a bad hifz record', fileOf({ 'quran.hifz': { ...HIFZ, v: 'one' } }), 'bad_value', 'quran.hifz'],
    ['a bookmarks value that is no list', fileOf({ 'mivra.bookmarks': { id: 'b1' } }), 'bad_value', 'mivra.bookmarks'],
    ['a tasbih count with a fraction', fileOf({ 'mivra.tasbih': 2.5 }), 'bad_value', 'mivra.tasbih'],
    ['a calc record with a foreign method', fileOf({ 'mivra.prayerCalc.v1': { method: 'nowhere', asr: 1, high: 'auto', adjust: [0, 0, 0, 0, 0, 0] } }), 'bad_value', 'mivra.prayerCalc.v1'],
    ['a font size no control sets', fileOf({ 'quran.fontSize': 400 }), 'bad_value', 'quran.fontSize'],
  ];
  it.each(CASES)('%s', (_, text, problem, key) => {
    fill({ 'mivra.bookmarks': [BM_AYAH], 'mivra.tasbih': 3 });
    const before = snapshot();
    const r = readBackup(text);
    expect(isRefusal(r) && r.problem).toBe(problem);
    if (key) expect(isRefusal(r) && r.problem === 'bad_value' && r.key.key).toBe(key);
    expect(snapshot()).toEqual(before);
  });

  it('leaves out a bad bookmark, counts it, and restores the rest', () => {
    const r = read(fileOf({ 'mivra.bookmarks': [BM_AYAH, { id: 'x', kind: 'ayah', name: 'n', s: 200, page: 1 }, BM_PAGE], 'mivra.tasbih': 5 }));
    expect(r.values.get('mivra.bookmarks')).toEqual([BM_AYAH, BM_PAGE]);
    expect(r.skipped.map((s) => [s.key.key, s.entries])).toEqual([['mivra.bookmarks', 1]]);
    expect(r.values.get('mivra.tasbih')).toBe(5);
  });

  it('ignores a key this version does not hold', () => {
    expect([...read(fileOf({ 'quran.somethingNew': 1, 'mivra.tasbih': 1 })).values.keys()]).toEqual(['mivra.tasbih']);
  });

  it('writes nothing when there is no room for the copy undo needs', () => {
    fill({ 'mivra.tasbih': 3 });
    const before = snapshot();
    const real = window.localStorage;
    const full = new Proxy(real, {
      get: (target, name) => (name === 'setItem'
        ? (k: string, v: string) => {
          if (k === ASIDE_KEY) throw new DOMException('full', 'QuotaExceededError');
          target.setItem(k, v);
        }
        : Reflect.get(target, name, target)),
    });
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full);
    expect(restoreBackup(read(fileOf({ 'mivra.tasbih': 9 })), 'replace', '0.1.0', 1)).toBe('no_aside');
    expect(snapshot()).toEqual(before);
    expect(asideBackup()).toBeNull();
  });
});

describe('merge', () => {
  const values = (o: Record<string, unknown>) => new Map(Object.entries(o));
  const bm = (id: string, at: number, name = id) => ({ ...BM_AYAH, id, at, name });
  const CASES: ReadonlyArray<readonly [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]> = [
    ['both sides added bookmarks: all kept, newest first',
      { 'mivra.bookmarks': [bm('b1', 10)] }, { 'mivra.bookmarks': [bm('b2', 20)] },
      { 'mivra.bookmarks': [bm('b2', 20), bm('b1', 10)] }],
    ['one bookmark on both: the later edit wins, once',
      { 'mivra.bookmarks': [bm('b1', 30, 'here')] }, { 'mivra.bookmarks': [bm('b1', 10, 'there')] },
      { 'mivra.bookmarks': [bm('b1', 30, 'here')] }],
    ['a place only on one side is kept',
      { 'quran.lastRead': { s: 1, a: 1, ts: 5 } }, { 'mivra.place': SAMPLES['mivra.place'] },
      { 'quran.lastRead': { s: 1, a: 1, ts: 5 }, 'mivra.place': SAMPLES['mivra.place'] }],
    ['the later last read place wins, whichever side',
      { 'quran.lastRead': { s: 1, a: 1, ts: 5 } }, { 'quran.lastRead': { s: 2, a: 3, ts: 9 } },
      { 'quran.lastRead': { s: 2, a: 3, ts: 9 } }],
    ['one plan on both keeps the days done on either',
      { 'quran.plan': { days: 30, start: '2026-12-01', done: ['2026-12-03'] } }, { 'quran.plan': { days: 30, start: '2026-12-01', done: ['2026-12-01'] } },
      { 'quran.plan': { days: 30, start: '2026-12-01', done: ['2026-12-01', '2026-12-03'] } }],
    ['a later plan replaces an earlier one',
      { 'quran.plan': { days: 30, start: '2026-12-01', done: [] } }, { 'quran.plan': { days: 60, start: '2026-12-20', done: [] } },
      { 'quran.plan': { days: 60, start: '2026-12-20', done: [] } }],
    ['the same prayer day keeps every mark, late only where both were late',
      { 'mivra.prayed': { d: '2027-01-01', f: [true, false, true, false, false], l: [true, false, true, false, false] } },
      { 'mivra.prayed': { d: '2027-01-01', f: [true, true, true, false, false], l: [false, true, true, false, false] } },
      { 'mivra.prayed': { d: '2027-01-01', f: [true, true, true, false, false], l: [false, true, true, false, false] } }],
    ['an older prayer day gives way',
      { 'mivra.prayed': { d: '2026-12-31', f: [true, true, true, true, true], l: [false, false, false, false, false] } },
      { 'mivra.prayed': SAMPLES['mivra.prayed'] }, { 'mivra.prayed': SAMPLES['mivra.prayed'] }],
    ['memorised pages from both, each at its latest mark',
      { 'quran.hifz': { ...HIFZ, pages: { '1': hifzPage(500), '2': hifzPage(200) } } },
      { 'quran.hifz': { ...HIFZ, pages: { '1': hifzPage(100), '3': hifzPage(300) } } },
      { 'quran.hifz': { ...HIFZ, pages: { '1': hifzPage(500), '2': hifzPage(200), '3': hifzPage(300) } } }],
    ['a setting on both stays the device\'s',
      { 'quran.theme': 'dark', 'mivra.tasbih': 4 }, { 'quran.theme': 'light', 'mivra.tasbih': 30 },
      { 'quran.theme': 'dark', 'mivra.tasbih': 4 }],
    ['a device value its reader cannot use gives way to the file\'s',
      { 'quran.plan': { days: 'x' } }, { 'quran.plan': SAMPLES['quran.plan'] }, { 'quran.plan': SAMPLES['quran.plan'] }],
  ];
  it.each(CASES)('%s', (_, device, file, expected) => {
    expect(Object.fromEntries(restoredValues(values(device), values(file), 'merge'))).toEqual(expected);
  });

  it('replace keeps only the file\'s values', () => {
    const out = restoredValues(values({ 'quran.theme': 'dark', 'mivra.tasbih': 4 }), values({ 'mivra.tasbih': 30 }), 'replace');
    expect(Object.fromEntries(out)).toEqual({ 'mivra.tasbih': 30 });
  });
});

describe('undo', () => {
  it.each(['merge', 'replace'] as const)('puts the device back as it was before a %s', (mode) => {
    // A record this version cannot read goes back untouched too.
    fill({ 'mivra.bookmarks': [BM_AYAH], 'quran.theme': 'dark' });
    store.setText('quran.hifz', '{"v":9,"later":true}');
    const before = snapshot();
    expect(restoreBackup(read(fileOf({ 'mivra.bookmarks': [BM_PAGE], 'mivra.tasbih': 8, 'quran.hifz': HIFZ })), mode, '0.1.0', 1)).toBe('done');
    expect(store.get('mivra.tasbih', null)).toBe(8);
    expect(asideBackup()?.at).toBe(1);
    expect(asideTime()).toBe(1);
    expect(undoRestore()).toBe(true);
    const after = snapshot();
    expect(after['quran.hifz']).toBe('{"v":9,"later":true}');
    expect(JSON.parse(after['mivra.bookmarks'])).toEqual([BM_AYAH]);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect([asideBackup(), asideTime()]).toEqual([null, null]);
    expect(undoRestore()).toBe(false);
  });
});
