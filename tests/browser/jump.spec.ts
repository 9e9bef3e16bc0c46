import { test, expect, openApp } from './fixtures';
import { ar, expectScriptureOpened, PAGES, recordWrites, SETTLE_MS, sheetAtRest, skipSplash } from './helpers';
import type { Page } from '@playwright/test';

const RANGE = 'رقم الصفحة من ١ إلى ٦٠٤';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  await recordWrites(page, 'quran.lastRead');
  await page.clock.install();
  await openApp(page);
  await page.locator('#openJump').click();
  await sheetAtRest(page, 'jumpSheet');
});

async function hash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

test('the jump sheet shows the thirty juz in order', async ({ page }) => {
  const buttons = page.locator('#juzGrid button');
  await expect(buttons).toHaveCount(30);
  expect(await buttons.allTextContents()).toEqual(Array.from({ length: 30 }, (_, i) => ar(i + 1)));
  await expect(buttons.nth(1)).toHaveAttribute('aria-label', 'الجزء ٢');
  await expect(buttons.nth(29)).toHaveAttribute('aria-label', 'الجزء ٣٠');
  await expect(page.locator('#jumpSheet .sheet-title')).toHaveText('انتقل إلى');
  await expect(page.locator('#pageInput')).toHaveAttribute('placeholder', 'رقم الصفحة');
  await expect(page.locator('#pageGo')).toHaveText('افتح');
});

for (const [juz, s, a, title] of [[1, 1, 1, 'الفاتحة'], [2, 2, 142, 'البقرة'], [16, 18, 75, 'الكهف'], [30, 78, 1, 'النبإ']] as const) {
  test(`juz ${juz} closes the sheet and opens ${s}:${a}`, async ({ page }) => {
    await page.locator('#juzGrid button').nth(juz - 1).click();
    await expect(page).toHaveURL(new RegExp(`#/s/${s}/${a}$`));
    await expect(page.locator('#jumpSheet')).toBeHidden();
    await expectScriptureOpened(page, s, a, title);
  });
}

test.describe('page field', () => {
  // Values a user can get into the numeric field; letters never reach it.
  for (const [what, value] of [['0', '0'], ['605', '605'], ['-3', '-3'], ['1e3', '1e3'], ['0.4', '0.4'], ['604.5', '604.5'], ['empty', '']] as const) {
    test(`the page ${what} gives the range message and keeps the sheet open`, async ({ page }) => {
      await page.locator('#pageInput').fill(value);
      await page.locator('#pageGo').click();
      await expect(page.locator('#toast')).toHaveText(RANGE);
      await expect(page.locator('#toast')).toBeVisible();
      await page.clock.runFor(SETTLE_MS);
      await sheetAtRest(page, 'jumpSheet');
      expect(await hash(page)).toBe('');
      await expect(page.locator('#home')).toBeVisible();
    });
  }

  test('typed letters give the range message', async ({ page }) => {
    await page.locator('#pageInput').click();
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText(RANGE);
    await page.clock.runFor(SETTLE_MS);
    await sheetAtRest(page, 'jumpSheet');
    expect(await hash(page)).toBe('');
  });

  // [typed, page opened]
  for (const [value, pageNo] of [['12.4', 12], ['12.5', 13], ['1', 1], ['22', 22], ['603.6', 604], ['604', 604]] as const) {
    const start = PAGES[pageNo - 1];
    test(`the page ${value} opens the first ayah of page ${pageNo} (${start.s}:${start.a})`, async ({ page }) => {
      await page.locator('#pageInput').fill(value);
      await page.locator('#pageGo').click();
      await expect(page).toHaveURL(new RegExp(`#/s/${start.s}/${start.a}$`));
      await expect(page.locator('#jumpSheet')).toBeHidden();
      await expectScriptureOpened(page, start.s, start.a);
    });
  }

  test('page 12 begins at 2:77 in the shipped table', () => {
    expect(PAGES[11]).toEqual({ s: 2, a: 77 });
  });

  test('Enter in the field works like the open button', async ({ page }) => {
    await page.locator('#pageInput').fill('50');
    await page.locator('#pageInput').press('Enter');
    await expect(page).toHaveURL(/#\/s\/3\/1$/);
    await expect(page.locator('#jumpSheet')).toBeHidden();
    await expectScriptureOpened(page, 3, 1, 'آل عمران');
  });

  test('a wrong page and then a right one: the message first, then the page', async ({ page }) => {
    await page.locator('#pageInput').fill('700');
    await page.locator('#pageInput').press('Enter');
    await expect(page.locator('#toast')).toHaveText(RANGE);
    await page.locator('#pageInput').fill('3');
    await page.locator('#pageInput').press('Enter');
    await expect(page).toHaveURL(/#\/s\/2\/6$/);
    await expect(page.locator('#toast')).toBeHidden({ timeout: 4000 });
  });
});

test('the juz grid is built anew on each opening', async ({ page }) => {
  await page.locator('#jumpSheet .sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.locator('#jumpSheet')).toBeHidden();
  await page.locator('#openJump').click();
  await expect(page.locator('#juzGrid button')).toHaveCount(30);
  await page.locator('#juzGrid button').nth(2).click();
  await expect(page).toHaveURL(/#\/s\/2\/253$/);
});
