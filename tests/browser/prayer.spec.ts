// The prayer times screen: the next prayer and countdown at fixed instants in Cairo, tomorrow
// mode, the refresh, the place (device location, refusal, the watch, the city sheet).
import { test, expect } from './fixtures';
import { sheetAtRest } from './helpers';
import { EGYPT_CITIES } from '../../src/prayer/prayer';
import { comeBack, recordWatch, startAt, stored, watchSaw, watching } from './prayer-kit';

// Cairo is at +02:00 in January, the offset of the instants used below, so the page's clock reads
// the hours as written.
test.use({ timezoneId: 'Africa/Cairo' });

/**
 * The rows stand in the order of the day, and the tests address them by index: 0 fajr, 1 sunrise,
 * 2 dhuhr, 3 asr, 4 maghrib, 5 isha.
 */
const rows = (page: import('@playwright/test').Page) => page.locator('#prayerList .prayer-row');

// These tests store no place, so the default, Tanta, applies throughout. The six times checked in
// the first test are the base for the countdowns in the others.
test.describe('the day at Tanta, 15 January 2026', () => {
  test('before fajr: the card and the highlight go to today\'s fajr', async ({ page }) => {
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00' });
    await expect(page.locator('#prayer')).toBeVisible();
    await expect(page).toHaveTitle('مواقيت الصلاة — ڤِلْترا');
    await expect(page.locator('#tabs a.on')).toHaveAttribute('data-tab', 'prayer');
    await expect(page.locator('#prayerPlace')).toHaveText('طنطا (افتراضي) · الخميس، ١٥ يناير');
    await expect(page.locator('#prayerNote')).toHaveText('تُحسب المواقيت افتراضيًا لطنطا. اضغط «استخدم موقعي» أو «اختر مدينة» ليُحسب لموقعك.');
    await expect(rows(page)).toHaveCount(6);
    await expect(rows(page).locator('.p-name')).toHaveText(['الفجر', 'الشروق', 'الظهر', 'العصر', 'المغرب', 'العشاء']);
    // An array checks the number of rows, their order and the full text of each one.
    await expect(rows(page).locator('.p-time')).toHaveText(['٠٥:٢٢ ص', '٠٦:٥٤ ص', '١٢:٠٦ م', '٠٢:٥٦ م', '٠٥:١٧ م', '٠٦:٣٨ م']);
    await expect(page.locator('#nextCard')).toBeVisible();
    await expect(page.locator('#nextName')).toHaveText('الفجر');
    await expect(page.locator('#nextTime')).toHaveText('٠٥:٢٢ ص');
    // From 04:00 to 05:22 is 82 minutes, shown as an hour and 22.
    await expect(page.locator('#nextLeft')).toHaveText('بعد ساعة و٢٢ دقيقة');
    // The count together with the class on row 0 shows that the highlight is on fajr and nowhere
    // else.
    await expect(page.locator('#prayerList .is-next')).toHaveCount(1);
    await expect(rows(page).nth(0)).toHaveClass(/is-next/);
    await expect(rows(page).nth(1)).toHaveClass(/secondary/);
    // Sunrise is listed for information and is not a prayer, so it has no mark to tick.
    await expect(rows(page).nth(1).locator('.p-mark')).toHaveCount(0);
  });

  test('between fajr and sunrise: dhuhr is next, never sunrise', async ({ page }) => {
    // 06:00 lies after fajr at 05:22 and before sunrise at 06:54, the one stretch where the next
    // row in the list is not the next prayer.
    await startAt(page, '#/prayer', { at: '2026-01-15T06:00:00+02:00' });
    await expect(page.locator('#nextName')).toHaveText('الظهر');
    await expect(page.locator('#nextTime')).toHaveText('١٢:٠٦ م');
    // Counted to dhuhr: 06:00 to 12:06 is 6 hours and 6 minutes.
    await expect(page.locator('#nextLeft')).toHaveText('بعد ٦ ساعات و٦ دقائق');
    await expect(rows(page).nth(2)).toHaveClass(/is-next/);
    await expect(rows(page).nth(1)).not.toHaveClass(/is-next/);
    await expect(page.locator('#prayerList .is-next')).toHaveCount(1);
  });

  test('after isha: tomorrow\'s fajr, with no row highlighted', async ({ page }) => {
    // Isha was at 18:38, so no prayer of the day is left.
    await startAt(page, '#/prayer', { at: '2026-01-15T20:00:00+02:00' });
    await expect(page.locator('#nextName')).toHaveText('فجر الغد');
    await expect(page.locator('#nextTime')).toHaveText('٠٥:٢٢ ص');
    // Four hours to midnight and 5:22 after it make 9:22, so the countdown crosses into the next
    // date.
    await expect(page.locator('#nextLeft')).toHaveText('بعد ٩ ساعات و٢٢ دقيقة');
    // The list still holds today's times. Its fajr row is this morning's, so highlighting it for
    // tomorrow's would be misleading.
    await expect(page.locator('#prayerList .is-next')).toHaveCount(0);
    await expect(rows(page).nth(5).locator('.p-time')).toHaveText('٠٦:٣٨ م');
  });

  test('in English the texts and clock follow the language', async ({ page }) => {
    // The same instant as the test before, so the 9 h 22 min can be compared across the two
    // languages.
    await startAt(page, '#/prayer', { at: '2026-01-15T20:00:00+02:00', lang: 'en' });
    await expect(page.locator('#prayerTitle')).toHaveText('Prayer times');
    await expect(page).toHaveTitle('Prayer times — Veltra');
    await expect(page.locator('#prayerPlace')).toHaveText('Tanta (default) · Thursday 15 January');
    await expect(page.locator('#prayerNote')).toHaveText('Times are calculated for Tanta by default. Tap “Use my location” or “Choose a city” to set yours.');
    await expect(rows(page).locator('.p-name')).toHaveText(['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
    await expect(rows(page).nth(0).locator('.p-time')).toHaveText('05:22 am');
    await expect(page.locator('#nextName')).toHaveText('Fajr tomorrow');
    await expect(page.locator('#nextLeft')).toHaveText('in 9 h 22 min');
    await expect(page.locator('#useLocation')).toHaveText('Use my location');
    await expect(page.locator('#pickCity')).toHaveText('Choose a city');
  });

  // The app opens at 05:20:05 and the clock stops at 05:20:10; the refresh beats every 30 s from
  // the opening, so each run of 30 s brings exactly one beat, some 25 s after the last stop.
  test('the countdown refreshes every 30 s and moves on at fajr', async ({ page }) => {
    await startAt(page, '#/prayer', { at: '2026-01-15T05:20:10+02:00', pause: true });
    // At 05:20:10 some 130 s are left. The countdown drops the odd seconds: 130 s is two minutes,
    // 104 s and 74 s are both one, and 44 s is none, shown as "now".
    await expect(page.locator('#nextLeft')).toHaveText('بعد دقيقتين');
    await page.clock.runFor(30_000); // beat near 05:20:36, 104 s left
    await expect(page.locator('#nextLeft')).toHaveText('بعد دقيقة');
    await page.clock.runFor(30_000); // near 05:21:06, 74 s left
    await expect(page.locator('#nextLeft')).toHaveText('بعد دقيقة');
    await page.clock.runFor(30_000); // near 05:21:36, 44 s left
    await expect(page.locator('#nextLeft')).toHaveText('الآن');
    // During the last minute the card still belongs to fajr; it moves on only once the time has
    // passed.
    await expect(page.locator('#nextName')).toHaveText('الفجر');
    // Two beats fall in this minute. The first, near 05:22:06, is still a few seconds before fajr,
    // so a single run of 30 s would not be enough.
    await page.clock.runFor(60_000); // near 05:22:36, past fajr
    await expect(page.locator('#nextName')).toHaveText('الظهر');
    await expect(rows(page).nth(2)).toHaveClass(/is-next/);
  });

  test('the refresh does nothing on another section screen', async ({ page }) => {
    await startAt(page, '#/prayer', { at: '2026-01-15T05:20:10+02:00', pause: true });
    await page.evaluate(() => { location.hash = '#/settings'; });
    await expect(page.locator('#settings')).toBeVisible();
    // 150 s after 05:20:10 is 05:22:40, and several beats have come due by then. The hidden card
    // still reads fajr, which shows that they left it alone.
    await page.clock.runFor(150_000); // 05:22:40, past fajr
    await expect(page.locator('#nextName')).toHaveText('الفجر');
    await page.evaluate(() => { location.hash = '#/prayer'; });
    // The clock is paused, so no beat can have caused this: opening the screen draws it afresh.
    await expect(page.locator('#nextName')).toHaveText('الظهر');
  });

  test('a return to the foreground re-renders the screen', async ({ page }) => {
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00', pause: true });
    await expect(page.locator('#nextName')).toHaveText('الفجر');
    // Moves the date without firing timers, so the refresh cannot be what updates the card. Only
    // the return to the foreground on the next line can.
    await page.clock.setSystemTime(new Date('2026-01-15T13:00:00+02:00'));
    await comeBack(page);
    await expect(page.locator('#nextName')).toHaveText('العصر');
    // From 13:00 to asr at 14:56.
    await expect(page.locator('#nextLeft')).toHaveText('بعد ساعة و٥٦ دقيقة');
  });

  test('the gear leads to the settings', async ({ page }) => {
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00' });
    await expect(page.locator('#prayerSettings')).toHaveAttribute('aria-label', 'إعدادات التذكير');
    await expect(page.locator('#prayerSettings')).toHaveAttribute('title', 'التذكيرات');
    await page.locator('#prayerSettings').click();
    await expect(page).toHaveURL(/#\/settings$/);
    await expect(page.locator('#settings')).toBeVisible();
  });
});

test.describe('the place', () => {
  test('a refused location gives the toast and the city sheet, and keeps the place', async ({ page, context }) => {
    // With no permission granted, the request is refused. This has to be settled before the button
    // asks for a position.
    await context.clearPermissions();
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00' });
    await page.locator('#useLocation').click();
    await expect(page.locator('#toast')).toHaveText('تم رفض إذن الموقع — اختر مدينتك');
    await sheetAtRest(page, 'citySheet');
    // With an empty search the sheet lists the built-in cities alone.
    await expect(page.locator('#cityList .city-btn')).toHaveCount(EGYPT_CITIES.length);
    // The button must recover after a failure as well, or the user could not try again.
    await expect(page.locator('#useLocation')).toBeEnabled();
    await expect(page.locator('#useLocation')).toHaveText('استخدم موقعي');
    // Nothing was stored before, and the refusal must not write a place of its own.
    expect(await stored(page, 'mivra.place')).toBeNull();
  });

  test('a failing provider (unavailable) gives the other reason', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before startAt
    // loads the app.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        // Code 2 is "position unavailable", where a refusal is code 1, and it leads to a different
        // toast. The short delay keeps the answer asynchronous, as it is with the real interface.
        setTimeout(() => fail?.({ code: 2, message: '' } as GeolocationPositionError), 10);
      };
    });
    await startAt(page, '#/qibla', { at: '2026-01-15T04:00:00+02:00' });
    // Asked from the qibla screen this time: its button falls back to the same city sheet.
    await page.locator('#qiblaLocate').click();
    await expect(page.locator('#toast')).toHaveText('تعذّر تحديد الموقع — اختر مدينتك');
    await sheetAtRest(page, 'citySheet');
  });

  test('while a request runs its button is busy; afterwards its text is back', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __answer?: () => void };
      // Holds the success callback instead of calling it, so the request stays open until the test
      // answers it and the busy state can be examined without a race.
      navigator.geolocation.getCurrentPosition = (ok) => {
        w.__answer = () => ok({ coords: { latitude: 30.05, longitude: 31.24 } } as GeolocationPosition);
      };
      // Stops a real watch from starting once the place is known; it returns an id and never
      // reports a position.
      navigator.geolocation.watchPosition = () => 7;
    });
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00' });
    await page.locator('#useLocation').click();
    await expect(page.locator('#useLocation')).toBeDisabled();
    await expect(page.locator('#useLocation')).toHaveText('جارٍ التحديد…');
    // Only the button that was pressed is held; the one on the qibla screen stays usable.
    await expect(page.locator('#qiblaLocate')).toBeEnabled();
    await page.evaluate(() => (window as unknown as { __answer: () => void }).__answer());
    await expect(page.locator('#useLocation')).toBeEnabled();
    await expect(page.locator('#useLocation')).toHaveText('استخدم موقعي');
    // The label is changed and put back, and the icon inside the button has to survive both
    // changes.
    await expect(page.locator('#useLocation svg')).toHaveCount(1);
    await expect(page.locator('#toast')).toHaveText('تم تحديد موقعك');
  });

  test('the device position becomes the place, and the watch follows it past 0.005°', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.05, longitude: 31.24 });
    // Set up before the app opens, so that watchSaw can later tell which positions reached the
    // watch.
    await recordWatch(page);
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00' });
    await page.locator('#useLocation').click();
    await expect(page.locator('#toast')).toHaveText('تم تحديد موقعك');
    // Kept whole, time stamp included, to be compared with what is stored after the small move.
    const first = await stored<{ kind: string; name: string; lat: number; lon: number; at: number }>(page, 'mivra.place');
    expect(first).toMatchObject({ kind: 'gps', name: 'موقعك الحالي', lat: 30.05, lon: 31.24 });
    await expect(page.locator('#prayerPlace')).toHaveText('موقعك الحالي · الخميس، ١٥ يناير');
    await expect(page.locator('#prayerNote')).toHaveText('محسوبة من إحداثيات جهازك. تتغيّر تلقائيًا مع تغيّر المكان أو اليوم أو التوقيت الصيفي.');

    await page.clock.runFor(5_000);
    // Both coordinates move by 0.004, under the 0.005 limit. The straight distance would be about
    // 0.0057, so the place staying put shows that each coordinate is judged on its own.
    await context.setGeolocation({ latitude: 30.054, longitude: 31.244 });
    await page.clock.runFor(5_000);
    // Without this wait, the unchanged place could simply mean that the new position had not
    // arrived yet.
    await watchSaw(page, 30.054, 31.244);
    expect(await stored(page, 'mivra.place')).toEqual(first);

    // The latitude is now 0.006 from the stored 30.05 but only 0.002 from the last position seen.
    // The move is therefore measured from the stored place, and small steps cannot add up
    // unnoticed.
    await context.setGeolocation({ latitude: 30.056, longitude: 31.24 });
    await expect.poll(async () => (await stored<{ lat: number }>(page, 'mivra.place'))?.lat).toBe(30.056);
    const moved = await stored<{ kind: string; name: string; lat: number; lon: number; at: number }>(page, 'mivra.place');
    expect(moved).toMatchObject({ kind: 'gps', name: 'موقعك الحالي', lat: 30.056, lon: 31.24 });
    // A followed move also renews the time stamp.
    expect(moved!.at).toBeGreaterThan(first!.at);
  });

  test('a stored device place is followed once the screen starts the watch', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // 0.004 north of the stored place, near enough to leave it alone.
    await context.setGeolocation({ latitude: 30.7865 + 0.004, longitude: 31.0004 });
    const place = { kind: 'gps', name: 'موقعك الحالي', lat: 30.7865, lon: 31.0004, at: 1 };
    await recordWatch(page);
    // Opens on the home screen, so that going to the prayer screen is what starts the watch.
    await startAt(page, '#/', { at: '2026-01-15T04:00:00+02:00', place });
    await page.evaluate(() => { location.hash = '#/prayer'; });
    await expect(page.locator('#prayer')).toBeVisible();
    await watchSaw(page, 30.7865 + 0.004, 31.0004);
    // Equality covers the time stamp of 1, so even rewriting the same coordinates would be
    // noticed.
    expect(await stored(page, 'mivra.place')).toEqual(place);
    // The latitude returns to its stored value and only the longitude passes the limit: 31.0004 −
    // 0.006 = 30.9944. The check allows for floating-point error in that subtraction.
    await context.setGeolocation({ latitude: 30.7865, longitude: 31.0004 - 0.006 });
    await expect.poll(async () => (await stored<{ lon: number }>(page, 'mivra.place'))?.lon).toBeCloseTo(30.9944, 6);
  });

  test('the city search lists the built-in cities that meet it first, in table order, hamza aside', async ({ page }) => {
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00' });
    await page.locator('#pickCity').click();
    const sheet = page.locator('#citySheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('#cityTitle')).toHaveText('اختر المدينة');
    await expect(sheet.locator('.sheet-note')).toHaveText('إحداثيات المدن محفوظة داخل التطبيق، فلا حاجة لشبكة.');
    await expect(page.locator('#citySearch')).toHaveAttribute('placeholder', 'ابحث عن مدينة');
    await expect(page.locator('#cityList')).toHaveAttribute('aria-label', 'المدن');
    const buttons = page.locator('#cityList .city-btn');
    // The count is taken from the table itself, so it stays right when a city is added there.
    await expect(buttons).toHaveCount(EGYPT_CITIES.length);
    await expect(buttons.first()).toHaveText('طنطا');
    // The thirty carry no country line; the world's cities follow them.
    const builtIn = page.locator('#cityList .city-btn:not(:has(.city-sub))');
    await page.locator('#citySearch').fill('القاهرة');
    await expect(builtIn).toHaveText(['القاهرة', 'القاهرة الجديدة']);
    // The list above leaves out the world's cities; these two look at all the buttons, to show
    // that the built-in matches come before them.
    await expect(buttons.nth(0)).toHaveText('القاهرة');
    await expect(buttons.nth(1)).toHaveText('القاهرة الجديدة');
    // Typed without the article and with a plain alef, yet it finds the name written with a hamza:
    // letters are evened out and a match may begin inside the name.
    await page.locator('#citySearch').fill('اسكندرية');
    await expect(builtIn).toHaveText(['الإسكندرية']);
    await expect(buttons.nth(0)).toHaveText('الإسكندرية');
    // Spaces alone count as an empty search and bring the starting list back, not an empty one.
    await page.locator('#citySearch').fill('   ');
    await expect(buttons).toHaveCount(EGYPT_CITIES.length);
  });

  test('a chosen city is stored, shown and marked; the backdrop closes the sheet', async ({ page }) => {
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00' });
    await page.locator('#pickCity').click();
    await page.locator('#citySearch').fill('الإسكندرية');
    // The pattern is held against the button's whole text. A built-in city has no country line, so
    // an entry that carries one would not match.
    await page.locator('#cityList .city-btn', { hasText: /^الإسكندرية$/ }).click();
    await expect(page.locator('#toast')).toHaveText('تم اختيار الإسكندرية');
    await expect(page.locator('#citySheet')).toBeHidden();
    const place = await stored<Record<string, unknown>>(page, 'mivra.place');
    expect(place).toMatchObject({ kind: 'city', name: 'الإسكندرية', lat: 31.2001, lon: 29.9187 });
    // The time stamp depends on the clock, so only its type is checked.
    expect(typeof place!.at).toBe('number');
    await expect(page.locator('#prayerPlace')).toHaveText('الإسكندرية · الخميس، ١٥ يناير');
    await expect(page.locator('#prayerNote')).toHaveText('محسوبة لمدينة الإسكندرية اللي اخترتها. تقدر تغيّرها في أي وقت.');
    // Alexandria lies west of Tanta: its fajr is later.
    await expect(page.locator('#prayerList .prayer-row').first().locator('.p-time')).toHaveText('٠٥:٢٧ ص');
    // The qibla screen was redrawn too, while hidden.
    await expect(page.locator('#qiblaPlace')).toHaveText('الإسكندرية');

    await page.locator('#pickCity').click();
    // Reopening starts with an empty search, so the full list is there again and the chosen city
    // can be seen marked in it.
    await expect(page.locator('#citySearch')).toHaveValue('');
    await expect(page.locator('#cityList .city-btn.on')).toHaveText(['الإسكندرية']);
    // The state given to assistive technology must agree with the visible mark: one city and no
    // more.
    await expect(page.locator('#cityList .city-btn[aria-pressed="true"]')).toHaveCount(1);
    // A click lands in the middle by default, where the sheet may cover the backdrop, so a point
    // near the corner is given.
    await page.locator('#cityBackdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#citySheet')).toBeHidden();
  });

  test('a city replaces a device place, and later positions no longer move it', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.05, longitude: 31.24 });
    const place = { kind: 'gps', name: 'موقعك الحالي', lat: 30.05, lon: 31.24, at: 1 };
    await recordWatch(page);
    // Starts from a stored device place, the kind that the watch follows, so there is something
    // for the city to replace.
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00', place });
    await page.locator('#pickCity').click();
    await page.locator('#cityList .city-btn', { hasText: 'أسوان' }).click();
    await expect(page.locator('#prayerPlace')).toContainText('أسوان');
    // Far beyond the 0.005 limit: if device positions were still followed, this one would
    // certainly replace the city.
    await context.setGeolocation({ latitude: 31, longitude: 32 });
    // A watch left running has been handed the new position; a stopped one never will be.
    if (await watching(page)) await watchSaw(page, 31, 32);
    // Aswan's own coordinates, untouched by the new position.
    expect(await stored(page, 'mivra.place')).toMatchObject({ kind: 'city', name: 'أسوان', lat: 24.0889, lon: 32.8998 });
  });

  test('a stored value that is not a place gives the default place', async ({ page }) => {
    // The kind is unknown, the latitude is text and the longitude is absent. The screen must still
    // open, with Tanta's name and Tanta's fajr.
    await startAt(page, '#/prayer', { at: '2026-01-15T04:00:00+02:00', place: { kind: 'moon', lat: 'x' } });
    await expect(page.locator('#prayerPlace')).toHaveText('طنطا (افتراضي) · الخميس، ١٥ يناير');
    await expect(page.locator('#nextTime')).toHaveText('٠٥:٢٢ ص');
  });
});

