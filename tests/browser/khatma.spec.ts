// The khatma: the home card in both languages, the plan screen's setup, today's portion with
// its reading and done buttons, progress, reset, and the wird reminder with its banner and
// notification. The page runs in Cairo on a fake clock so that "today" is a known date.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PAGES, ar, arCount, stored, type ArabicNoun } from './helpers';

const DAYS: ArabicNoun = { one: 'يوم واحد', two: 'يومين', few: 'أيام', many: 'يوم', other: 'يوم' };
const PAGES_NOUN: ArabicNoun = { one: 'صفحة واحدة', two: 'صفحتين', few: 'صفحات', many: 'صفحة', other: 'صفحة' };

test.use({ timezoneId: 'Africa/Cairo' });

const PLAN = 'quran.plan';
const REMINDER = 'quran.reminder';
const MARKED = { days: 30, start: '2026-01-01', done: ['2026-01-01', '2026-01-03'] };
const DAY5 = '2026-01-05T10:00:00+02:00';
const HINT_OFF = 'التذكير بيظهر والتطبيق مفتوح. عشان يوصلك والتطبيق مقفول، شغّل «أرسل لي التذكيرات» وتذكير الورد في الإعدادات.';

interface StartOptions {
  at?: string;
  lang?: 'ar' | 'en';
  plan?: unknown;
  reminder?: unknown;
  /** The platform's notification permission; absent means no notifications at all. */
  notifications?: NotificationPermission;
  /** Keep the clock still at `at` (timers run only when the test moves it). */
  still?: boolean;
}

/** Installs the clock, the stored records and a recording stand-in for notifications, then
 * opens the app; the seeds are written on the first load only, so a reload keeps what the app stored. */
async function start(page: Page, address: string, o: StartOptions = {}): Promise<void> {
  const at = new Date(o.at ?? DAY5);
  if (o.still) await page.clock.install({ time: at });
  else await page.clock.setFixedTime(at);
  await page.addInitScript((seed) => {
    sessionStorage.setItem('splashAt', String(Date.now()));
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('ui.lang', JSON.stringify(seed.lang ?? 'ar'));
      localStorage.setItem('quran.theme', JSON.stringify('dark'));
      if (seed.plan !== undefined) localStorage.setItem('quran.plan', JSON.stringify(seed.plan));
      if (seed.reminder !== undefined) localStorage.setItem('quran.reminder', JSON.stringify(seed.reminder));
    }
    const w = window as unknown as { __notes: unknown[]; __asks: number; Notification?: unknown };
    w.__notes = [];
    w.__asks = 0;
    if (!seed.notifications) {
      delete w.Notification;
      return;
    }
    let permission = seed.notifications;
    const Fake = function (title: string, options: unknown) {
      w.__notes.push({ title, options });
    } as unknown as { permission: string; requestPermission: () => Promise<string> };
    Object.defineProperty(Fake, 'permission', { get: () => permission });
    Fake.requestPermission = () => {
      w.__asks += 1;
      permission = 'granted';
      return Promise.resolve(permission);
    };
    Object.defineProperty(window, 'Notification', { configurable: true, writable: true, value: Fake });
  }, o);
  await page.goto(`./${address}`);
  await expect(page.locator('#surahList li').first()).toBeAttached({ timeout: 15_000 });
}

async function notes(page: Page): Promise<{ title: string; options: Record<string, unknown> }[]> {
  return page.evaluate(() => (window as unknown as { __notes: never[] }).__notes);
}

const toastLine = (page: Page) => page.locator('#toast');

async function expectCard(page: Page, label: string, main: string, meta: string): Promise<void> {
  await expect(page.locator('#planCardLabel')).toHaveText(label);
  await expect(page.locator('#planCardMain')).toHaveText(main);
  await expect(page.locator('#planCardMeta')).toHaveText(meta);
}

