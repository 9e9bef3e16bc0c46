import { test, expect, openApp, fakeBridge, bridgeCalls } from './fixtures';
import { sheetAtRest, skipSplash, stored } from './helpers';
import type { Page } from '@playwright/test';

const TABS_AR = ['القرآن', 'صلاة', 'قبلة', 'أذكار', 'المزيد', 'إعدادات'];
const TABS_EN = ['Quran', 'Prayer', 'Qibla', 'Dhikr', 'More', 'Settings'];

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

async function chooseLanguage(page: Page, row: '#langAr' | '#langEn'): Promise<void> {
  await page.locator('#setLang').click();
  await sheetAtRest(page, 'langSheet');
  await page.locator(row).click();
  await expect(page.locator('#langSheet')).toBeHidden();
}

async function expectEnglish(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(await page.locator('#tabs a[data-tab] span').allTextContents()).toEqual(TABS_EN);
  await expect(page.locator('#search')).toHaveAttribute('placeholder', 'Search surahs and ayahs');
  await expect(page.locator('#homeTitle')).toHaveText('Veltra');
  await expect(page.locator('.home-sub')).toHaveText('Uthmani script · Hafs from Asim');
  await expect(page.locator('#settingsTitle')).toHaveText('Settings');
  await expect(page.locator('#setLangValue')).toHaveText('English');
}

async function expectArabic(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await page.locator('#tabs a[data-tab] span').allTextContents()).toEqual(TABS_AR);
  await expect(page.locator('#search')).toHaveAttribute('placeholder', 'ابحث باسم السورة أو بكلمة من آية');
  await expect(page.locator('#homeTitle')).toHaveText('ڤِلْترا');
  await expect(page.locator('#settingsTitle')).toHaveText('الإعدادات');
  await expect(page.locator('#setLangValue')).toHaveText('العربية');
}

test.describe('interface language', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  test('choosing English switches the whole interface, is kept after a reload, and Arabic switches it back', async ({ page }) => {
    await openApp(page, '#/settings');
    await expectArabic(page);
    await expect(page.locator('#setThemeValue')).toHaveText('ليلي');
    await chooseLanguage(page, '#langEn');
    await expectEnglish(page);
    // The screen on show is titled again in the new language.
    await expect(page).toHaveTitle('Settings — Veltra');
    // Values written by code follow the switch too.
    await expect(page.locator('#setThemeValue')).toHaveText('Night');
    expect(await stored(page, 'ui.lang')).toBe('en');
    await page.locator('#setLang').click();
    await expect(page.locator('#langEnMark')).toHaveText('✓');
    await expect(page.locator('#langArMark')).toHaveText('');
    await page.locator('#langSheet .sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#langSheet')).toBeHidden();

    await page.evaluate(() => { location.hash = '#/'; });
    await page.reload();
    await openApp(page);
    await expectEnglish(page);
    // Section screens are titled in the interface language.
    await page.evaluate(() => { location.hash = '#/settings'; });
    await expect(page).toHaveTitle('Settings — Veltra');

    await chooseLanguage(page, '#langAr');
    await expectArabic(page);
    await expect(page).toHaveTitle('الإعدادات — ڤِلْترا');
    await expect(page.locator('#setThemeValue')).toHaveText('ليلي');
    expect(await stored(page, 'ui.lang')).toBe('ar');
  });

  test('scripture stays Arabic and right to left in English', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ui.lang', '"en"'));
    await openApp(page, '#/r/2/3');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // The heading is the surah's name, Arabic in its own Arabic element, under the English window title.
    await expect(page.locator('#surahTitle')).toHaveText('البقرة');
    await expect(page.locator('#surahTitle [lang="ar"]')).toHaveText('البقرة');
    await expect(page.locator('#ayatWrap')).toHaveAttribute('dir', 'rtl');
    expect(await page.locator('#ayatWrap').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await page.locator('#ayat .ayah[data-a="3"]').click();
    await expect(page.locator('#selLabel')).toHaveText('Ayah 3');
  });

  for (const [raw, lang] of [['"en"', 'en'], ['"fr"', 'ar'], ['"EN"', 'ar'], ['42', 'ar'], ['en', 'ar'], ['null', 'ar']] as const) {
    test(`a stored language of ${raw} starts the app in ${lang === 'en' ? 'English' : 'Arabic'}`, async ({ page }) => {
      await page.addInitScript((v) => localStorage.setItem('ui.lang', v), raw);
      await openApp(page);
      if (lang === 'en') {
        await expectEnglish(page);
      } else {
        await expectArabic(page);
        await expect(page).toHaveTitle('ڤِلْترا');
      }
    });
  }

  // Fails today: the first route after the corpus loads goes home, and the home route writes
  // the Arabic name as the window title whatever the language.
  test('a start in English titles the window "Veltra", also after going home from the reader', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ui.lang', '"en"'));
    await openApp(page);
    await expect(page).toHaveTitle('Veltra');
    await page.evaluate(() => { location.hash = '#/r/2'; });
    await page.locator('#readerBack').click();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page).toHaveTitle('Veltra');
  });

  test('the shell hears the language once at start and once per choice, also when it does not change', async ({ page }) => {
    await fakeBridge(page);
    await openApp(page, '#/settings');
    const languages = async () => (await bridgeCalls(page)).filter((c) => c[0] === 'setUiLanguage').map((c) => c[1]);
    expect(await languages()).toEqual(['ar']);
    await chooseLanguage(page, '#langEn');
    expect(await languages()).toEqual(['ar', 'en']);
    await expectEnglish(page);
    await page.evaluate(() => localStorage.removeItem('ui.lang'));
    await chooseLanguage(page, '#langEn');
    expect(await languages()).toEqual(['ar', 'en', 'en']);
    expect(await stored(page, 'ui.lang')).toBe('en');
    await chooseLanguage(page, '#langAr');
    expect(await languages()).toEqual(['ar', 'en', 'en', 'ar']);
    await expectArabic(page);
  });
});