test.describe('another zone', () => {
  // Overrides the Cairo zone set for the rest of the tests, for this group only.
  test.use({ timezoneId: 'America/New_York' });

  test('the times of a place are shown in the device\'s zone', async ({ page }) => {
    // New York, 15 January 2026 (UTC−5): the same instants as the engine gives, on the local date.
    const place = { kind: 'gps', name: 'موقعك الحالي', lat: 40.7128, lon: -74.006, at: 1 };
    await startAt(page, '#/prayer', { at: '2026-01-15T10:00:00-05:00', place, lang: 'en' });
    await expect(page.locator('#prayerPlace')).toHaveText('Your current location · Thursday 15 January');
    // allTextContents does not retry, so the wait for the place line above has to come first.
    const times = await page.locator('#prayerList .p-time').allTextContents();
    // The patterns fix the hour and the half of the day and leave the minutes open. That is enough
    // to catch a wrong zone: on Cairo's clock, seven hours ahead, maghrib would read after 11 pm
    // instead of after 4.
    expect(times[0]).toMatch(/^0[56]:\d\d am$/);
    expect(times[2]).toMatch(/^12:\d\d pm$/);
    expect(times[4]).toMatch(/^04:\d\d pm$/);
    // At 10:00 local time fajr has passed and dhuhr, a little after 12, is still to come.
    await expect(page.locator('#nextName')).toHaveText('Dhuhr');
  });
});
