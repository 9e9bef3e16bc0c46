// The prayer tracker and the night card on the prayer screen, at fixed instants in Cairo.
import { test, expect } from './fixtures';
import { startAt, stored } from './prayer-kit';

test.use({ timezoneId: 'Africa/Cairo' });

type Page = import('@playwright/test').Page;
const row = (page: Page, key: string) => page.locator(`#prayerList .prayer-row[data-key="${key}"]`);
const mark = (page: Page, key: string) => row(page, key).locator('.p-mark');
const ALL = [true, true, true, true, true];
const NONE = [false, false, false, false, false];

test('before fajr the previous day\'s marks show; at fajr the day rolls and the first mark starts it afresh', async ({ page }) => {
  await startAt(page, '#/prayer', {
    at: '2026-01-15T05:21:00+02:00', pause: true,
    prayed: { d: '2026-01-14', f: ALL, l: [false, false, true, false, false] },
  });
  await expect(page.locator('#prayedCount')).toHaveText('٥ من ٥');
  await expect(page.locator('#prayedNote')).toHaveText('كمّلت الخمسة — تقبّل الله');
  await expect(page.locator('#prayedFill')).toHaveClass(/full/);
  await expect(page.locator('#prayedTicks .prayed-tick.on')).toHaveCount(5);
  await expect(page.locator('#prayedTicks .prayed-tick.late')).toHaveCount(1);
  await expect(mark(page, 'asr')).toHaveAttribute('aria-label', 'تمّت متأخرة العصر');
  await expect(mark(page, 'fajr')).toHaveAttribute('aria-pressed', 'true');

  await page.clock.runFor(120_000); // past fajr at 05:22:20
  await expect(page.locator('#prayedCount')).toHaveText('٠ من ٥');
  await expect(page.locator('#prayedNote')).toHaveText('ابدأ بالفجر');
  await expect(page.locator('#prayedTicks .prayed-tick.on')).toHaveCount(0);
  await expect(mark(page, 'fajr')).toHaveAttribute('aria-label', 'تسجيل الفجر');
  await expect(mark(page, 'fajr')).toBeEnabled();
  await expect(mark(page, 'dhuhr')).toBeDisabled();
  await expect(mark(page, 'dhuhr')).toHaveAttribute('aria-label', 'لم يدخل وقت الظهر');
  // The stored record stays until the first mark of the new day.
  expect(await stored(page, 'mivra.prayed')).toMatchObject({ d: '2026-01-14' });

  await mark(page, 'fajr').click();
  expect(await stored(page, 'mivra.prayed')).toEqual({ d: '2026-01-15', f: [true, false, false, false, false], l: NONE });
  await expect(mark(page, 'fajr')).toHaveClass(/done/);
  await expect(mark(page, 'fajr')).toHaveAttribute('aria-label', 'تمّت الفجر');
  await expect(page.locator('#prayedCount')).toHaveText('١ من ٥');
  await expect(page.locator('#prayedNote')).toHaveText('خطوة أولى، كمّل');
  await expect(page.locator('#prayedFill')).toHaveAttribute('style', /width: 20%/);
});

test('before fajr the unmarked prayers of the previous day stay locked', async ({ page }) => {
  await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00', prayed: { d: '2026-01-14', f: [true, true, false, false, false] } });
  await expect(mark(page, 'fajr')).toBeEnabled();
  await expect(mark(page, 'asr')).toBeDisabled();
  await expect(mark(page, 'isha')).toBeDisabled();
  await expect(page.locator('#prayerList .p-mark:disabled')).toHaveCount(3);
  // A record without late flags reads as all on time.
  await expect(mark(page, 'dhuhr')).toHaveAttribute('aria-label', 'تمّت الظهر');
  await expect(page.locator('#prayerList .late-tag')).toHaveCount(0);
});