async function expectProgress(page: Page, percent: number, pages: number, days: number): Promise<void> {
  await expect(page.locator('#planBar')).toHaveAttribute('style', `width: ${percent}%;`);
  await expect(page.locator('#planPagesLine')).toHaveText(`${ar(pages)} من ٦٠٤ صفحة`);
  // Zero is said in words, and the number agrees with its noun.
  const done = ['لسه مفيش يوم مكتمل', 'يوم واحد مكتمل', 'يومين مكتملين'][days] ?? `${ar(days)} أيام مكتملة`;
  await expect(page.locator('#planDaysLine')).toHaveText(done);
}

test.describe('the home card', () => {
  // [language, stored plan, label, main line, meta line]
  for (const [lang, plan, label, main, meta] of [
    ['ar', undefined, 'خطة الختمة', 'ابدأ ختمة وحدد وردك اليومي', '٣٠ أو ٦٠ يوم أو عدد تختاره'],
    ['en', undefined, 'Khatma plan', 'Start a khatma and set your daily wird', '30 or 60 days, or a number you pick'],
    ['ar', MARKED, 'ورد اليوم', 'صفحة ٨٥ – ١٠٤', '٢٠ صفحة · ٢ من ٣٠ يوم'],
    ['en', MARKED, 'Today\'s wird', 'Page 85 – 104', '20 pages · 2 of 30 days'],
    ['ar', { ...MARKED, done: [...MARKED.done, '2026-01-05'] }, 'ورد اليوم · تم', 'صفحة ٨٥ – ١٠٤', '٢٠ صفحة · ٣ من ٣٠ يوم'],
    ['en', { ...MARKED, done: [...MARKED.done, '2026-01-05'] }, 'Today\'s wird · done', 'Page 85 – 104', '20 pages · 3 of 30 days'],
  ] as const) {
    test(`in ${lang} ${plan ? `with ${plan.done.length} days marked` : 'without a plan'} reads "${main}"`, async ({ page }) => {
      await start(page, '', { lang, plan });
      await expectCard(page, label, main, meta);
    });
  }

  test('sits after the resume block and before the search, and its tap opens the plan screen', async ({ page }) => {
    await start(page, '');
    const order = await page.evaluate(() => {
      // The assistant's entry sits between the card and the banner when the build has it.
      const ids = ['resumeWrap', 'planCard', 'aiEntry', 'wirdBanner', 'search'];
      const nodes = ids.map((id) => document.getElementById(id)).filter((n) => n !== null);
      return nodes.every((n, i) => i === 0 || nodes[i - 1].compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(order).toBe(true);
    await page.locator('#planCard').click();
    await expect(page).toHaveURL(/#\/plan$/);
    await expect(page.locator('#plan')).toBeVisible();
    await expect(page.locator('section.screen:visible')).toHaveCount(1);
    await expect(page.locator('#tabs')).toBeHidden();
    await expect(page).toHaveTitle('ڤِلْترا');
    await expect(page.locator('#planSub')).toHaveText('اختار مدة الختمة');
    await expect(page.locator('#planSetup')).toBeVisible();
    await expect(page.locator('#planActive')).toBeHidden();
    await page.locator('#planBack').click();
    await expect(page.locator('#home')).toBeVisible();
  });

  test('the plan screen reads English, left to right, in English, and its reminder banner too', async ({ page }) => {
    await start(page, '#/plan', { lang: 'en', plan: MARKED, at: '2026-01-05T21:00:00+02:00', reminder: { time: '20:00', enabled: true } });
    await expect(page.locator('#plan')).not.toHaveAttribute('dir');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('#planTitle')).toHaveText('Khatma plan');
    await expect(page.locator('#planSub')).toHaveText('A khatma of 30 days');
    await expect(page.locator('#planTodayMain')).toHaveText('Page 85 – 104');
    await expect(page.locator('#planTodaySub')).toHaveText('20 pages · day 5 of 30 · 2 days behind');
    await expect(page.locator('#planDaysLine')).toHaveText('2 days completed');
    await expect(page.locator('#reminderToggle')).toHaveText('Turn off');
    await expect(page.locator('#reminderHint')).toHaveText(/^You will be reminded at 20:00 if today's wird is not done yet, while the app is open\./);
    const backOnLeft = await page.evaluate(() => {
      const back = document.getElementById('planBack')!.getBoundingClientRect();
      const title = document.getElementById('planTitle')!.getBoundingClientRect();
      return back.left < title.left;
    });
    expect(backOnLeft).toBe(true);
    await page.locator('#planBack').click();
    await expect(page.locator('#wirdBannerText')).toHaveText('Still to read today: Page 85 – 104');
    await expect(page.locator('#wirdBannerOpen')).toHaveText('The plan');
  });
});

test.describe('starting a plan', () => {
  // [how, step, days stored, toast]
  for (const [how, entry, days, toast] of [
    ['the 30-day choice', 30, 30, 'ختمة ٣٠ يوم · وردك ٢١ صفحة'],
    ['the 60-day choice', 60, 60, 'ختمة ٦٠ يوم · وردك ١١ صفحة'],
    ['the 90-day choice', 90, 90, 'ختمة ٩٠ يوم · وردك ٧ صفحات'],
    ['the custom field with 45.6', '45.6', 46, 'ختمة ٤٦ يوم · وردك ١٤ صفحة'],
    ['the custom field with 2', '2', 3, 'ختمة ٣ أيام · وردك ٢٠٢ صفحة'],
    ['the custom field with 400', '400', 365, 'ختمة ٣٦٥ يوم · وردك صفحتين'],
    // The placeholder's own digits, and the Eastern forms of a Persian or Urdu keyboard.
    ['the custom field with ٤٥', '٤٥', 45, 'ختمة ٤٥ يوم · وردك ١٤ صفحة'],
    ['the custom field with ٤٥٫٦', '٤٥٫٦', 46, 'ختمة ٤٦ يوم · وردك ١٤ صفحة'],
    ['the custom field with ۶۰', '۶۰', 60, 'ختمة ٦٠ يوم · وردك ١١ صفحة'],
  ] as const) {
    test(`from ${how} stores a ${days}-day plan from today`, async ({ page }) => {
      await start(page, '#/plan');
      if (typeof entry === 'number') {
        await page.locator(`#planSetup [data-days="${entry}"]`).click();
      } else {
        // Typed key by key, as a keyboard would: the field must keep every digit it is given.
        await page.locator('#customDays').pressSequentially(entry);
        await expect(page.locator('#customDays')).toHaveValue(entry);
        await expect(page.locator('#customDays')).toHaveAttribute('inputmode', 'numeric');
        await page.locator('#customGo').click();
      }
      await expect(toastLine(page)).toHaveText(toast);
      expect(await stored(page, PLAN)).toEqual({ days, start: '2026-01-05', done: [] });
      await expect(page.locator('#planSetup')).toBeHidden();
      await expect(page.locator('#planSub')).toHaveText(`ختمة ${arCount(days, DAYS)}`);
      const size = Math.floor(604 / days) + (604 % days ? 1 : 0);
      await expect(page.locator('#planTodayMain')).toHaveText(`صفحة ١ – ${ar(size)}`);
      const pages = arCount(size, PAGES_NOUN);
      await expect(page.locator('#planTodaySub')).toHaveText(`${pages} · اليوم ١ من ${ar(days)}`);
      await expectProgress(page, 0, 0, 0);
      await expect(page.locator('#btnDonePortion')).toHaveText('خلصت الورد');
      await expect(page.locator('#btnDonePortion')).toBeEnabled();
      await page.locator('#planBack').click();
      await expectCard(page, 'ورد اليوم', `صفحة ١ – ${ar(size)}`, `${pages} · ٠ من ${arCount(days, DAYS)}`);
    });
  }

  test('an empty custom field shows the range and stores nothing; Enter in the field starts too', async ({ page }) => {
    await start(page, '#/plan');
    await page.locator('#customGo').click();
    await expect(toastLine(page)).toHaveText('اكتب عدد أيام بين ٣ و٣٦٥');
    expect(await stored(page, PLAN)).toBeNull();
    await expect(page.locator('#planSetup')).toBeVisible();
    await page.locator('#customDays').fill('0');
    await page.locator('#customDays').press('Enter');
    await expect(toastLine(page)).toHaveText('اكتب عدد أيام بين ٣ و٣٦٥');
    expect(await stored(page, PLAN)).toBeNull();
    await page.locator('#customDays').fill('45');
    await page.locator('#customDays').press('Enter');
    await expect(toastLine(page)).toHaveText('ختمة ٤٥ يوم · وردك ١٤ صفحة');
    await expect(page.locator('#customDays')).toHaveValue('');
  });

  test('with a store that refuses writes the plan lasts for the session and is gone after a restart', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (k.startsWith('quran.plan')) throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, k, v);
      };
    });
    await start(page, '#/plan');
    await page.locator('#planSetup [data-days="30"]').click();
    await expect(page.locator('#planTodayMain')).toHaveText('صفحة ١ – ٢١');
    await page.locator('#btnDonePortion').click();
    await expect(page.locator('#btnDonePortion')).toHaveText('تم ورد اليوم ✓');
    await page.locator('#planBack').click();
    await expectCard(page, 'ورد اليوم · تم', 'صفحة ١ – ٢١', '٢١ صفحة · ١ من ٣٠ يوم');
    await page.reload();
    await expect(page.locator('#surahList li').first()).toBeAttached();
    await expectCard(page, 'خطة الختمة', 'ابدأ ختمة وحدد وردك اليومي', '٣٠ أو ٦٠ يوم أو عدد تختاره');
  });
});

