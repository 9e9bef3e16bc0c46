// The qibla screen: the bearing, distance and dial without a compass, with synthetic orientation
// readings, and exactly one reading handler however often the screen is entered.
import { test, expect } from './fixtures';
import { sheetAtRest } from './helpers';
import { startAt } from './prayer-kit';

test.use({ timezoneId: 'Africa/Cairo' });

/**
 * Noon with Cairo's winter offset. The results checked in this file depend on the place and the
 * heading, not on the hour.
 */
const AT = '2026-01-15T12:00:00+02:00';

/** Counts the orientation listeners the page holds, from its very start. */
async function countListeners(page: import('@playwright/test').Page): Promise<void> {
  // The wrapper must be in place before the app registers its first listener, so call this before
  // startAt.
  await page.addInitScript(() => {
    // A set for each event type: adding the same function twice counts once, much as the browser
    // itself ignores a repeated listener. A new closure on each entry would be counted again,
    // which is the leak being looked for.
    const live = new Map<string, Set<unknown>>();
    (window as unknown as { __listeners: (type: string) => number }).__listeners = (type) => live.get(type)?.size ?? 0;
    // The originals are bound before the replacements are installed. Calling
    // window.addEventListener from inside the wrapper would recurse without end.
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    window.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: unknown) => {
      // The prefix covers both deviceorientation and deviceorientationabsolute; other types pass
      // through uncounted.
      if (type.startsWith('deviceorientation')) {
        if (!live.has(type)) live.set(type, new Set());
        live.get(type)!.add(fn);
      }
      return add(type, fn, opts as AddEventListenerOptions);
    }) as typeof window.addEventListener;
    window.removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: unknown) => {
      live.get(type)?.delete(fn);
      return remove(type, fn, opts as EventListenerOptions);
    }) as typeof window.removeEventListener;
  });
}

/**
 * Works only after countListeners has run on the same page; without it __listeners does not exist
 * and the call throws.
 */
const listeners = (page: import('@playwright/test').Page, type: string) =>
  page.evaluate((t) => (window as unknown as { __listeners: (type: string) => number }).__listeners(t), type);

async function orient(page: import('@playwright/test').Page, type: string, init: Record<string, unknown>): Promise<void> {
  await page.evaluate(([t, i]) => {
    // webkitCompassHeading is not part of the standard event init, so the constructor would drop
    // it. It is split off here and defined on the finished event instead. The test against
    // undefined lets a heading of 0 through.
    const { webkitCompassHeading, ...rest } = i as { webkitCompassHeading?: number } & DeviceOrientationEventInit;
    const e = new DeviceOrientationEvent(t as string, rest);
    if (webkitCompassHeading !== undefined) Object.defineProperty(e, 'webkitCompassHeading', { value: webkitCompassHeading });
    // Dispatch is synchronous: the page's handlers have run by the time orient resolves.
    window.dispatchEvent(e);
  }, [type, init] as const);
}

test('without a compass the needle shows the bearing from the top of the screen', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT, pause: true });
  await expect(page.locator('#qibla')).toBeVisible();
  await expect(page).toHaveTitle('القبلة — ڤِلْترا');
  await expect(page.locator('#tabs a.on')).toHaveAttribute('data-tab', 'qibla');
  await expect(page.locator('#qiblaTitle')).toHaveText('اتجاه القبلة');
  await expect(page.locator('#qiblaPlace')).toHaveText('طنطا (افتراضي)');
  await expect(page.locator('#qiblaDeg')).toHaveText('١٣٨');
  await expect(page.locator('.qibla-deg')).toHaveText('١٣٨°');
  await expect(page.locator('#qiblaDist')).toHaveText('المسافة إلى الكعبة ١٣٦٣ كم');
  // The needle keeps one decimal, 137.7, while the number rounds it to 138. The second and third
  // values are the centre of the dial, around which it turns.
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(137.7 110 110)');
  // The pattern needs at least one character, so a missing and an empty transform both pass: the
  // ring has not been turned.
  await expect(page.locator('#dialTicks')).not.toHaveAttribute('transform', /./);
  await expect(page.locator('#dialNorth')).not.toHaveAttribute('transform', /./);
  const note = 'الاتجاه بالدرجات من الشمال الحقيقي. البوصلة غير متاحة على هذا الجهاز، فوجّه أعلى الشاشة إلى الشمال واستعن بالرقم.';
  await expect(page.locator('#qiblaNote')).toHaveText(note);
  await expect(page.locator('#qiblaDial')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#dialNorth')).toHaveText('ش');

  // Page time goes by without a reading. The note on the missing compass is there from the start
  // and must neither change nor move the needle.
  await page.clock.runFor(2_500);
  await expect(page.locator('#qiblaNote')).toHaveText(note);
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(137.7 110 110)');
});

