import { test, expect, openApp } from './fixtures';
import { afterScroll, putRowStartAt, renderedFrame, SETTLE_MS, sheetAtRest, skipSplash } from './helpers';
import { toasts, watchAudio } from './audio';
import type { Page, Route } from '@playwright/test';

const LOAD_FAILED = 'تعذر تحميل نص القرآن. افتح الصفحة من جديد.';
const NOT_KEPT = 'مش قادر أحفظ على الجهاز، واللي عملته هيفضل لحد ما تقفل التطبيق';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

const CORPUS_FAILURES: [string, (r: Route) => Promise<void>][] = [
  ['served with status 500', (r) => r.fulfill({ status: 500, body: 'oops' })],
  ['served with status 404', (r) => r.fulfill({ status: 404 })],
  ['not JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"surahs": [' })],
  ['never answered (network failure)', (r) => r.abort('failed')],
  ['answering {}', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{}' })],
  ['answering []', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[]' })],
  ['of 113 surahs', async (r) => {
    const { surahs } = (await (await r.fetch()).json()) as { surahs: unknown[] };
    await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ surahs: surahs.slice(0, 113) }) });
  }],
];

test.describe('corpus load failure', () => {
  for (const [how, answer] of CORPUS_FAILURES) {
    test(`a corpus ${how} shows the single failure row`, async ({ page }) => {
      await page.route('**/data/quran.json', answer);
      await openApp(page);
      await expect(page.locator('#surahList > li')).toHaveCount(1);
      await expect(page.locator('#surahList > li.list-empty')).toHaveText(LOAD_FAILED);
      await expect(page.locator('#home')).toBeVisible();
    });
  }

  test('the failure row stays until the user types, and no ayah address opens', async ({ page }) => {
    await page.route('**/data/quran.json', (r) => r.fulfill({ status: 500 }));
    await openApp(page, '#/r/2/5');
    await expect(page.locator('#surahList li.list-empty')).toHaveText(LOAD_FAILED);
    // The first route is skipped: the start address is not opened.
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#reader')).toBeHidden();
    // A later address change routes, finds no surah and goes home.
    await page.evaluate(() => { location.hash = '#/r/3/1'; });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await expect(page.locator('#home')).toBeVisible();
    await page.locator('#search').fill('يس');
    await expect(page.locator('#surahList > li')).toHaveCount(1);
    await expect(page.locator('#surahList li.list-empty')).toHaveText('مفيش سورة ولا آية بالكلام ده');
    await page.locator('#search').fill('');
    await expect(page.locator('#surahList li.list-empty')).toHaveText('مفيش سور');
  });

  test('a page-start table that fails leaves the corpus usable without page numbers', async ({ page }) => {
    await page.route('**/data/pages.json', (r) => r.fulfill({ status: 500 }));
    await page.clock.install();
    await openApp(page);
    await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
    // A valid page number does nothing without the table.
    await page.locator('#openJump').click();
    await page.locator('#pageInput').fill('22');
    await page.locator('#pageGo').click();
    await page.clock.runFor(SETTLE_MS);
    await expect(page.locator('#jumpSheet')).toBeVisible();
    expect(await page.evaluate(() => location.hash)).toBe('');
    // The juz still opens, and the reader's position label tells the juz alone.
    await page.locator('#juzGrid button').nth(1).click();
    await expect(page).toHaveURL(/#\/s\/2\/142$/);
    await page.evaluate(() => { location.hash = '#/r/2/130'; });
    await expect(page.locator('#reader')).toBeVisible();
    // The reader places its ayah and watches it in frames of the page's clock: they run first.
    await page.clock.runFor(SETTLE_MS);
    // The label follows the reading line in the frame after the scroll event, and that frame
    // runs on the page's clock: the clock moves on until the label has been drawn.
    const labelAfterFrames = async () => {
      await page.clock.runFor(20);
      return page.locator('#posLabel').textContent();
    };
    await afterScroll(page, () => putRowStartAt(page, 142, 120));
    await expect.poll(labelAfterFrames).toBe('الجزء ٢');
    await afterScroll(page, () => putRowStartAt(page, 141, 120));
    await expect.poll(labelAfterFrames).toBe('الجزء ١');
  });
});

/** Every store operation throws; or the store object itself cannot be reached. */
const STORE_FAILURES: [string, () => void][] = [
  ['every read and write throws', () => {
    const refuse = () => { throw new DOMException('refused', 'SecurityError'); };
    Storage.prototype.getItem = refuse;
    Storage.prototype.setItem = refuse;
    Storage.prototype.removeItem = refuse;
  }],
  ['the store cannot be reached', () => {
    for (const name of ['localStorage', 'sessionStorage']) {
      Object.defineProperty(window, name, { configurable: true, get() { throw new DOMException('denied', 'SecurityError'); } });
    }
  }],
];

async function usable(page: Page): Promise<void> {
  await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
  await page.locator('#search').fill('يسألونك');
  await expect(page.locator('#surahList a.hit-row[href="#/s/2/189"]')).toHaveCount(1);
}

test.describe('a failing store', () => {
  for (const [how, install] of STORE_FAILURES) {
    test(`when ${how} the app still starts and every setting works for the session`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.addInitScript(install);
      await page.clock.install();
      await openApp(page);
      await usable(page);

      await page.evaluate(() => { location.hash = '#/settings'; });
      await page.locator('#setLang').click();
      await page.locator('#langEn').click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.locator('#setLangValue')).toHaveText('English');

      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await page.locator('#setTheme').click();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await expect(page.locator('#setThemeValue')).toHaveText('Day');

      await page.evaluate(() => { location.hash = '#/r/2/1'; });
      await page.locator('#fontUp').click();
      expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--reader-size'))).toBe('1.8125rem');
      await page.locator('#ayat .ayah[data-a="2"]').click();
      await expect(page.locator('#selLabel')).toHaveText('Ayah 2');
      // The scroll's quiet-period save meets the failing store.
      await afterScroll(page, () => page.mouse.wheel(0, 600));
      await renderedFrame(page);
      await page.clock.runFor(SETTLE_MS);
      await page.locator('#readerBack').click();
      await expect(page.locator('#home')).toBeVisible();
    });
  }

  test('a store that refuses writes keeps choices for the session only', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === window.localStorage) throw new DOMException('full', 'QuotaExceededError');
        // The session store stays writable so that the reload below skips the splash.
        return setItem.call(this, key, value);
      };
    });
    await openApp(page, '#/settings');
    await page.locator('#setLang').click();
    await page.locator('#langEn').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.locator('#setTheme').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await page.reload();
    await openApp(page, '#/settings');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('#setThemeValue')).toHaveText('ليلي');
  });

  test('a full store keeps bookmarks and the tasbih count for the run, says so once, and nothing outlasts a restart', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === window.localStorage) throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await watchAudio(page); // for its record of every toast
    await openApp(page, '#/r/2/255');
    await page.locator('#ayat .ayah[data-a="255"]').click();
    await page.locator('#dockBookmark').click();
    await expect(page.locator('#toast')).toHaveText(NOT_KEPT);
    await page.locator('#readerBack').click();
    await expect(page.locator('#bookmarkText')).toHaveText('العلامة: سورة البقرة · آية ٢٥٥');

    // Told once: from now on what the user does is confirmed as usual, and kept for the run.
    await page.locator('#openBookmarks').click();
    await sheetAtRest(page, 'bmSheet');
    await page.locator('#bmAddAyah').click();
    await expect(page.locator('#toast')).toHaveText('تمت إضافة العلامة');
    await expect(page.locator('#bmList .row-label')).toHaveText(['سورة البقرة · آية ٢٥٥']);
    await page.locator('#bmSheet .sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#bmSheet')).toBeHidden();
    await page.evaluate(() => { location.hash = '#/tasbih'; });
    for (let i = 0; i < 3; i++) await page.locator('#tasbihTap').click();
    await expect(page.locator('#tasbihCount')).toHaveText('٣');
    expect(await toasts(page)).toEqual([NOT_KEPT, 'تمت إضافة العلامة']);

    await page.reload();
    await expect(page.locator('#surahList li').first()).toBeAttached();
    await expect(page.locator('#tasbihCount')).toHaveText('٠');
    await page.evaluate(() => { location.hash = '#/'; });
    await expect(page.locator('#bookmarkCard')).toBeHidden();
    await page.locator('#openBookmarks').click();
    await expect(page.locator('#bmList li')).toHaveText(['لا توجد علامات بعد.']);
  });
});

