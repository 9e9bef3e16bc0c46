import { test, expect, openApp } from './fixtures';
import { expectScriptureOpened, lastRead, recordWrites, rowBox, skipSplash, writes } from './helpers';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

const SCREENS = ['home', 'reader', 'settings'] as const;

async function expectOnly(page: import('@playwright/test').Page, screen: (typeof SCREENS)[number]): Promise<void> {
  for (const name of SCREENS) {
    if (name === screen) await expect(page.locator(`#${name}`)).toBeVisible();
    else await expect(page.locator(`#${name}`)).toBeHidden();
  }
}

async function expectLitTab(page: import('@playwright/test').Page, tab: string): Promise<void> {
  await expect(page.locator('#tabs')).toBeVisible();
  await expect(page.locator('#tabs a.on')).toHaveCount(1);
  await expect(page.locator('#tabs a.on')).toHaveAttribute('data-tab', tab);
  await expect(page.locator('#tabs a[aria-current]')).toHaveCount(1);
  await expect(page.locator(`#tabs a[data-tab="${tab}"]`)).toHaveAttribute('aria-current', 'page');
}

test('a start with no address shows home with the Quran tab lit and all 114 surahs', async ({ page }) => {
  await openApp(page);
  await expectOnly(page, 'home');
  await expect(page).toHaveTitle('ڤِلْترا');
  await expectLitTab(page, 'home');
  await expect(page.locator('#tabs a[data-tab="home"]')).toHaveText('القرآن');
  await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
  await expect(page.locator('#surahList a.surah-row').first()).toHaveAttribute('href', '#/s/1');
  await expect(page.locator('#surahList a.surah-row').last()).toHaveAttribute('href', '#/s/114');
  await expect(page.locator('#surahList a.surah-row').nth(1)).toContainText('البقرة');
  await expect(page.locator('#surahList a.surah-row').nth(1)).toContainText('مدنية · ٢٨٦ آية');
  await expect(page.locator('#surahList a.surah-row').first()).toContainText('مكية · ٧ آيات');
  expect(await lastRead(page)).toBeNull();
});

test('a start on a reader address opens that surah scrolled to the ayah 120 px below the top', async ({ page }) => {
  await recordWrites(page, 'quran.lastRead');
  await openApp(page, '#/r/36/10');
  await expectOnly(page, 'reader');
  await expect(page.locator('#tabs')).toBeHidden();
  await expect(page.locator('#surahTitle')).toHaveText('سورة يس');
  await expect(page.locator('#surahMeta')).toHaveText('مكية · ٨٣ آية · الترتيب ٣٦');
  await expect(page).toHaveTitle('سورة يس');
  await expect(page.locator('#ayat .ayah')).toHaveCount(83);
  // toBeCloseTo with -1 digits: within 5 px.
  await expect.poll(async () => (await rowBox(page, 10)).top).toBeCloseTo(120, -1);
  expect((await writes(page))[0]).toMatchObject({ s: 36, a: 10 });
  await expect(page.locator('#dock')).toBeHidden();
});

for (const address of ['#/s/115', '#/s/0', '#/r/115/1', '#/r/0']) {
  test(`a surah that does not exist (${address}) falls back to the home address and screen`, async ({ page }) => {
    await openApp(page, address);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await expectOnly(page, 'home');
    await expectLitTab(page, 'home');
    expect(await lastRead(page)).toBeNull();
  });
}

const TARGETS: [string, number, number][] = [
  ['#/r/2/0', 2, 1],
  ['#/r/2', 2, 1],
  ['#/r/2/999', 2, 286],
];

for (const [address, s, a] of TARGETS) {
  test(`the address ${address} opens the reader at ${s}:${a} and stores it as the last read place`, async ({ page }) => {
    await recordWrites(page, 'quran.lastRead');
    await openApp(page, address);
    await expectOnly(page, 'reader');
    // The opening itself stores the target at once (a later scroll save may follow).
    const saved = await writes<{ s: number; a: number; ts: number }>(page);
    expect(saved[0]).toMatchObject({ s, a });
    expect(Math.abs(saved[0].ts - Date.now())).toBeLessThan(60_000);
    const row = page.locator(`#ayat .ayah[data-a="${a}"]`);
    await expect(row).toBeInViewport();
    if (a === 1) {
      // The first ayah is brought in with the top of the surah.
      expect(await page.evaluate(() => window.scrollY)).toBeLessThan(200);
    }
  });
}

