// The assistant screen's ways in and out, its greeting and chips, and the language rules.
import { test, expect, openApp } from './fixtures';
import { skipSplash } from './helpers';
import type { Page } from '@playwright/test';

const GREETING_AR = 'اسألني عن آية أو معنى، وأنا أدوّر لك في المصحف والتفسير وأقولك الموضع.';
const GREETING_EN = 'Ask me about a verse or a meaning, and I will find where it is in the Quran and tafsir and show you the place.';
const CHIPS_AR = ['آيات عن الصبر', 'آية الكرسي', 'ماذا يقول القرآن عن الوالدين', 'الرحمة'];
const CHIPS_EN = ['Verses about patience', 'Ayat al-Kursi', 'What the Quran says about parents', 'Mercy'];

const chips = (page: Page) => page.locator('#aiSuggest .ai-chip');
const replies = (page: Page) => page.locator('#aiLog .ai-bot:not(.ai-wait)');

async function chooseLanguage(page: Page, row: '#langAr' | '#langEn'): Promise<void> {
  await page.goto('./#/settings');
  await page.locator('#setLang').click();
  await page.locator(row).click();
  await expect(page.locator('#langSheet')).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  // Whatever is asked here, the endpoint is busy: the screen, not the answer, is under test.
  await page.route('**/v1/ask', (route) => route.fulfill({ status: 429, body: '' }));
});

test.describe('ways in and out', () => {
  for (const [lang, label, sub, title, moreValue] of [
    ['ar', 'مساعد', 'اسأل عن آية أو معنى، والجواب من المصحف والتفسير', 'مساعد — ڤِلْترا', 'من المصحف والتفسير'],
    ['en', 'Assistant', 'Ask about a verse or a meaning, answered from the text', 'Assistant — Veltra', 'From the Quran and tafsir'],
  ] as const) {
    test(`the home entry and the More row open it, the back control leaves it (${lang})`, async ({ page }) => {
      await page.addInitScript((l) => localStorage.setItem('ui.lang', JSON.stringify(l)), lang);
      await openApp(page, '#/');
      const entry = page.locator('#aiEntry');
      await expect(entry.locator('.ai-entry-label')).toHaveText(label);
      await expect(entry.locator('.ai-entry-sub')).toHaveText(sub);
      // the entry sits after the home cards and before the search field
      expect(await page.evaluate(() => {
        const cards = document.getElementById('homeCards')!;
        const search = document.querySelector('.search-wrap')!;
        const entry = document.getElementById('aiEntry')!;
        return Boolean(cards.compareDocumentPosition(entry) & 4) && Boolean(entry.compareDocumentPosition(search) & 4);
      })).toBe(true);

      await entry.click();
      await expect(page).toHaveURL(/#\/assistant$/);
      await expect(page.locator('#assistant')).toBeVisible();
      await expect(page.locator('#tabs')).toBeHidden();
      await expect(page).toHaveTitle(title);
      await expect(page.locator('#aiTitle')).toHaveText(label);

      await page.locator('#aiBack').click();
      await expect(page).toHaveURL(/#\/$/);
      await expect(page.locator('#home')).toBeVisible();

      await page.locator('#moreTab').click();
      const rows = page.locator('#moreRows .row');
      const row = rows.filter({ hasText: label });
      await expect(row.locator('.row-value')).toHaveText(moreValue);
      const labels = await rows.locator('.row-label').evaluateAll((ls) => ls.map((l) => (l as HTMLElement).dataset.i18n ?? ''));
      // after the duas and prophets rows, before hadith, marked pages and licences, whichever exist
      const at = labels.indexOf('ai_title');
      for (const before of ['more_duas', 'more_prophets']) expect(labels.indexOf(before)).toBeLessThan(at);
      for (const after of ['more_hadith', 'more_pages', 'more_lic']) {
        if (labels.includes(after)) expect(labels.indexOf(after)).toBeGreaterThan(at);
      }
      await row.click();
      await expect(page.locator('#moreSheet')).toBeHidden();
      await expect(page.locator('#assistant')).toBeVisible();
    });
  }

  test('the More row\'s value follows a language switch', async ({ page }) => {
    await openApp(page, '#/');
    await chooseLanguage(page, '#langEn');
    await expect(page.locator('#moreAiValue')).toHaveText('From the Quran and tafsir');
    await chooseLanguage(page, '#langAr');
    await expect(page.locator('#moreAiValue')).toHaveText('من المصحف والتفسير');
  });
});

test.describe('greeting and chips', () => {
  test('the greeting is written once; chips come back after chip questions but not after a typed one', async ({ page }) => {
    await openApp(page, '#/assistant');
    await expect(replies(page)).toHaveText([GREETING_AR]);
    await expect(chips(page)).toHaveText(CHIPS_AR);
    await expect(page.locator('#aiInput')).toHaveAttribute('placeholder', 'اسأل عن آية أو معنى');

    await chips(page).nth(1).click();
    await expect(page.locator('#aiSuggest')).toBeHidden();
    await expect(replies(page)).toHaveCount(2);
    await page.goto('./#/');
    await page.goto('./#/assistant');
    await expect(page.locator('#aiSuggest')).toBeVisible();
    await expect(replies(page).first()).toHaveText(GREETING_AR);
    await expect(replies(page)).toHaveCount(2);

    await page.locator('#aiInput').fill('الصبر');
    await page.locator('#aiSend').click();
    await expect(page.locator('#aiInput')).toHaveValue('');
    await expect(replies(page)).toHaveCount(3);
    await page.goto('./#/');
    await page.goto('./#/assistant');
    await expect(page.locator('#aiSuggest')).toBeHidden();
    await expect(page.locator('#aiLog .ai-user')).toHaveText(['آية الكرسي', 'الصبر']);
  });

  test('before a typed question a switch redraws the chips and a greeting that is all there is; after one, nothing', async ({ page }) => {
    await openApp(page, '#/assistant');
    await chooseLanguage(page, '#langEn');
    await page.goto('./#/assistant');
    await expect(chips(page)).toHaveText(CHIPS_EN);
    await expect(replies(page)).toHaveText([GREETING_EN]);
    await expect(page.locator('#aiTitle')).toHaveText('Assistant');
    await expect(page.locator('#aiInput')).toHaveAttribute('placeholder', 'Ask about a verse or a meaning');

    // An empty submission changes nothing on screen but counts as typed.
    await page.locator('#aiInput').press('Enter');
    await expect(page.locator('#aiLog > *')).toHaveCount(1);
    await expect(chips(page)).toHaveText(CHIPS_EN);
    await chooseLanguage(page, '#langAr');
    await page.goto('./#/assistant');
    await expect(chips(page)).toHaveText(CHIPS_EN);
    await expect(replies(page)).toHaveText([GREETING_EN]);
    await expect(page.locator('#aiTitle')).toHaveText('مساعد');
  });

  test('a start in English greets in English', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ui.lang', JSON.stringify('en')));
    await openApp(page, '#/assistant');
    await expect(replies(page)).toHaveText([GREETING_EN]);
    await expect(chips(page)).toHaveText(CHIPS_EN);
    await expect(page).toHaveTitle('Assistant — Veltra');
  });
});
