// Marks after reciting, the review they schedule, and the record that keeps them.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { skipSplash } from './helpers';

/**
 * One day in milliseconds. The clock is advanced in these units, and stored due times are compared
 * with exact multiples of them.
 */
const DAY = 86_400_000;
// Morning, so that the marks' whole days ahead fall on later dates whatever the seconds the test takes.
const T0 = new Date('2026-03-10T08:00:00');

/** From the memorisation screen: opens a printed page hidden, and marks it. */
async function markPage(page: Page, p: number, mark: 'remembered' | 'hesitated' | 'forgot'): Promise<void> {
  // Only the hash changes, so the document stays loaded and the fake clock and the app's state
  // carry on from one mark to the next.
  await page.evaluate(() => { location.hash = '#/hifz'; });
  await page.locator(`#hifzGrid [data-page="${p}"]`).click();
  await expect(page.locator('#mushafHifzBar')).toBeVisible();
  await page.locator('#mushafHifzBar [data-act="rate"]').click();
  // Each Western digit serves as an index into the string of Arabic ones, so page 10 is expected
  // as ١٠. Checking the sheet's heading before choosing a mark proves that the rating goes to the
  // page that was clicked.
  await expect(page.locator('#hifzRateRef')).toHaveText(`صفحة ${String(p).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)])}`);
  await page.locator(`#hifzRateSheet [data-mark="${mark}"]`).click();
  // Callers navigate or read storage next, so the helper returns only when the sheet is gone.
  await expect(page.locator('#hifzRateSheet')).toBeHidden();
}

async function home(page: Page): Promise<void> {
  // Through another screen, so that the home route runs and redraws its cards.
  await page.evaluate(() => { location.hash = '#/hifz'; });
  // Assigning a hash equal to the current one fires no hashchange. Waiting here also makes sure
  // the first route has been drawn before the second replaces it.
  await expect(page.locator('#hifz')).toBeVisible();
  await page.evaluate(() => { location.hash = '#/'; });
  await expect(page.locator('#hifzCard')).toBeVisible();
}

test('marked pages come due on the days the scheduler gives, earliest first, and survive a reload', async ({ page }) => {
  // Installed before the first navigation, so the app sees the fake date from its first line on.
  await page.clock.install({ time: T0 });
  await skipSplash(page);
  await page.goto('./#/hifz');
  await expect(page.locator('#hifzGrid [data-page="604"]')).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('#hifzMemorised')).toHaveText('٠');

  // The pages are marked out of order, 10, 3, 7, with intervals of three, one and two days. The
  // due order 3, 7, 10 therefore can't come from the order of marking.
  await markPage(page, 10, 'remembered');
  await expect(page.locator('#toast')).toHaveText('هترجعلك بعد ٣ أيام');
  await markPage(page, 3, 'forgot');
  await expect(page.locator('#toast')).toHaveText('هترجعلك بكرة');
  await markPage(page, 7, 'hesitated');
  await expect(page.locator('#toast')).toHaveText('هترجعلك بعد يومين');
  await home(page);
  await expect(page.locator('#hifzCardMain')).toHaveText('مفيش صفحات عليها الدور النهارده');

  // One day on, only page 3 (forgotten, due after one day) has reached its date.
  await page.clock.fastForward(DAY);
  await home(page);
  await expect(page.locator('#hifzCardMain')).toHaveText('صفحة واحدة');
  await expect(page.locator('#hifzCardMeta')).toHaveText('صفحة ٣');

  // Three days after the marks, page 7 has been due since day two and page 10 falls due today, so
  // all three are listed.
  await page.clock.fastForward(2 * DAY);
  await home(page);
  await expect(page.locator('#hifzCardMain')).toHaveText('٣ صفحات');
  await expect(page.locator('#hifzCardMeta')).toHaveText('صفحة ٣، ٧، ١٠');

  // The address is still the home route, so after the reload the card is there to be clicked, and
  // what follows can come only from storage.
  await page.reload();
  await page.locator('#hifzCard').click();
  await expect(page.locator('#hifzMemorised')).toHaveText('٣');
  await expect(page.locator('#hifzDueCount')).toHaveText('٣');
  await expect(page.locator('#hifzDueList [data-page]')).toHaveText(['٣', '٧', '١٠']);
  // The pattern needs s-weak to stand before due in the class attribute. Page 11 was never marked
  // and serves as the contrast.
  await expect(page.locator('#hifzGrid [data-page="3"]')).toHaveClass(/\bs-weak\b.*\bdue\b/);
  await expect(page.locator('#hifzGrid [data-page="11"]')).toHaveClass(/\bs-none\b/);
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('quran.hifz')))!);
  expect(record.v).toBe(1);
  // JavaScript lists integer-like keys in ascending order, whatever order they were added in, so
  // this checks which pages are stored and not when.
  expect(Object.keys(record.pages)).toEqual(['3', '7', '10']);
  expect(record.pages[3]).toMatchObject({ state: 'learning', last: { mark: 'forgot' } });
  expect(record.pages[10].card.due - record.pages[10].last.at).toBe(3 * DAY);

  // Reviewed again today, page 3 leaves the list and the rest keep their order.
  await markPage(page, 3, 'remembered');
  // Marked on day three and remembered, page 3 is no longer due today.
  await home(page);
  await expect(page.locator('#hifzCardMeta')).toHaveText('صفحة ٧، ١٠');
});