test('asr marked before maghrib is on time; after maghrib it is late, and stays late when redone', async ({ page }) => {
  await startAt(page, '#/prayer', { at: '2026-01-15T15:30:00+02:00', pause: true });
  await mark(page, 'asr').click();
  expect(await stored(page, 'mivra.prayed')).toEqual({ d: '2026-01-15', f: [false, false, true, false, false], l: NONE });
  await expect(mark(page, 'asr')).toHaveAttribute('aria-label', 'تمّت العصر');
  await mark(page, 'asr').click(); // taken back
  expect(await stored(page, 'mivra.prayed')).toEqual({ d: '2026-01-15', f: NONE, l: NONE });
  await expect(mark(page, 'asr')).toHaveAttribute('aria-pressed', 'false');

  await page.clock.setSystemTime(new Date('2026-01-15T17:30:00+02:00'));
  await mark(page, 'asr').click();
  expect(await stored(page, 'mivra.prayed')).toEqual({ d: '2026-01-15', f: [false, false, true, false, false], l: [false, false, true, false, false] });
  await expect(mark(page, 'asr')).toHaveClass(/late/);
  await expect(mark(page, 'asr')).toHaveAttribute('aria-label', 'تمّت متأخرة العصر');
  await expect(row(page, 'asr').locator('.late-tag')).toHaveText('متأخرة');
  // The row reads name, time, late tag, mark.
  await expect(row(page, 'asr').locator('> *')).toHaveClass([/p-name/, /p-time/, /late-tag/, /p-mark/]);
  await expect(page.locator('#prayedTicks .prayed-tick').nth(2)).toHaveClass(/late/);
  await expect(mark(page, 'asr')).toHaveCSS('background-color', 'rgb(224, 177, 58)');

  await mark(page, 'asr').click();
  await mark(page, 'asr').click();
  expect(await stored(page, 'mivra.prayed')).toMatchObject({ f: [false, false, true, false, false], l: [false, false, true, false, false] });
  await expect(mark(page, 'asr')).toHaveClass(/late/);
});

test('isha marked at 23:00 is on time; after midnight it can be taken back, then stays locked', async ({ page }) => {
  await startAt(page, '#/prayer', { at: '2026-01-15T23:00:00+02:00', pause: true });
  await mark(page, 'isha').click();
  expect(await stored(page, 'mivra.prayed')).toEqual({ d: '2026-01-15', f: [false, false, false, false, true], l: NONE });
  await expect(mark(page, 'isha')).toHaveCSS('background-color', 'rgb(71, 160, 110)');

  await page.clock.runFor(90 * 60_000); // 00:30 on the 16th, before its fajr
  await expect(row(page, 'isha').locator('.p-time')).toHaveText('٠٦:٣٩ م'); // the 16th's isha
  await expect(mark(page, 'isha')).toHaveAttribute('aria-label', 'تمّت العشاء');
  await mark(page, 'isha').click();
  expect(await stored(page, 'mivra.prayed')).toEqual({ d: '2026-01-15', f: NONE, l: NONE });
  await expect(mark(page, 'isha')).toBeDisabled();
  await expect(mark(page, 'isha')).toHaveAttribute('aria-label', 'لم يدخل وقت العشاء');
});

test('the note follows the count', async ({ page }) => {
  const notes = ['ابدأ بالفجر', 'خطوة أولى، كمّل', 'فاضل ٣', 'فاضل ٢', 'فاضل واحدة وبس', 'كمّلت الخمسة — تقبّل الله'];
  await startAt(page, '#/prayer', { at: '2026-01-15T20:00:00+02:00', pause: true });
  const keys = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];
  for (let n = 0; n <= 5; n++) {
    if (n > 0) await mark(page, keys[n - 1]).click();
    await expect(page.locator('#prayedNote')).toHaveText(notes[n]);
    await expect(page.locator('#prayedFill')).toHaveAttribute('style', new RegExp(`width: ${n * 20}%`));
  }
  await expect(page.locator('#prayedFill')).toHaveClass(/full/);
});

