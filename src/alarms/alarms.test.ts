// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { shippedPages, shippedSurahs } from '../testing/corpus';
import { adhanStateText, parseReport } from './adhan';
import { ayahOfDay, lockAyahLine, wirdLine } from './companions';
import { REMINDER_DEFAULTS, REMINDERS_KEY, reminderPayload, reminderSettings } from './reminders';

const SURAHS = shippedSurahs();
const DAY = 86_400_000;

beforeEach(() => {
  localStorage.clear();
  delete window.MivraBridge;
});
afterEach(() => {
  delete window.MivraBridge;
});

describe('the reminder record', () => {
  it.each([
    ['nothing stored', null, REMINDER_DEFAULTS],
    ['kahf stored false', { lead: 5, kahf: false }, { ...REMINDER_DEFAULTS, lead: 5, kahf: true }],
    ['fields of the wrong kind', { lead: '5', prayers: [true], daily: 'yes', dh: 25, dm: -1 }, REMINDER_DEFAULTS],
    ['a stored list of prayers, used as it is', { prayers: [false, true, false, true, false, true] }, { ...REMINDER_DEFAULTS, prayers: [false, true, false, true, false, true] }],
    ['not an object', [1, 2], REMINDER_DEFAULTS],
  ])('reads %s', (_label, stored, record) => {
    if (stored !== null) localStorage.setItem(REMINDERS_KEY, JSON.stringify(stored));
    expect(reminderSettings()).toEqual(record);
  });

  it('hands the shell the place, the engine\'s settings and the choices, in that order', () => {
    const payload = reminderPayload({ ...REMINDER_DEFAULTS, prayers: [true, false, false, true, true, true] }, { lat: 30.0444, lon: 31.2357 });
    // The keys the shell always read come first; the high-latitude rule and the minutes are appended.
    expect(JSON.stringify(payload)).toBe('{"lat":30.0444,"lon":31.2357,"method":"egypt","asr":1,"lead":10,"daily":false,"dh":20,"dm":0,"kahf":true,"prayers":[true,false,false,true,true,true],"high":"none","adjust":[0,0,0,0,0,0]}');
    const london = reminderPayload(REMINDER_DEFAULTS, { lat: 51.51, lon: -0.13 }, {
      method: 'moonsighting', asr: 2, high: 'seventh', adjust: [0, 0, 0, 0, 0, 2], autoMethod: true, autoHigh: true,
    });
    expect(Object.keys(london)).toEqual(['lat', 'lon', 'method', 'asr', 'lead', 'daily', 'dh', 'dm', 'kahf', 'prayers', 'high', 'adjust']);
    expect(london).toMatchObject({ method: 'moonsighting', asr: 2, high: 'seventh', adjust: [0, 0, 0, 0, 0, 2] });
  });
});

describe('the ayah of the day', () => {
  it.each([
    [0, '1:1'],
    [6, '1:7'],
    [7, '2:1'],
    [6235, '114:6'],
    [6236, '1:1'],
    [-1, '114:6'],
  ])('on UTC day %i is %s', (day, ref) => {
    const a = ayahOfDay(SURAHS, day * DAY + 5 * 3_600_000)!;
    expect(`${a.s}:${a.a}`).toBe(ref);
    expect(a.text).toBe(SURAHS[a.s - 1].ayahs[a.a - 1]);
  });

  it('changes at midnight UTC, not at local midnight', () => {
    const midnight = Date.UTC(2026, 11, 24);
    expect(ayahOfDay(SURAHS, midnight - 1)).not.toEqual(ayahOfDay(SURAHS, midnight));
    // 01:30 in Cairo (UTC+2) is still the UTC day before.
    expect(ayahOfDay(SURAHS, midnight - 30 * 60_000)).toEqual(ayahOfDay(SURAHS, midnight - 1));
  });

  it('is nothing without a corpus', () => {
    expect(ayahOfDay([])).toBeNull();
  });
});

describe('the wird line', () => {
  const key = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  beforeEach(() => {
    state.pages = shippedPages();
  });

  it.each([
    ['no plan', null, 'ابدأ ختمة من الإعدادات'],
    ['today done', { days: 30, start: key(-2), done: [key(0)] }, 'تم ورد النهاردة ✓'],
    ['the third day of 30', { days: 30, start: key(-2), done: [] }, 'وردك: صفحة ٤٣ – ٦٣'],
    ['a start in the future: day 0', { days: 30, start: key(3), done: [] }, 'وردك: صفحة ١ – ٢١'],
    ['after the last day: the last portion', { days: 30, start: key(-40), done: [] }, 'وردك: صفحة ٥٨٥ – ٦٠٤'],
  ])('%s', async (_label, plan, line) => {
    if (plan) localStorage.setItem('quran.plan', JSON.stringify(plan));
    const { reloadRecords } = await import('../khatma/records');
    reloadRecords();
    expect(wirdLine()).toBe(line);
  });
});

describe('the lock-screen line', () => {
  it.each([
    ['no shell', undefined, true, false, 'بتشتغل في تطبيق الأندرويد بس'],
    ['switched off', undefined, false, true, 'مقفولة'],
    ['no status yet', undefined, true, true, 'مستنية أول آية'],
    ['permission denied, even with a post time', { perm: 'denied', lastPost: 1 }, true, true, 'الإشعارات مش مسموحة للتطبيق'],
    ['no permission result', { result: 'no-permission' }, true, true, 'الإشعارات مش مسموحة للتطبيق'],
    ['nothing read yet', { has: false }, true, true, 'اقرا آية الأول وهتظهر'],
    ['an empty result', { result: 'empty' }, true, true, 'اقرا آية الأول وهتظهر'],
    ['a post at 21:05', { lastPost: new Date(2026, 11, 23, 21, 5).getTime() }, true, true, 'آخر آية اتبعتت ٩:٠٥ م'],
    ['a status with nothing telling', { result: 'ok' }, true, true, 'مستنية أول آية'],
  ])('%s', (_label, status, on, shell, line) => {
    if (shell) window.MivraBridge = { lockAyahOn: () => on };
    expect(lockAyahLine(status, on)).toBe(line);
  });
});

describe('the adhan state line', () => {
  const at = new Date(2026, 11, 23, 19, 2).getTime();
  it.each([
    ['no report', undefined, ''],
    ['armed for isha', { armed: 3, nextIndex: 5, nextAt: at }, 'مسلّح لصلاة العشاء الساعة ٠٧:٠٢ م'],
    ['armed, the time as digits', { armed: 1, nextIndex: 0, nextAt: String(at) }, 'مسلّح لصلاة الفجر الساعة ٠٧:٠٢ م'],
    ['nothing armed, a time set', { armed: 0, nextIndex: 5, nextAt: at }, 'مفيش أذان مسلّح — فعّل صلاة من اللي فوق'],
    ['an empty report', parseReport(''), 'مفيش أذان مسلّح — فعّل صلاة من اللي فوق'],
  ])('%s', (_label, report, text) => {
    expect(adhanStateText(report)).toBe(text);
  });

  it.each([['{bad'], ['[1,2]'], ['"text"'], [42]])('a report %j that is not a JSON object is none', (text) => {
    expect(parseReport(text)).toBeUndefined();
  });
});