test.describe('a running plan', () => {
  test('on day 5 with two days marked: portion, lateness, progress; marking today updates screen, card and store', async ({ page }) => {
    await start(page, '#/plan', { plan: MARKED });
    await expect(page.locator('#planSub')).toHaveText('ختمة ٣٠ يوم');
    await expect(page.locator('#planTodayMain')).toHaveText('صفحة ٨٥ – ١٠٤');
    await expect(page.locator('#planTodaySub')).toHaveText('٢٠ صفحة · اليوم ٥ من ٣٠ · متأخر يومين');
    await expectProgress(page, 7, 42, 2);
    await expect(page.locator('#planTrack')).toHaveAttribute('aria-valuenow', '7');

    await page.locator('#btnDonePortion').click();
    await expect(toastLine(page)).toHaveText('تم ورد اليوم');
    await expect(page.locator('#btnDonePortion')).toHaveText('تم ورد اليوم ✓');
    await expect(page.locator('#btnDonePortion')).toBeDisabled();
    await expect(page.locator('#btnReadPortion')).toBeEnabled();
    // Marking records today only: the missed days stay missed.
    await expect(page.locator('#planTodaySub')).toHaveText('٢٠ صفحة · اليوم ٥ من ٣٠ · متأخر يومين');
    await expectProgress(page, 10, 62, 3);
    expect(await stored(page, PLAN)).toEqual({ ...MARKED, done: [...MARKED.done, '2026-01-05'] });
    await page.locator('#planBack').click();
    await expectCard(page, 'ورد اليوم · تم', 'صفحة ٨٥ – ١٠٤', '٢٠ صفحة · ٣ من ٣٠ يوم');
  });

  test('after its last day it is finished: both buttons off, the card names the last day\'s portion', async ({ page }) => {
    await start(page, '#/plan', { at: '2026-01-31T10:00:00+02:00', plan: MARKED });
    await expect(page.locator('#planTodayMain')).toHaveText('خلصت الختمة');
    await expect(page.locator('#planTodaySub')).toHaveText('تم في يومين');
    await expect(page.locator('#btnReadPortion')).toBeDisabled();
    await expect(page.locator('#btnDonePortion')).toBeDisabled();
    await expectProgress(page, 7, 42, 2);
    await page.locator('#planBack').click();
    await expectCard(page, 'ورد اليوم', 'صفحة ٥٨٥ – ٦٠٤', '٢٠ صفحة · ٢ من ٣٠ يوم');
  });

  test('"اقرأ الورد" opens the portion\'s first printed page in the mushaf at its first ayah', async ({ page }) => {
    await start(page, '#/plan', { plan: MARKED });
    const first = PAGES[85 - 1];
    await page.locator('#btnReadPortion').click();
    await expect(page).toHaveURL(new RegExp(`#/s/${first.s}/${first.a}$`));
    await expect(page.locator('#mushaf')).toBeVisible();
    await expect(page.locator('#plan')).toBeHidden();
    expect(await stored(page, 'quran.lastRead')).toMatchObject({ s: first.s, a: first.a });
  });

  test('without the page-start table "اقرأ الورد" does nothing', async ({ page }) => {
    await page.route('**/data/pages.json', (r) => r.fulfill({ status: 404, body: '' }));
    await start(page, '#/plan', { plan: MARKED });
    await page.locator('#btnReadPortion').click();
    await page.locator('#btnDonePortion').click(); // a later action to be sure the first one settled
    await expect(toastLine(page)).toHaveText('تم ورد اليوم');
    await expect(page).toHaveURL(/#\/plan$/);
    await expect(page.locator('#plan')).toBeVisible();
  });

  test('reset asks first: a refusal keeps everything, consent clears the plan but keeps the reminder', async ({ page }) => {
    const reminder = { time: '21:15', enabled: true };
    await start(page, '#/plan', { plan: MARKED, reminder });
    const asked: string[] = [];
    let answer = false;
    page.on('dialog', (d) => {
      asked.push(`${d.type()}: ${d.message()}`);
      void (answer ? d.accept() : d.dismiss());
    });
    await page.locator('#planReset').click();
    expect(asked).toEqual(['confirm: تبدأ ختمة جديدة؟ التقدم الحالي هيتمسح.']);
    expect(await stored(page, PLAN)).toEqual(MARKED);
    await expect(page.locator('#planActive')).toBeVisible();

    answer = true;
    await page.locator('#planReset').click();
    await expect(toastLine(page)).toHaveText('تم مسح الختمة');
    expect(await stored(page, PLAN)).toBeNull();
    expect(await stored(page, REMINDER)).toEqual(reminder);
    await expect(page.locator('#planSetup')).toBeVisible();
    await expect(page.locator('#planActive')).toBeHidden();
    await expect(page.locator('#planSub')).toHaveText('اختار مدة الختمة');
    await page.locator('#planBack').click();
    await expectCard(page, 'خطة الختمة', 'ابدأ ختمة وحدد وردك اليومي', '٣٠ أو ٦٠ يوم أو عدد تختاره');
  });
});

test.describe('the wird reminder', () => {
  test('the toggle asks for notifications once, stores the field\'s time with the switch, and says so', async ({ page }) => {
    await start(page, '#/plan', { plan: MARKED, notifications: 'default' });
    const toggle = page.locator('#reminderToggle');
    await expect(page.locator('#reminderTime')).toHaveValue('20:00');
    await expect(toggle).toHaveText('تشغيل');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#reminderHint')).toHaveText(HINT_OFF);

    await page.locator('#reminderTime').fill('21:30');
    expect(await stored(page, REMINDER)).toEqual({ time: '21:30', enabled: false });
    await toggle.click();
    await expect(toastLine(page)).toHaveText('التذكير اتشغّل');
    expect(await stored(page, REMINDER)).toEqual({ time: '21:30', enabled: true });
    await expect(toggle).toHaveText('مقفول');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#reminderHint')).toHaveText(
      'هينبهك الساعة ٢١:٣٠ لو ورد اليوم لسه ما خلصش، والتطبيق مفتوح. عشان يوصلك والتطبيق مقفول، شغّل «أرسل لي التذكيرات» وتذكير الورد في الإعدادات.');
    expect(await page.evaluate(() => (window as unknown as { __asks: number }).__asks)).toBe(1);

    await toggle.click();
    await expect(toastLine(page)).toHaveText('التذكير اتقفل');
    expect(await stored(page, REMINDER)).toEqual({ time: '21:30', enabled: false });
    await expect(page.locator('#reminderHint')).toHaveText(HINT_OFF);
    // Granted by now: turning it on again asks nothing.
    await toggle.click();
    expect(await page.evaluate(() => (window as unknown as { __asks: number }).__asks)).toBe(1);

    // An emptied field keeps the stored time.
    await page.locator('#reminderTime').fill('');
    await page.locator('#reminderTime').dispatchEvent('change');
    expect(await stored(page, REMINDER)).toEqual({ time: '21:30', enabled: true });
    await expect(page.locator('#reminderTime')).toHaveValue('21:30');
  });

  test('without notifications the toggle still works and asks nothing', async ({ page }) => {
    await start(page, '#/plan', { plan: MARKED });
    await page.locator('#reminderToggle').click();
    await expect(toastLine(page)).toHaveText('التذكير اتشغّل');
    expect(await stored(page, REMINDER)).toEqual({ time: '20:00', enabled: true });
  });

  test('fires once at the set minute with the banner and one notification; the banner\'s buttons', async ({ page }) => {
    await start(page, '', {
      at: '2026-01-05T19:59:30+02:00', still: true, plan: MARKED,
      reminder: { time: '20:00', enabled: true }, notifications: 'granted',
    });
    const banner = page.locator('#wirdBanner');
    await expect(banner).toBeHidden();
    expect(await stored(page, REMINDER)).toEqual({ time: '20:00', enabled: true });

    await page.clock.runFor(60_000);
    const text = 'ورد اليوم لسه: صفحة ٨٥ – ١٠٤';
    await expect(banner).toBeVisible();
    await expect(page.locator('#wirdBannerText')).toHaveText(text);
    expect(await stored(page, REMINDER)).toEqual({ time: '20:00', enabled: true, lastReminded: '2026-01-05' });
    expect(await notes(page)).toEqual([{ title: 'ورد الختمة', options: { body: text, lang: 'ar', dir: 'rtl' } }]);

    await page.locator('#wirdBannerClose').click();
    await expect(banner).toBeHidden();
    await page.clock.runFor(180_000);
    await expect(banner).toBeHidden();
    expect(await notes(page)).toHaveLength(1);

    // The next evening it fires again; "الخطة" hides it and opens the plan.
    await page.clock.runFor(24 * 3600_000);
    await expect(banner).toBeVisible();
    await expect(page.locator('#wirdBannerText')).toHaveText('ورد اليوم لسه: صفحة ١٠٥ – ١٢٤');
    await page.locator('#wirdBannerOpen').click();
    await expect(page).toHaveURL(/#\/plan$/);
    await expect(page.locator('#plan')).toBeVisible();
    await expect(banner).toBeHidden();
    expect(await notes(page)).toHaveLength(2);
  });

  test('a day marked done before the time stays quiet; marking after it fired leaves the banner', async ({ page }) => {
    await start(page, '#/plan', {
      at: '2026-01-05T19:58:00+02:00', still: true, plan: MARKED, reminder: { time: '20:00', enabled: true },
    });
    await page.locator('#btnDonePortion').click();
    await page.clock.runFor(300_000);
    expect(await stored(page, REMINDER)).toEqual({ time: '20:00', enabled: true });

    // Past midnight the open screen moves to the new day; that evening the reminder fires,
    // and marking the day done then does not hide the banner.
    await page.clock.runFor(24 * 3600_000);
    await expect(page.locator('#planTodayMain')).toHaveText('صفحة ١٠٥ – ١٢٤');
    await expect(page.locator('#planTodaySub')).toHaveText('٢٠ صفحة · اليوم ٦ من ٣٠ · متأخر يومين');
    expect(await stored<{ lastReminded?: string }>(page, REMINDER)).toMatchObject({ lastReminded: '2026-01-06' });
    await page.locator('#btnDonePortion').click();
    await page.locator('#planBack').click();
    await expect(page.locator('#wirdBanner')).toBeVisible();
    await expect(page.locator('#wirdBannerText')).toHaveText('ورد اليوم لسه: صفحة ١٠٥ – ١٢٤');
  });

  test('moving the time to one already past checks at once', async ({ page }) => {
    await start(page, '#/plan', {
      at: '2026-01-05T21:00:00+02:00', still: true, plan: MARKED, reminder: { time: '22:00', enabled: true },
    });
    expect(await stored(page, REMINDER)).toEqual({ time: '22:00', enabled: true });
    await page.locator('#reminderTime').fill('20:30');
    expect(await stored(page, REMINDER)).toEqual({ time: '20:30', enabled: true, lastReminded: '2026-01-05' });
    await page.locator('#planBack').click();
    await expect(page.locator('#wirdBanner')).toBeVisible();
  });
});
