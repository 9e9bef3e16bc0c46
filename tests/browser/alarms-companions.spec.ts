// What the shell shows outside the app: the widget's data, the last read ayah for the lock
// screen, the three companion rows; without a shell they only say whose feature it is. And the
// calendar file a plain browser gets instead of scheduled reminders.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { test, expect, openApp } from './fixtures';
import { ar, ayahText, skipSplash, SURAHS } from './helpers';
import { payloads, shellCalls, withShell } from './alarms-kit';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('the widget gets the wird line and the ayah of the day at 2.5 s, then every minute', async ({ page }) => {
  await page.clock.install({ time: new Date(Date.UTC(2026, 0, 1, 10)) });
  await withShell(page);
  await openApp(page);
  await page.clock.runFor(2600);
  const [first] = await payloads<{ wird: string; ayah: string; ref: string }>(page, 'saveWidgetData');
  // 2026-01-01 is day 20454 since 1970: 20454 mod 6236 = 1746, the 1747th ayah of the Quran.
  let i = 20454 % 6236;
  let s = 0;
  while (i >= SURAHS[s].count) i -= SURAHS[s++].count;
  expect(first).toEqual({ wird: 'ابدأ ختمة من الإعدادات', ayah: ayahText(s + 1, i + 1), ref: `سورة ${SURAHS[s].name} · الآية ${ar(i + 1)}` });
  await page.clock.runFor(60_000);
  expect(await payloads(page, 'saveWidgetData')).toHaveLength(2);
});

test('every write of the last read place goes to the lock screen with its text; the stored one 3 s after start', async ({ page }) => {
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('quran.lastRead', JSON.stringify({ s: 18, a: 10, ts: 1 })));
  await withShell(page);
  await openApp(page);
  await page.clock.runFor(3100);
  expect(await payloads(page, 'saveLastRead')).toEqual([{ s: 18, a: 10, text: ayahText(18, 10), ref: `سورة الكهف · الآية ${ar(10)}` }]);
  await page.evaluate(() => (location.hash = '#/s/2/255'));
  await expect.poll(async () => (await payloads<{ s: number; a: number }>(page, 'saveLastRead')).at(-1)).toMatchObject({ s: 2, a: 255 });
});

test('the lock-screen row: status line, toggling off and on, the last read place pushed on', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quran.lastRead', JSON.stringify({ s: 36, a: 1, ts: 1 })));
  await withShell(page, { lockStatus: { perm: 'granted', has: true, lastPost: new Date(2026, 11, 23, 21, 5).getTime() } });
  await openApp(page, '#/settings');
  await expect(page.locator('#setLockAyahValue')).toHaveText('مُفعّل');
  await expect(page.locator('#setLockAyahSub')).toHaveText('آخر آية اتبعتت ٩:٠٥ م');
  await page.locator('#setLockAyah').click();
  await expect(page.locator('#setLockAyahValue')).toHaveText('متوقف');
  await expect(page.locator('#setLockAyahSub')).toHaveText('مقفولة');
  await expect(page.locator('#toast')).toHaveText('اتشالت من شاشة القفل');
  const before = (await payloads(page, 'saveLastRead')).length;
  await page.locator('#setLockAyah').click();
  await expect(page.locator('#toast')).toHaveText('الآية هتظهر على شاشة القفل');
  expect(await shellCalls(page, 'setLockAyah')).toEqual([['setLockAyah', false], ['setLockAyah', true]]);
  expect((await payloads(page, 'saveLastRead')).slice(before)).toEqual([{ s: 36, a: 1, text: ayahText(36, 1), ref: `سورة يس · الآية ${ar(1)}` }]);
});

test('the adhkar reminder row and the widget row ask the shell', async ({ page }) => {
  await withShell(page, { adhkarOn: false });
  await openApp(page, '#/settings');
  await expect(page.locator('#setAdhkarRemValue')).toHaveText('متوقف');
  await page.locator('#setAdhkarRem').click();
  await expect(page.locator('#setAdhkarRemValue')).toHaveText('مُفعّل');
  await expect(page.locator('#toast')).toHaveText('هيوصلك تذكير في وقت الصباح والمساء');
  await page.locator('#setWidget').click();
  expect(await shellCalls(page, 'pinWidget')).toHaveLength(1);
});

test('without the shell each row says the feature belongs to the Android app, claims nothing on, and nothing is sent', async ({ page }) => {
  await openApp(page, '#/settings');
  await expect(page.locator('#setLockAyahValue')).toHaveText('متوقف');
  await expect(page.locator('#setLockAyahSub')).toHaveText('بتشتغل في تطبيق الأندرويد بس');
  await expect(page.locator('#setAdhkarRemValue')).toHaveText('في تطبيق الأندرويد بس');
  for (const [row, toast] of [
    ['#setLockAyah', 'شاشة القفل بتشتغل في تطبيق أندرويد بس'],
    ['#setWidget', 'الويدجت بيشتغل في تطبيق أندرويد بس'],
  ] as const) {
    await page.locator(row).click();
    await expect(page.locator('#toast')).toHaveText(toast);
  }
  await expect(page.locator('#setLockAyahValue')).toHaveText('متوقف');
  // This browser has Web Push: the adhkar row leads to its switches instead of a dead end.
  await page.locator('#setAdhkarRem').click();
  await expect(page.locator('#pushMorning')).toBeInViewport();
});

test('"أضف المواقيت إلى التقويم" downloads an iCalendar file of the chosen prayers that parses', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('mivra.place', JSON.stringify({ kind: 'city', name: 'القاهرة', lat: 30.0444, lon: 31.2357, at: 1 })));
  await openApp(page, '#/settings');
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#remCalendar').click()]);
  expect(download.suggestedFilename()).toBe('veltra-prayer-times.ics');
  const text = await readFile(await download.path(), 'utf8');
  const cal = new ICAL.Component(ICAL.parse(text));
  const events = cal.getAllSubcomponents('vevent');
  expect(events).toHaveLength(150);
  expect(events[0].getFirstPropertyValue('summary')).toBe('صلاة الفجر');
  expect(events[0].getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger')!.toString()).toBe('-PT10M');
  await expect(page.locator('#toast')).toHaveText('اتعمل ملف التقويم، افتحه بتطبيق التقويم');
});
