// The home dashboard (next prayer, countdown, tiles) and the date lines of home and settings.
import { test, expect } from './fixtures';
import { startAt } from './prayer-kit';

test.use({ timezoneId: 'Africa/Cairo' });

test('before fajr the card shows today\'s fajr; it leads to the prayer screen', async ({ page }) => {
  await startAt(page, '#/', { at: '2026-01-15T04:00:00+02:00' });
  const card = page.locator('#dashNext');
  await expect(card).toBeVisible();
  await expect(card.locator('.dash-cap')).toHaveText('الصلاة القادمة');
  await expect(page.locator('#dashNextName')).toHaveText('الفجر');
  await expect(page.locator('#dashNextTime')).toHaveText('٠٥:٢٢ ص');
  await expect(page.locator('#dashCount')).toHaveText('بعد ساعة و٢٢ دقيقة');
  await card.click();
  await expect(page).toHaveURL(/#\/prayer$/);
  await expect(page.locator('#prayer')).toBeVisible();
});

test('after isha the card shows tomorrow\'s fajr with its countdown', async ({ page }) => {
  await startAt(page, '#/', { at: '2026-01-15T20:00:00+02:00' });
  await expect(page.locator('#dashNextName')).toHaveText('فجر الغد');
  await expect(page.locator('#dashNextTime')).toHaveText('٠٥:٢٢ ص');
  await expect(page.locator('#dashCount')).toHaveText('بعد ٩ ساعات و٢٢ دقيقة');
});

test('the card moves on every 30 s, on any screen', async ({ page }) => {
  await startAt(page, '#/', { at: '2026-01-15T14:55:00+02:00', pause: true });
  await expect(page.locator('#dashNextName')).toHaveText('العصر');
  await page.evaluate(() => { location.hash = '#/settings'; });
  await page.clock.runFor(150_000); // past asr at 14:56:48
  await page.evaluate(() => { location.hash = '#/'; });
  await expect(page.locator('#dashNextName')).toHaveText('المغرب');
  await expect(page.locator('#dashNextTime')).toHaveText('٠٥:١٧ م');
});

test('the four tiles lead to their screens\' addresses, in order', async ({ page }) => {
  await startAt(page, '#/', { at: '2026-01-15T12:00:00+02:00' });
  const tiles = page.locator('.dash-tiles .tile');
  await expect(tiles).toHaveText(['القبلة', 'الأذكار', 'أدعية', 'أحاديث']);
  expect(await tiles.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['#/qibla', '#/tasbih', '#/duas', '#/hadith']);
  await tiles.first().click();
  await expect(page.locator('#qibla')).toBeVisible();
});

test('in English the card and tiles switch, and a language change redraws them', async ({ page }) => {
  await startAt(page, '#/', { at: '2026-01-15T20:00:00+02:00', lang: 'en' });
  await expect(page.locator('#dashNext .dash-cap')).toHaveText('Next prayer');
  await expect(page.locator('#dashNextName')).toHaveText('Fajr tomorrow');
  await expect(page.locator('#dashNextTime')).toHaveText('05:22 am');
  await expect(page.locator('#dashCount')).toHaveText('in 9 h 22 min');
  await expect(page.locator('.dash-tiles .tile')).toHaveText(['Qibla', 'Dhikr', 'Duas', 'Hadith']);
  await expect(page.locator('#homeDate')).toHaveText('Thursday, 15 January 2026');

  await page.evaluate(() => { location.hash = '#/settings'; });
  await page.locator('#setLang').click();
  await page.locator('#langAr').click();
  await expect(page.locator('#settingsDate')).toHaveText('الخميس، ١٥ يناير ٢٠٢٦ · ٢٦ رجب ١٤٤٧هـ');
  await expect(page.locator('#dashNextName')).toHaveText('فجر الغد');
  await expect(page.locator('#dashCount')).toHaveText('بعد ٩ ساعات و٢٢ دقيقة');
  await expect(page.locator('#homeDate')).toHaveText('الخميس، ١٥ يناير ٢٠٢٦ · ٢٦ رجب ١٤٤٧هـ');
});

test('the date line of 20 December 2026 carries its Hijri date in Arabic', async ({ page }) => {
  await startAt(page, '#/', { at: '2026-12-20T10:00:00+02:00' });
  await expect(page.locator('#homeDate')).toHaveText('الأحد، ٢٠ ديسمبر ٢٠٢٦ · ١٠ رجب ١٤٤٨هـ');
  await page.evaluate(() => { location.hash = '#/settings'; });
  await expect(page.locator('#settingsDate')).toHaveText('الأحد، ٢٠ ديسمبر ٢٠٢٦ · ١٠ رجب ١٤٤٨هـ');
});

test('across midnight the home date line stays until the settings screen opens', async ({ page }) => {
  await startAt(page, '#/', { at: '2026-02-17T23:59:00+02:00', pause: true });
  const before = 'الثلاثاء، ١٧ فبراير ٢٠٢٦ · ٢٩ شعبان ١٤٤٧هـ';
  await expect(page.locator('#homeDate')).toHaveText(before);
  await page.clock.runFor(120_000);
  await expect(page.locator('#homeDate')).toHaveText(before);
  await page.evaluate(() => { location.hash = '#/settings'; });
  const after = 'الأربعاء، ١٨ فبراير ٢٠٢٦ · ١ رمضان ١٤٤٧هـ';
  await expect(page.locator('#settingsDate')).toHaveText(after);
  await expect(page.locator('#homeDate')).toHaveText(after);
});