test.describe('parts that fail to start', () => {
  test('are reported by their steps, the parts after them come up, and settings shows the faults to copy', async ({ page, context, reported }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The sheets' start throws as it publishes the animated close, and a later step as it
    // publishes the language refresh.
    await page.addInitScript(() => {
      const refusing = (name: string, why: string) => Object.defineProperty(window, name, {
        configurable: true,
        get: () => undefined,
        set: () => {
          throw new Error(why);
        },
      });
      refusing('mivraCloseSheet', 'sheets refused');
      refusing('refreshLang', 'refresh refused');
    });
    await openApp(page, '#/settings');
    await expect(page.locator('#settings')).toBeVisible();
    await expect(page.locator('#setGapsSub')).toHaveText('لسه مفيش قياس');
    await expect(page.locator('#setFaults .row-label')).toHaveText('آخر الأعطال');
    await expect(page.locator('#setFaultsSub')).toHaveText('start: publishRefreshLang: Error: refresh refused');
    await expect(page.locator('#setFaultsEarlier')).toHaveText('و١ قبله');
    // The sheets still open and close, only without the animation.
    await page.locator('#setLang').click();
    await expect(page.locator('#langSheet')).toBeVisible();
    await page.locator('#langSheet .sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#langSheet')).toBeHidden();

    await page.locator('#setFaults').click();
    await expect(page.locator('#toast')).toHaveText('اتنسخت، الصقها في رسالتك لينا');
    const at = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z`;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`^${at} start: initSheets: Error: sheets refused\n${at} start: publishRefreshLang: Error: refresh refused$`),
    );
    expect(reported).toEqual([
      expect.stringMatching(/^\[veltra\] start: initSheets: /),
      expect.stringMatching(/^\[veltra\] start: publishRefreshLang: /),
    ]);
    reported.length = 0;
  });
});