for (const [address, s, a] of [['#/s/2/255', 2, 255], ['#/s/114', 114, 1], ['#/s/2/0', 2, 1]] as const) {
  test(`a start on the scripture address ${address} opens ${s}:${a}`, async ({ page }) => {
    await recordWrites(page, 'quran.lastRead');
    await openApp(page, address);
    await expectScriptureOpened(page, s, a);
  });
}

test('an address change after start routes again, and the reader back control returns home', async ({ page }) => {
  await recordWrites(page, 'quran.lastRead');
  await openApp(page);
  await page.evaluate(() => { location.hash = '#/r/18/75'; });
  await expect(page.locator('#surahTitle')).toHaveText('سورة الكهف');
  await expect(page.locator('#ayat .ayah[data-a="75"]')).toBeInViewport();
  expect((await writes(page))[0]).toMatchObject({ s: 18, a: 75 });
  await page.locator('#readerBack').click();
  await expect(page).toHaveURL(/#\/$/);
  await expectOnly(page, 'home');
  await expect(page).toHaveTitle('ڤِلْترا');
  await expect(page.locator('#dock')).toBeHidden();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test.describe('tab bar', () => {
  test('the settings address shows the tab bar with the settings tab lit', async ({ page }) => {
    await openApp(page, '#/settings');
    await expectOnly(page, 'settings');
    await expectLitTab(page, 'settings');
    await expect(page).toHaveTitle('الإعدادات — ڤِلْترا');
  });

  test('the reader hides the tab bar and going home brings it back', async ({ page }) => {
    await openApp(page, '#/r/1');
    await expect(page.locator('#tabs')).toBeHidden();
    await page.locator('#readerBack').click();
    await expectLitTab(page, 'home');
  });

  // [address, its screen, the lit tab on that screen or null when the bar hides]. A section
  // whose screen is not in this build yet falls to home; the others never name a screen.
  for (const [address, screen, tab] of [
    ['#/prayer', 'prayer', 'prayer'],
    ['#/qibla', 'qibla', 'qibla'],
    ['#/tasbih', 'tasbih', 'tasbih'],
    ['#/duas', 'duas', 'more'],
    ['#/hadith', 'hadith', 'more'],
    ['#/plan', 'plan', null],
    ['#/licences', 'licences', null],
    ['#/prophet/ABC', null, 'home'],
    ['#/nowhere', null, 'home'],
    ['#more', null, 'home'],
  ] as const) {
    test(`the address ${address} shows ${screen ? `the ${screen} screen, or home while it is not built,` : 'home'} with the right tab`, async ({ page }) => {
      await openApp(page, address);
      const built = screen !== null && (await page.locator(`section.screen#${screen}`).count()) > 0;
      if (!built) {
        await expectOnly(page, 'home');
        await expectLitTab(page, 'home');
        await expect(page).toHaveTitle('ڤِلْترا');
        return;
      }
      await expect(page.locator(`section.screen#${screen}`)).toBeVisible();
      await expect(page.locator('section.screen:visible')).toHaveCount(1);
      if (tab === null) await expect(page.locator('#tabs')).toBeHidden();
      else await expectLitTab(page, tab);
    });
  }

  test('the More tab opens the More sheet without changing the address', async ({ page }) => {
    await openApp(page, '#/settings');
    await page.locator('#moreTab').click();
    await expect(page.locator('#moreSheet')).toBeVisible();
    await expect(page.locator('#moreSheet .sheet-panel')).toBeInViewport();
    expect(await page.evaluate(() => location.hash)).toBe('#/settings');
    await expectOnly(page, 'settings');
    await page.locator('#moreSheet .sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#moreSheet')).toBeHidden();
    expect(await page.evaluate(() => location.hash)).toBe('#/settings');
  });
});

test('an address set while the corpus is still loading opens once it is in, not home', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/data/quran.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');
  await page.evaluate(() => (location.hash = '#/r/112/1'));
  release();
  await expect(page.locator('#reader')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#\/r\/112\/1$/);
  await expect(page.locator('#surahTitle')).toHaveText('سورة الإخلاص');
});