test('the ring holds 72 ticks, eight of them major, built once', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT });
  // 72 ticks over 360° put one every 5°. The first stands at the top, x 110, running from y 26 to
  // y 10.
  await expect(page.locator('#dialTicks line')).toHaveCount(72);
  await expect(page.locator('#dialTicks line.tick-major')).toHaveCount(8);
  const first = page.locator('#dialTicks line').first();
  await expect(first).toHaveAttribute('x1', '110');
  await expect(first).toHaveAttribute('y1', '26');
  await expect(first).toHaveAttribute('y2', '10');
  const second = page.locator('#dialTicks line').nth(1);
  await expect(second).toHaveClass('tick-minor');
  // The second tick sits at 5° with its inner end 92 from the centre: 110 + 92·sin 5° = 118.0 and
  // 110 − 92·cos 5° = 18.35, stored as 118 and 18.4. A major tick reaches further in, to 84 from
  // the centre, which gives the 26 above.
  await expect(second).toHaveAttribute('x1', '118');
  await expect(second).toHaveAttribute('y1', '18.4');
  // Leaving and coming back must not append a second ring, which would make 144 lines.
  await page.evaluate(() => { location.hash = '#/'; });
  await page.evaluate(() => { location.hash = '#/qibla'; });
  await expect(page.locator('#qibla')).toBeVisible();
  await expect(page.locator('#dialTicks line')).toHaveCount(72);
});

test('an absolute reading turns the dial: heading 350° gives needle −212.3 and ring −350.0', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT, pause: true });
  // Alpha grows counter-clockwise, so the heading is 360 − 10 = 350. The needle gets 137.7 − 350 =
  // −212.3 and the ring and north letter −350.0. Angles are not brought back into 0 to 360, and
  // the number stays the true bearing, 138.
  await orient(page, 'deviceorientationabsolute', { alpha: 10, beta: 0, gamma: 0, absolute: true });
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(-212.3 110 110)');
  await expect(page.locator('#dialTicks')).toHaveAttribute('transform', 'rotate(-350.0 110 110)');
  await expect(page.locator('#dialNorth')).toHaveAttribute('transform', 'rotate(-350.0 110 110)');
  await expect(page.locator('#qiblaNote')).toHaveText('حرّك الجهاز حتى يشير السهم الذهبي إلى القبلة.');
  await expect(page.locator('#qiblaDeg')).toHaveText('١٣٨');
  // Every reading redraws at once; the fallback then changes nothing.
  await orient(page, 'deviceorientationabsolute', { alpha: 270, absolute: true });
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(47.7 110 110)');
  await expect(page.locator('#dialTicks')).toHaveAttribute('transform', 'rotate(-90.0 110 110)');
  await page.clock.runFor(3_000);
  await expect(page.locator('#qiblaNote')).toHaveText('حرّك الجهاز حتى يشير السهم الذهبي إلى القبلة.');
});

test('a direct compass heading is used as it is', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT });
  // The compass heading wins although the reading is not absolute. Had alpha been used, the
  // heading would be 360 − 123 = 237 and the needle −99.3.
  await orient(page, 'deviceorientation', { alpha: 123, absolute: false, webkitCompassHeading: 350 });
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(-212.3 110 110)');
  await expect(page.locator('#dialTicks')).toHaveAttribute('transform', 'rotate(-350.0 110 110)');
});

test('a relative reading without a compass heading never sets the heading', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT });
  await orient(page, 'deviceorientation', { alpha: 10, beta: 5, gamma: 5, absolute: false });
  // An absolute reading without an alpha must be dropped too. Taken as 0 it would give heading 360
  // and turn the needle to −222.3.
  await orient(page, 'deviceorientationabsolute', { alpha: null, absolute: true });
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(137.7 110 110)');
  await expect(page.locator('#dialTicks')).not.toHaveAttribute('transform', /./);
});