/**
 * The first text is cut off and fails to parse; the second is valid JSON but carries v 2, where
 * the app writes v 1. Each has its own toast.
 */
const UNREADABLE = [
  { what: 'a damaged record', text: '{"v":1,"pages":{"3":', toast: 'سجل الحفظ كان بايظ، شلناه على جنب وبدأنا سجل جديد' },
  { what: 'a record from a newer version', text: '{"v":2,"pages":{},"shelves":[]}', toast: 'سجل الحفظ من إصدار أحدث، شلناه على جنب وبدأنا سجل جديد' },
];

for (const { what, text, toast } of UNREADABLE) {
  test(`${what} is kept aside under its own key, and the screen starts empty with a toast`, async ({ page }) => {
    await page.addInitScript((stored) => {
      // Init scripts run again on reload. Without this flag, which sessionStorage keeps across the
      // reload, the bad text would overwrite the record saved by the mark below.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('quran.hifz', stored);
    }, text);
    await skipSplash(page);
    await page.goto('./#/hifz');
    await expect(page.locator('#toast')).toHaveText(toast, { timeout: 15_000 });
    await expect(page.locator('#hifzMemorised')).toHaveText('٠');
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('quran.hifz')).sort());
    expect(keys).toHaveLength(2);
    // The rest of the key is left open by the test, so the copy is found by its prefix.
    const aside = keys.find((k) => k.startsWith('quran.hifz.aside.'))!;
    expect(await page.evaluate((k) => localStorage.getItem(k), aside)).toBe(text);
    // Nothing is written over it until the user marks a page; then the old copy stays aside.
    expect(await page.evaluate(() => localStorage.getItem('quran.hifz'))).toBe(text);
    await markPage(page, 5, 'remembered');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('quran.hifz')))!).pages['5'].last.mark).toBe('remembered');
    expect(await page.evaluate((k) => localStorage.getItem(k), aside)).toBe(text);
    // The new record must now load normally: one page counted.
    await page.reload();
    await page.evaluate(() => { location.hash = '#/hifz'; });
    await expect(page.locator('#hifzMemorised')).toHaveText('١');
  });
}

test('the ayah marked in the reader counts for its printed page', async ({ page }) => {
  await skipSplash(page);
  await page.goto('./#/r/2/255');
  await expect(page.locator('#ayat .ayah[data-a="255"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('#readerHifz').click();
  await page.locator('#ayat .ayah[data-a="256"]').click();
  await page.locator('#readerHifzBar [data-act="rate"]').click();
  // Ayah 256 is chosen after opening at 255, so the sheet must follow the click and not the
  // address. The record is then keyed by the printed page, 42, with no entry for the ayah number.
  await expect(page.locator('#hifzRateRef')).toHaveText('الآية ٢٥٦ · صفحة ٤٢');
  await page.locator('#hifzRateSheet [data-mark="hesitated"]').click();
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('quran.hifz')))!);
  expect(Object.keys(record.pages)).toEqual(['42']);
});
