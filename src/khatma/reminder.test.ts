// @vitest-environment happy-dom
// The minute check against the store and the home banner: once per date, at or after the time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLAN_KEY, REMINDER_KEY, reloadRecords } from './records';
import { mountWirdBanner, reminderTick } from './reminder';

const local = (y: number, m: number, d: number, h: number, min: number): Date => new Date(y, m - 1, d, h, min);

interface Posted {
  title: string;
  options: NotificationOptions;
}

let posted: Posted[] = [];
let permission: NotificationPermission = 'granted';

function stub(): void {
  posted = [];
  // A function expression, because an arrow function cannot be called with new.
  const Fake = function (this: unknown, title: string, options: NotificationOptions) {
    posted.push({ title, options });
  } as unknown as typeof Notification;
  // A getter rather than a fixed value: a test can change permission after the stub is installed
  // and the next check sees it.
  Object.defineProperty(Fake, 'permission', { get: () => permission });
  (globalThis as { Notification?: unknown }).Notification = Fake;
}

function storeRecords(done: string[], reminder: unknown): void {
  localStorage.setItem(PLAN_KEY, JSON.stringify({ days: 30, start: '2026-01-01', done }));
  localStorage.setItem(REMINDER_KEY, JSON.stringify(reminder));
  // The records module reads each record once and keeps it. Without this call a tick would still
  // work from the previous test's plan and reminder.
  reloadRecords();
}

/**
 * Looked up on each call, since every test rebuilds the body and an element held from before would
 * be detached.
 */
const banner = () => document.getElementById('wirdBanner')!;
/**
 * Reads localStorage directly, past the copies the records module keeps, so it shows what was
 * really written.
 */
const stored = () => JSON.parse(localStorage.getItem(REMINDER_KEY) ?? 'null') as Record<string, unknown>;

// The home markup must exist before the banner is mounted into it, and replacing the body discards
// the previous test's banner. The kept records are not reset here, so a test that ticks first goes
// through storeRecords or reloadRecords.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<section id="home"><div id="homeCards"></div><a id="aiEntry"></a><div class="search-wrap"></div></section>';
  mountWirdBanner();
  permission = 'granted';
  stub();
});

