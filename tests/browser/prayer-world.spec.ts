// Prayer times away from Egypt: the world's cities in both languages, the method of the place's
// community, the high latitudes' estimated times, the asr rule and the minutes of the settings
// sheet reaching the screen, the card and the shell, the adhkar windows following a new place,
// and the month's timetable on paper and in the calendar.
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { payloads, withShell } from './alarms-kit';
import { sheetAtRest } from './helpers';
import { comeBack, startAt, stored } from './prayer-kit';

// The browser's zone agrees with the +01:00 offset of the instants below, so 10:00 in MIDSUMMER is
// also 10:00 on the page's clock, and the day shown is 21 June.
test.use({ timezoneId: 'Europe/London' });

/**
 * The stored form of a city place. Tests that are not about the search hand it to startAt and
 * begin in London without going through the city sheet.
 */
const LONDON = { kind: 'city', name: 'لندن', en: 'London', cc: 'GB', tz: 'Europe/London', lat: 51.51, lon: -0.13, at: 1 };
/**
 * Around this date London's fajr and isha are estimated, which the tags, the adhkar line and the
 * timetable note below depend on. The month matters too: the timetable test expects June's 30
 * rows.
 */
const MIDSUMMER = '2026-06-21T10:00:00+01:00';
const rows = (page: import('@playwright/test').Page) => page.locator('#prayerList .prayer-row');
/**
 * Finds a row by its key instead of its position. A locator is looked up again at each use, so the
 * same expression reads the new time after the list is redrawn.
 */
const row = (page: import('@playwright/test').Page, key: string) => page.locator(`#prayerList .prayer-row[data-key="${key}"]`);

/** "٠٥:٢٥ م" or "05:25 pm" as minutes after midnight. */
function minutesOf(text: string): number {
  // The position of a digit in the string is its value, so "٠٥:٢٥" becomes "05:25". Without this
  // step neither \d nor Number would accept the Arabic digits.
  const latin = text.replace(/[٠-٩]/g, (d) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(d)));
  const m = /(\d{1,2}):(\d{2})\s*(ص|م|am|pm)/.exec(latin);
  // A row showing a dash fails here with its text, instead of passing NaN on to the comparisons.
  if (!m) throw new Error(`not a time: ${text}`);
  const pm = m[3] === 'م' || m[3] === 'pm';
  // The remainder turns hour 12 into 0 before the half day is added: 12:06 pm gives 0 + 12 hours,
  // or 726, 12:30 am gives 30, and 05:25 pm gives 1045. The count starts again at midnight, so
  // subtract only times of the same day.
  return ((Number(m[1]) % 12) + (pm ? 12 : 0)) * 60 + Number(m[2]);
}

/**
 * Needs the prayer screen open with the city sheet closed. The query narrows the list, then the
 * pattern is held against the name alone, not the country line. Anchor the pattern to keep out
 * longer names; if several cities share the name, the first one listed is taken. Returning after
 * the sheet has hidden lets the caller go on to click the screen beneath.
 */
async function chooseCity(page: import('@playwright/test').Page, query: string, name: RegExp): Promise<void> {
  await page.locator('#pickCity').click();
  await sheetAtRest(page, 'citySheet');
  await page.locator('#citySearch').fill(query);
  await page.locator('#cityList .city-btn', { has: page.locator('.city-name', { hasText: name }) }).first().click();
  await expect(page.locator('#citySheet')).toBeHidden();
}