test('entering the screen five times leaves exactly one reading handler; home removes it', async ({ page }) => {
  await countListeners(page);
  await startAt(page, '#/', { at: AT });
  for (let i = 0; i < 5; i++) {
    await page.evaluate(() => { location.hash = '#/qibla'; });
    await expect(page.locator('#qibla')).toBeVisible();
    // The fifth round stays on the qibla screen, so the counts below are taken while the handlers
    // should be live.
    if (i < 4) {
      await page.evaluate(() => { location.hash = '#/'; });
      await expect(page.locator('#home')).toBeVisible();
    }
  }
  expect(await listeners(page, 'deviceorientationabsolute')).toBe(1);
  expect(await listeners(page, 'deviceorientation')).toBe(1);
  // A section screen in between leaves it running; home stops it.
  await page.evaluate(() => { location.hash = '#/settings'; });
  await expect(page.locator('#settings')).toBeVisible();
  expect(await listeners(page, 'deviceorientation')).toBe(1);
  // This entry comes from the settings, with the handlers still attached, so starting again must
  // not add a second one.
  await page.evaluate(() => { location.hash = '#/qibla'; });
  expect(await listeners(page, 'deviceorientation')).toBe(1);
  await page.evaluate(() => { location.hash = '#/'; });
  await expect(page.locator('#home')).toBeVisible();
  expect(await listeners(page, 'deviceorientationabsolute')).toBe(0);
  expect(await listeners(page, 'deviceorientation')).toBe(0);
  // A reading after leaving changes nothing.
  await orient(page, 'deviceorientationabsolute', { alpha: 10, absolute: true });
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(137.7 110 110)');
});

test('the last heading stays across a visit home', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT });
  await orient(page, 'deviceorientationabsolute', { alpha: 10, absolute: true });
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(-212.3 110 110)');
  await page.evaluate(() => { location.hash = '#/'; });
  await page.evaluate(() => { location.hash = '#/qibla'; });
  await expect(page.locator('#qibla')).toBeVisible();
  // The handlers were removed at home and no new reading was sent, so the angle can only come from
  // the heading kept in memory. Without it the needle would be back at 137.7.
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(-212.3 110 110)');
});

test('in English the number, distance, note and north letter switch', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT, lang: 'en' });
  await expect(page.locator('#qiblaTitle')).toHaveText('Qibla direction');
  await expect(page).toHaveTitle('Qibla — Veltra');
  await expect(page.locator('#qiblaPlace')).toHaveText('Tanta (default)');
  await expect(page.locator('#qiblaDeg')).toHaveText('138');
  await expect(page.locator('#qiblaDist')).toHaveText('1363 km to the Kaaba');
  await expect(page.locator('#qiblaNote')).toHaveText('Bearing in degrees from true north. No compass on this device, so point the top of the screen north and use the number.');
  await expect(page.locator('#dialNorth')).toHaveText('N');
  // The note must switch in English too once a heading is known, not only in the Arabic texts.
  await orient(page, 'deviceorientationabsolute', { alpha: 10, absolute: true });
  await expect(page.locator('#qiblaNote')).toHaveText('Move the device until the gold arrow points to the qibla.');
});

test('from Aswan, and after choosing a city from the qibla screen', async ({ page }) => {
  await startAt(page, '#/qibla', { at: AT, place: { kind: 'city', name: 'أسوان', lat: 24.0889, lon: 32.8998, at: 1 } });
  await expect(page.locator('#qiblaPlace')).toHaveText('أسوان');
  await expect(page.locator('#qiblaDeg')).toHaveText('١١١');
  await expect(page.locator('#qiblaDist')).toHaveText('المسافة إلى الكعبة ٧٦٩ كم');
  await expect(page.locator('#qiblaNeedle')).toHaveAttribute('transform', 'rotate(111.3 110 110)');
  await page.locator('#qiblaCity').click();
  await sheetAtRest(page, 'citySheet');
  // The full name is needed: "Cairo" alone also matches the New Cairo button, and Playwright
  // refuses to click when a locator finds two elements.
  await page.locator('#cityList .city-btn', { hasText: 'القاهرة الجديدة' }).click();
  await expect(page.locator('#qiblaPlace')).toHaveText('القاهرة الجديدة');
});

test('at the Kaaba the number reads 0 and the distance 0 km', async ({ page }) => {
  // The place is the target itself, so there is no direction to point in. The screen must settle
  // on 0 for both values and not show an undefined number.
  await startAt(page, '#/qibla', { at: AT, place: { kind: 'gps', name: 'موقعك الحالي', lat: 21.4225, lon: 39.8262, at: 1 } });
  await expect(page.locator('#qiblaPlace')).toHaveText('موقعك الحالي');
  await expect(page.locator('#qiblaDeg')).toHaveText('٠');
  await expect(page.locator('#qiblaDist')).toHaveText('المسافة إلى الكعبة ٠ كم');
});