test('in English the count, the notes and the marks\' names read in English, digits and all', async ({ page }) => {
  await startAt(page, '#/prayer', { at: '2026-01-15T20:00:00+02:00', lang: 'en', prayed: { d: '2026-01-15', f: [true, true, false, false, false], l: NONE } });
  await expect(page.locator('#prayedCount')).toHaveText('2 of 5');
  await expect(page.locator('#prayedNote')).toHaveText('3 left');
  await expect(mark(page, 'fajr')).toHaveAttribute('aria-label', 'Fajr: prayed');
  await expect(mark(page, 'asr')).toHaveAttribute('aria-label', 'Mark Asr as prayed');
});

test('the night card splits the night into three coloured thirds', async ({ page }) => {
  await startAt(page, '#/prayer', { at: '2026-01-15T20:00:00+02:00' });
  const card = page.locator('#nightCard');
  await expect(card).toBeVisible();
  await expect(card.locator('.night-title')).toHaveText('صلاة الليل');
  await expect(page.locator('#nightSpan')).toHaveText('٠٦:٣٨ م — ٠٥:٢٢ ص');
  const rows = page.locator('#nightList .night-row');
  await expect(rows.locator('.night-name')).toHaveText(['الثلث الأول', 'الثلث الثاني', 'الثلث الثالث']);
  await expect(rows.locator('.night-span')).toHaveText(['٠٦:٣٨ م — ١٠:١٣ م', '١٠:١٣ م — ٠١:٤٧ ص', '٠١:٤٧ ص — ٠٥:٢٢ ص']);
  await expect(rows.nth(2).locator('> *')).toHaveClass([/night-dot/, /night-name/, /night-tag/, /night-span/]);
  await expect(rows.nth(2).locator('.night-tag')).toHaveText('وقت التهجد');
  await expect(page.locator('#nightList .night-tag')).toHaveCount(1);
  await expect(rows.nth(0).locator('.night-name')).toHaveCSS('color', 'rgb(240, 144, 74)');
  await expect(rows.nth(1).locator('.night-dot')).toHaveCSS('background-color', 'rgb(236, 208, 90)');
  await expect(rows.nth(2).locator('.night-tag')).toHaveCSS('border-top-color', 'rgb(86, 181, 126)');
});

test('the night card\'s colours in the light theme', async ({ page }) => {
  await startAt(page, '#/prayer', { at: '2026-01-15T20:00:00+02:00', theme: 'light', prayed: { d: '2026-01-15', f: [true, false, true, false, false], l: [false, false, true, false, false] } });
  const rows = page.locator('#nightList .night-row');
  // Dark enough for AA contrast on the light card.
  await expect(rows.nth(0).locator('.night-name')).toHaveCSS('color', 'rgb(164, 82, 15)');
  await expect(rows.nth(1).locator('.night-name')).toHaveCSS('color', 'rgb(128, 101, 12)');
  await expect(rows.nth(2).locator('.night-name')).toHaveCSS('color', 'rgb(42, 112, 73)');
  await expect(mark(page, 'fajr')).toHaveCSS('background-color', 'rgb(47, 125, 82)');
  await expect(mark(page, 'asr')).toHaveCSS('background-color', 'rgb(181, 137, 31)');
});

test('far north in June every time is given: fajr and isha estimated, the night card too', async ({ page }) => {
  // A device place at London before places had a country: not Egypt, so the world's way.
  const place = { kind: 'gps', name: 'موقعك الحالي', lat: 51.5, lon: -0.12, at: 1 };
  await startAt(page, '#/prayer', { at: '2026-06-21T23:30:00+03:00', place });
  for (const key of ['fajr', 'isha']) {
    await expect(row(page, key).locator('.p-time')).not.toHaveText('—');
    await expect(row(page, key).locator('.est-tag')).toHaveText('تقديري');
  }
  await expect(row(page, 'maghrib').locator('.est-tag')).toHaveCount(0);
  await expect(page.locator('#nightCard')).toBeVisible();
  await expect(page.locator('#nightSpan .est-tag')).toHaveText('تقديري');
  // Isha is still to come (after midnight here, in Cairo's clock); maghrib has come.
  await expect(mark(page, 'isha')).toBeDisabled();
  await expect(mark(page, 'maghrib')).toBeEnabled();
});