test.describe('theme', () => {
  async function theme(page: Page): Promise<{ mark: string | null; bar: string | null; stored: unknown }> {
    return {
      mark: await page.locator('html').getAttribute('data-theme'),
      // Every bar colour tag, light and dark alike, follows the app's own theme.
      bar: await page.locator('meta[name="theme-color"]').evaluateAll((metas) => [...new Set(metas.map((m) => m.getAttribute('content')))].join()),
      stored: await stored(page, 'quran.theme'),
    };
  }

  for (const [scheme, expected] of [['light', 'light'], ['dark', 'dark']] as const) {
    test(`a first start on a system preferring ${scheme} picks the ${expected} theme and stores it`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      expect(await theme(page)).toEqual({
        mark: expected,
        bar: expected === 'light' ? '#f8f5ee' : '#0a1024',
        stored: expected,
      });
    });
  }

  test('the first choice is kept when the system preference later changes', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    expect((await theme(page)).mark).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await openApp(page);
    expect(await theme(page)).toEqual({ mark: 'light', bar: '#f8f5ee', stored: 'light' });
  });

  test('the settings row switches the theme both ways and shows its name', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page, '#/settings');
    await expect(page.locator('#setThemeValue')).toHaveText('نهاري');
    await page.locator('#setTheme').click();
    await expect(page.locator('#setThemeValue')).toHaveText('ليلي');
    expect(await theme(page)).toEqual({ mark: 'dark', bar: '#0a1024', stored: 'dark' });
    await page.locator('#setTheme').click();
    await expect(page.locator('#setThemeValue')).toHaveText('نهاري');
    expect(await theme(page)).toEqual({ mark: 'light', bar: '#f8f5ee', stored: 'light' });
    await page.reload();
    await openApp(page, '#/settings');
    expect((await theme(page)).mark).toBe('light');
    await expect(page.locator('#setThemeValue')).toHaveText('نهاري');
  });

  test('the light theme really changes the page colours', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    const dark = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.evaluate(() => { location.hash = '#/settings'; });
    await page.locator('#setTheme').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    const light = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(light).not.toBe(dark);
  });
});

test.describe('the interface font', () => {
  // [address, a text drawn in bold, its weight]: 600 and 700 both take the shipped bold face.
  const BOLD: [string, string, number][] = [
    ['#/duas', '#duasTitle', 700],
    ['#/settings', '#settingsTitle', 700],
    ['#/plan', '.plan-custom-label', 600],
  ];
  for (const [address, selector, weight] of BOLD) {
    test(`${selector} on ${address} is drawn with the bold Naskh face, not a thickened regular one`, async ({ page }) => {
      await openApp(page, address);
      const node = page.locator(selector);
      await expect(node).toBeVisible();
      expect(await node.evaluate((e) => Number(getComputedStyle(e).fontWeight))).toBe(weight);
      await page.evaluate(() => document.fonts.ready);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      expect(fonts.filter((f) => f.isCustomFont).map((f) => f.postScriptName)).toEqual(['NotoNaskhArabic-Bold']);
    });
  }
});