afterEach(() => {
  // Removes whichever version a test left behind, including the one that throws.
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('the wird check', () => {
  it('puts the banner after the home cards and the assistant entry, right before the search, hidden', () => {
    expect(banner().previousElementSibling?.id).toBe('aiEntry');
    expect(banner().nextElementSibling?.className).toBe('search-wrap');
    expect(banner().hidden).toBe(true);
  });

  it('does nothing at 19:59, fires once at 20:00, and nothing more at 20:01', () => {
    storeRecords(['2026-01-01', '2026-01-03'], { time: '20:00', enabled: true });
    reminderTick(local(2026, 1, 5, 19, 59));
    expect(banner().hidden).toBe(true);
    // A tick that does not fire must leave the date unwritten, otherwise the one at 20:00 would
    // count as already done.
    expect(stored().lastReminded).toBeUndefined();
    expect(posted).toEqual([]);

    reminderTick(local(2026, 1, 5, 20, 0));
    // 5 January is index 4 of the 30-day plan: it starts at 1 + 4 × 20 + 4 = 85 and has 20 pages.
    const text = 'ورد اليوم لسه: صفحة ٨٥ – ١٠٤';
    expect(banner().hidden).toBe(false);
    expect(document.getElementById('wirdBannerText')!.textContent).toBe(text);
    expect(stored()).toEqual({ time: '20:00', enabled: true, lastReminded: '2026-01-05' });
    expect(posted).toEqual([{ title: 'ورد الختمة', options: { body: text, lang: 'ar', dir: 'rtl' } }]);

    // Hidden by hand, as if dismissed, so that a second firing would show up as the banner coming
    // back.
    banner().hidden = true;
    reminderTick(local(2026, 1, 5, 20, 1));
    reminderTick(local(2026, 1, 5, 23, 59));
    expect(banner().hidden).toBe(true);
    expect(posted).toHaveLength(1);

    // The next date fires again, with that date's portion.
    reminderTick(local(2026, 1, 6, 20, 0));
    // Index 5 starts 20 pages later, at 105. The date stored for the 5th does not hold back the
    // 6th.
    expect(document.getElementById('wirdBannerText')!.textContent).toBe('ورد اليوم لسه: صفحة ١٠٥ – ١٢٤');
    expect(stored().lastReminded).toBe('2026-01-06');
  });

  it('stays quiet when today was marked done before the time', () => {
    storeRecords(['2026-01-05'], { time: '20:00', enabled: true });
    reminderTick(local(2026, 1, 5, 20, 0));
    expect(banner().hidden).toBe(true);
    expect(stored().lastReminded).toBeUndefined();
  });

  it('after the last day names the last day\'s portion', () => {
    storeRecords([], { time: '08:00', enabled: true });
    reminderTick(local(2026, 3, 1, 9, 0));
    // 1 March is index 59, clamped to 29, the last day of the plan, whose pages are 585 to 604.
    expect(document.getElementById('wirdBannerText')!.textContent).toBe('ورد اليوم لسه: صفحة ٥٨٥ – ٦٠٤');
  });

  it.each([['denied'], ['default']] as const)('shows only the banner when notifications are %s', (state) => {
    // Set after the stub is in place, which works because its permission is read afresh each time.
    // Anything but granted must post nothing while the banner still appears.
    permission = state;
    storeRecords([], { time: '20:00', enabled: true });
    reminderTick(local(2026, 1, 5, 20, 0));
    expect(banner().hidden).toBe(false);
    expect(posted).toEqual([]);
  });

  it('shows the banner where there are no notifications or posting throws', () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    storeRecords([], { time: '20:00', enabled: true });
    reminderTick(local(2026, 1, 5, 20, 0));
    expect(banner().hidden).toBe(false);

    // Some mobile browsers expose Notification but throw a TypeError when it is constructed from a
    // page; this imitates them with permission granted, so the posting attempt is reached.
    const Throws = function () {
      throw new TypeError('Illegal constructor');
    } as unknown as typeof Notification;
    Object.defineProperty(Throws, 'permission', { value: 'granted' });
    (globalThis as { Notification?: unknown }).Notification = Throws;
    banner().hidden = true;
    // The tick above has already recorded 5 January, so the next date is needed for the check to
    // fire again.
    reminderTick(local(2026, 1, 6, 20, 0));
    expect(banner().hidden).toBe(false);
    // The date is recorded even though posting threw, so the reminder does not return every minute
    // for the rest of the day.
    expect(stored().lastReminded).toBe('2026-01-06');
  });

  it.each([
    ['no plan', null, { time: '20:00', enabled: true }],
    ['the reminder off', { days: 30, start: '2026-01-01', done: [] }, { time: '20:00', enabled: false }],
    ['no reminder record', { days: 30, start: '2026-01-01', done: [] }, null],
    ['a damaged plan', { days: 0, start: '2026-01-01', done: [] }, { time: '20:00', enabled: true }],
  ])('never fires with %s', (_, plan, reminder) => {
    // Written directly because storeRecords always stores a valid plan. The null plan is stored as
    // JSON null, and the plan with 0 days is refused by planFrom; both read as no plan.
    localStorage.setItem(PLAN_KEY, JSON.stringify(plan));
    // With no record the key stays absent, and the reminder falls back to its default, which is
    // off.
    if (reminder) localStorage.setItem(REMINDER_KEY, JSON.stringify(reminder));
    reloadRecords();
    reminderTick(local(2026, 1, 5, 21, 0));
    expect(banner().hidden).toBe(true);
    expect(posted).toEqual([]);
  });
});
