// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { planReminders } from '../../server/push/schedule';
import { dayOptions, saveCalc } from '../prayer/calc';
import { savePlace, type Place } from '../prayer/place';
import { prayerTimes } from '../prayer/prayer';
import { markPrayedTaps, PRAYED_KEY, prayedState } from '../prayer/tracker';
import { REMINDER_DEFAULTS } from './reminders';
import { onWhat, reminderChoice } from './webPush';

/**
 * Passed to reminderChoice in every test, for Oslo too: the zone is an argument of its own and is
 * not derived from the coordinates.
 */
const ZONE = 'Africa/Cairo';

// The tracker's marks live in localStorage. Without this, slots 0 and 3 marked by the first tap
// case would still be set in the later cases, which use the same day and expect none.
beforeEach(() => localStorage.clear());

describe('what the server is sent', () => {
  // The first case leaves the calculation as it is; the second changes the method, asr and
  // minutes, such as 3 at index 0 and -2 at index 2, which the app and the server must apply
  // alike.
  const cases: { name: string; place: Place; calc: Parameters<typeof saveCalc>[0] }[] = [
    { name: 'Egypt with the Egyptian defaults', place: { kind: 'city', name: 'القاهرة', lat: 30.0444, lon: 31.2357, at: 0, cc: 'EG' }, calc: {} },
    { name: 'a world place, its own method, the other asr and minutes', place: { kind: 'city', name: 'Oslo', en: 'Oslo', lat: 59.9139, lon: 10.7522, at: 0, cc: 'NO' }, calc: { method: 'mwl', asr: 2, adjust: [3, 0, -2, 0, 1, 0] } },
  ];
  it.each(cases)('$name: the server plans the times this app shows, at the lead', ({ place, calc }) => {
    // Both are saved before reminderChoice runs, because it takes the method, asr and minutes from
    // currentCalc, not from its arguments.
    savePlace(place);
    saveCalc(calc);
    // Index 1 is sunrise, which the server has no reminder for, and index 2 is dhuhr, switched
    // off. Five true values therefore give the four names expected below.
    const r = { ...REMINDER_DEFAULTS, lead: 15, prayers: [true, true, false, true, true, true], daily: true, dh: 6, dm: 5 };
    const choice = reminderChoice(r, { morning: false, evening: true }, { lat: place.lat, lon: place.lon }, ZONE, 'en');
    // Two decimals: 30.0444 is sent as 30.04 and 59.9139 as 59.91.
    expect(choice.place.lat).toBe(Math.round(place.lat * 100) / 100);
    expect(choice.prayers).toEqual(['fajr', 'asr', 'maghrib', 'isha']);
    expect([choice.wird, choice.morning, choice.evening, choice.lead]).toEqual(['06:05', false, true, 15]);
    // Months count from 0, so 5 is June, matching the 2027-06-10 tag below.
    const noon = new Date(2027, 5, 10, 12).getTime();
    // Computed from the rounded coordinates the server receives; the exact place could give
    // slightly different times and break the equality.
    const app = prayerTimes({ ...dayOptions(noon), lat: choice.place.lat, lon: choice.place.lon });
    // The reminders of that local date, whichever side of midnight they fall.
    const plan = planReminders(choice, noon - 2 * 86_400_000, noon + 2 * 86_400_000).filter((j) => j.push.kind === 'prayer' && j.tag.endsWith('2027-06-10'));
    // Each reminder carries the prayer's own time and falls due 15 minutes, or 900,000 ms, before
    // it.
    expect(plan.map((j) => [j.push.prayer, j.push.at, j.dueAt])).toEqual(
      app.filter((p) => choice.prayers.includes(p.key as never)).map((p) => [p.key, p.date, p.date! - 15 * 60_000]),
    );
  });

  it('a lead past the server\'s hour is sent as the hour', () => {
    // 90 is a valid stored lead, since the record accepts up to 1440; the cap applies only to what
    // is sent.
    const choice = reminderChoice({ ...REMINDER_DEFAULTS, lead: 90 }, { morning: true, evening: true }, { lat: 30, lon: 31 }, ZONE, 'ar');
    expect(choice.lead).toBe(60);
  });

  it('the line says what is on', () => {
    const choice = reminderChoice({ ...REMINDER_DEFAULTS, prayers: [true, false, false, false, false, true], daily: true, dh: 20, dm: 30 }, { morning: true, evening: false }, { lat: 30, lon: 31 }, ZONE, 'ar');
    expect(onWhat(choice)).toBe('الفجر، العشاء · الورد 20:30 · أذكار الصباح');
    // Evening is already false in this choice, so clearing the other three leaves no part to join
    // and the fallback text appears.
    expect(onWhat({ ...choice, prayers: [], wird: null, morning: false })).toBe('مفيش تذكير مختار');
  });
});

describe('the prayed taps merged into the tracker', () => {
  // Slots count the five prayers without sunrise, so 0 to 4 are valid. -1 is what indexOf gives
  // mergePrayedTaps for an unknown prayer, and 5 is just past the end.
  it.each([
    ['today\'s taps mark their prayers on time', [{ slot: 0, day: '2027-01-02' }, { slot: 3, day: '2027-01-02' }], [true, false, false, true, false]],
    ['another day\'s tap is not today\'s', [{ slot: 1, day: '2027-01-01' }], [false, false, false, false, false]],
    ['a slot out of range is ignored', [{ slot: -1, day: '2027-01-02' }, { slot: 5, day: '2027-01-02' }], [false, false, false, false, false]],
  ])('%s', (_name, taps, marks) => {
    markPrayedTaps(taps, '2027-01-02');
    expect(prayedState('2027-01-02').f).toEqual(marks);
    expect(prayedState('2027-01-02').l).toEqual([false, false, false, false, false]);
  });

  it('a prayer already marked late stays late', () => {
    // Written straight to storage, so the merge meets a record that already has slot 0 set in both
    // lists.
    localStorage.setItem(PRAYED_KEY, JSON.stringify({ d: '2027-01-02', f: [true, false, false, false, false], l: [true, false, false, false, false] }));
    markPrayedTaps([{ slot: 0, day: '2027-01-02' }], '2027-01-02');
    expect(prayedState('2027-01-02').l[0]).toBe(true);
  });
});