test('"لندن" is found and chosen; London computes by its community\'s method, every time given, fajr and isha estimated', async ({ page }) => {
  await startAt(page, '#/prayer', { at: MIDSUMMER });
  // No place is stored yet, so this is the default place's method. It gives the later change of
  // method something to be measured against.
  await expect(page.locator('#calcLine')).toHaveText('الهيئة المصرية العامة للمساحة · العصر: الجمهور');
  await page.locator('#pickCity').click();
  await sheetAtRest(page, 'citySheet');
  await page.locator('#citySearch').fill('لندن');
  // Chosen by the country line, so a city of the same name in another country cannot be taken by
  // mistake.
  const london = page.locator('#cityList .city-btn', { has: page.locator('.city-sub', { hasText: 'المملكة المتحدة' }) }).first();
  await expect(london.locator('.city-name')).toHaveText('لندن');
  await london.click();
  await expect(page.locator('#toast')).toHaveText('تم اختيار لندن');
  // The stored value is read once, without retries, so the toast is awaited first. The time stamp
  // is left out of the comparison.
  expect(await stored(page, 'mivra.place')).toMatchObject({ kind: 'city', name: 'لندن', en: 'London', cc: 'GB', tz: 'Europe/London', lat: 51.51, lon: -0.13 });
  await expect(page.locator('#prayerPlace')).toHaveText('لندن · الأحد، ٢١ يونيو');
  await expect(page.locator('#prayerNote')).toHaveText('محسوبة لمدينة لندن اللي اخترتها. تقدر تغيّرها في أي وقت.');
  await expect(page.locator('#calcLine')).toHaveText('لجنة رؤية الهلال (Moonsighting) · العصر: الجمهور');
  await expect(rows(page).locator('.p-time')).toHaveCount(6);
  // The count above would also accept a row holding only a dash, so each of the six is checked for
  // a real time.
  for (const key of ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']) await expect(row(page, key).locator('.p-time')).not.toHaveText('—');
  // Two tags in all, and the next lines place them on fajr and isha, so the other four rows carry
  // none.
  await expect(page.locator('#prayerList .est-tag')).toHaveCount(2);
  await expect(row(page, 'fajr').locator('.est-tag')).toHaveText('تقديري');
  await expect(row(page, 'isha').locator('.est-tag')).toHaveText('تقديري');
  await expect(page.locator('#prayerEst')).toHaveText('تقديري: الشمس متوصلش لزاوية الوقت هنا، فهو محسوب بقاعدة شفق الموسم.');
  // The home card names the place at once.
  await page.evaluate(() => { location.hash = '#/'; });
  await expect(page.locator('#dashPlace')).toHaveText('لندن');
});

test('"London" in English: the city, its method and its estimated times in English', async ({ page }) => {
  await startAt(page, '#/prayer', { at: MIDSUMMER, lang: 'en' });
  await chooseCity(page, 'London', /^London$/);
  await expect(page.locator('#toast')).toHaveText('City chosen: London');
  await expect(page.locator('#prayerPlace')).toHaveText('London · Sunday 21 June');
  await expect(page.locator('#calcLine')).toHaveText('Moonsighting Committee · Asr: majority');
  await expect(row(page, 'isha').locator('.est-tag')).toHaveText('estimated');
  await expect(row(page, 'dhuhr').locator('.est-tag')).toHaveCount(0);
  await page.locator('#pickCity').click();
  await page.locator('#citySearch').fill('Kuala Lumpur');
  // The name and the country are separate elements with no space between them in the text, hence
  // the joined words.
  await expect(page.locator('#cityList .city-btn').first()).toHaveText('Kuala LumpurMalaysia');
});

test('the Hanafi rule moves asr later; the method chosen by hand stays', async ({ page }) => {
  await startAt(page, '#/prayer', { at: MIDSUMMER, place: LONDON });
  const before = minutesOf(await row(page, 'asr').locator('.p-time').innerText());
  await page.locator('#calcLine').click();
  await sheetAtRest(page, 'calcSheet');
  // The automatic choice stays selected and its label names the method it resolves to for this
  // place; the next line does the same for the high-latitude rule.
  await expect(page.locator('#calcMethod option:checked')).toHaveText('تلقائي: لجنة رؤية الهلال (Moonsighting)');
  await expect(page.locator('#calcHigh option:checked')).toHaveText('تلقائي: سُبع الليل');
  await page.locator('#calcAsr [data-asr="2"]').click();
  await expect(page.locator('#calcAsr [data-asr="2"]')).toHaveAttribute('aria-pressed', 'true');
  // Waiting for the line to change comes before reading asr again, because innerText takes
  // whatever is there at that moment.
  await expect(page.locator('#calcLine')).toHaveText('لجنة رؤية الهلال (Moonsighting) · العصر: الحنفي');
  const after = minutesOf(await row(page, 'asr').locator('.p-time').innerText());
  // Hanafi asr starts when a shadow has grown by twice the object's height instead of once. In
  // London at midsummer that is more than an hour later, so a shift of a few minutes would not
  // pass.
  expect(after - before).toBeGreaterThan(60);
  await page.locator('#calcMethod').selectOption('mwl');
  await expect(page.locator('#calcLine')).toHaveText('رابطة العالم الإسلامي · العصر: الحنفي');
  // The whole object is compared: changing the method keeps asr at 2, and the untouched
  // high-latitude rule is stored as "auto", not as the rule it resolves to.
  expect(await stored(page, 'mivra.prayerCalc.v1')).toEqual({ method: 'mwl', asr: 2, high: 'auto', adjust: [0, 0, 0, 0, 0, 0] });
});

test('two more minutes on isha move the prayer screen, the next-prayer card and the shell\'s payload', async ({ page }) => {
  await withShell(page);
  // After maghrib: isha is next.
  await startAt(page, '#/prayer', { at: '2026-06-21T21:40:00+01:00', place: LONDON });
  await expect(page.locator('#nextName')).toHaveText('العشاء');
  const isha = minutesOf(await row(page, 'isha').locator('.p-time').innerText());
  const card = minutesOf(await page.locator('#nextTime').innerText());
  // The row and the card must agree before the change, otherwise the same check after it would
  // prove little.
  expect(card).toBe(isha);
  await page.locator('#calcLine').click();
  await sheetAtRest(page, 'calcSheet');
  // The value pairs a row index with a step: 5 is isha, the sixth row, and 1 adds a minute. Two
  // clicks give +2.
  const more = page.locator('#calcAdjust [data-adjust="5:1"]');
  await more.click();
  await more.click();
  await expect(page.locator('#calcAdjust .adj-row').nth(5).locator('.adj-value')).toHaveText('+٢');
  // Polled because the parsed number comes from a single read of the text, which may precede the
  // redraw.
  await expect.poll(async () => minutesOf(await row(page, 'isha').locator('.p-time').innerText())).toBe(isha + 2);
  expect(minutesOf(await page.locator('#nextTime').innerText())).toBe(isha + 2);
  const sent = await payloads(page, 'saveReminderSettings');
  // The latest payload carries resolved values, "moonsighting" and "seventh", where the stored
  // settings would say "auto".
  expect(sent.at(-1)).toMatchObject({ lat: 51.51, lon: -0.13, method: 'moonsighting', asr: 1, high: 'seventh', adjust: [0, 0, 0, 0, 0, 2] });
  // Array equality also fixes the order of the keys, so adding, dropping or moving a field in the
  // payload fails here.
  expect(Object.keys(sent.at(-1)!)).toEqual(['lat', 'lon', 'method', 'asr', 'lead', 'daily', 'dh', 'dm', 'kahf', 'prayers', 'high', 'adjust']);
  await page.locator('#calcReset').click();
  await expect.poll(async () => minutesOf(await row(page, 'isha').locator('.p-time').innerText())).toBe(isha);
  // The estimated isha is a time like any other: its mark opens when it comes.
  const ishaMark = row(page, 'isha').locator('.p-mark');
  // At 21:40 isha has not come yet. The 90 minutes run below bring the clock to about 23:10, past
  // it, and the return to the foreground redraws the row.
  await expect(ishaMark).toBeDisabled();
  await page.clock.runFor(90 * 60_000);
  await comeBack(page);
  await expect(ishaMark).toBeEnabled();
});

test('the adhkar windows follow a new place at once, without a reload', async ({ page }) => {
  await startAt(page, '#/tasbih', { at: MIDSUMMER });
  const morning = page.locator('#adhkarList .adhkar-window[data-period="morning"]');
  await expect(morning).toContainText('من بعد صلاة الفجر حتى طلوع الشمس');
  const tanta = await morning.innerText();
  // A property on window survives a change of hash but not a reload, so finding it at the end
  // proves the page was never loaded again.
  await page.evaluate(() => { (window as unknown as { __samePage: boolean }).__samePage = true; location.hash = '#/prayer'; });
  await chooseCity(page, 'لندن', /^لندن$/);
  await page.evaluate(() => { location.hash = '#/tasbih'; });
  // Retries until the text differs from the one saved for the default place.
  await expect(morning).not.toHaveText(tanta);
  // London's fajr on midsummer comes from the rule: the line says so.
  await expect(morning).toContainText('تقديري');
  expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
});

test('the month\'s timetable: every day of June, today marked, printed alone, and added to the calendar', async ({ page }) => {
  await startAt(page, '#/prayer', { at: MIDSUMMER, place: LONDON });
  // Replaces the print dialog with a recorder that notes whether the body carried the print class
  // at the moment of the call. It must be in place before the button is clicked.
  await page.evaluate(() => {
    (window as unknown as { __printed: boolean[] }).__printed = [];
    window.print = () => { (window as unknown as { __printed: boolean[] }).__printed.push(document.body.classList.contains('print-tt')); };
  });
  await page.locator('#ttOpen').click();
  await sheetAtRest(page, 'ttSheet');
  await expect(page.locator('#ttMonth')).toHaveText('يونيو ٢٠٢٦');
  await expect(page.locator('#ttHijri')).toHaveText('ذو الحجة ١٤٤٧هـ – محرم ١٤٤٨هـ');
  await expect(page.locator('#ttBody tr')).toHaveCount(30);
  await expect(page.locator('#ttBody tr[aria-current="date"] .tt-dn')).toHaveText('٢١');
  await expect(page.locator('#ttBody tr').first().locator('td')).toHaveCount(6);
  await expect(page.locator('#ttEst')).toBeVisible();
  await page.locator('#ttPrint').click();
  // One entry means one call, and true means the class was already set when printing began.
  expect(await page.evaluate(() => (window as unknown as { __printed: boolean[] }).__printed)).toEqual([true]);
  // On paper: the table alone, every row.
  await page.evaluate(() => document.body.classList.add('print-tt'));
  // Applies the print styles without a dialog; they work together with the class just set by hand.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#ttTable')).toBeVisible();
  await expect(page.locator('#ttBody tr').last()).toBeVisible();
  for (const hidden of ['#prayer', '#tabs', '#ttPrint', '#ttPrev']) await expect(page.locator(hidden)).toBeHidden();
  // Both the medium and the class are put back, since controls hidden on paper could not be
  // clicked in the steps that follow.
  await page.emulateMedia({ media: 'screen' });
  await page.evaluate(() => document.body.classList.remove('print-tt'));

  await page.locator('#ttNext').click();
  await expect(page.locator('#ttMonth')).toHaveText('يوليو ٢٠٢٦');
  await expect(page.locator('#ttBody tr')).toHaveCount(31);
  // Today is 21 June, so no row of July may be marked.
  await expect(page.locator('#ttBody tr[aria-current="date"]')).toHaveCount(0);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await page.locator('#ttExport').click();
  const file = await (await download).path();
  const ics = readFileSync(file, 'utf8');
  // July's five prayers a day, the first on the 1st, estimated ones so named.
  expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(31 * 5);
  // With 31 × 5 = 155 events, sunrise gets none. The first fajr and the last isha show that the
  // month is covered from end to end.
  expect(ics).toContain('UID:20260701-fajr@veltra');
  expect(ics).toContain('UID:20260731-isha@veltra');
  expect(ics).toContain('SUMMARY:صلاة العشاء (تقديري)');
});
