import { test, expect, openApp } from './fixtures';
import type { Page } from '@playwright/test';
import { skipSplash } from './helpers';
import { CONTENT, SLOTS, serveContent, type Failure, type Slot } from './content-kit';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

/** What each screen shows with its file and without it. */
const SCREENS: Record<Slot, { address: string; loaded: (page: Page) => Promise<void>; missing: (page: Page) => Promise<void> }> = {
  duas: {
    address: '#/duas',
    loaded: async (page) => {
      await expect(page.locator('#duaList .content-row')).toHaveCount(CONTENT.duas.duas.length);
      await expect(page.locator('#duaChips .chip')).toHaveCount(CONTENT.duas.categories.length + 2);
    },
    missing: async (page) => {
      await expect(page.locator('#duaList > li')).toHaveText(['جارٍ تحميل الأدعية…']);
      await expect(page.locator('#duaChips .chip')).toHaveCount(0);
    },
  },
  prophets: {
    address: '#/prophets',
    loaded: async (page) => {
      await expect(page.locator('#prophetList .prophet-row')).toHaveCount(CONTENT.prophets.prophets.length);
    },
    missing: async (page) => {
      await expect(page.locator('#prophetList > li')).toHaveText(['جارٍ التحميل…']);
      await expect(page.locator('#prophetsSub')).toHaveText('');
    },
  },
  adhkar: {
    address: '#/tasbih',
    loaded: async (page) => {
      await expect(page.locator('#adhkarList .dhikr')).toHaveCount(CONTENT.adhkar.items.length);
      await expect(page.locator('#adhkarList .adhkar-cat').first()).toBeVisible();
    },
    // The built-in six stay in place of the file.
    missing: async (page) => {
      await expect(page.locator('#adhkarList .dhikr.builtin')).toHaveCount(6);
      await expect(page.locator('#adhkarList .adhkar-cat')).toHaveCount(0);
    },
  },
  hadith: {
    address: '#/hadith',
    loaded: async (page) => {
      await expect(page.locator('#hadithList .hadith-item')).toHaveCount(Math.min(CONTENT.hadith.hadiths.length, 120));
    },
    missing: async (page) => {
      await expect(page.locator('#hadithList > li')).toHaveText(['جارٍ التحميل…']);
      await page.locator('#hadithSearch').fill('الله');
      await expect(page.locator('#hadithList > li')).toHaveText(['جارٍ التحميل…']);
    },
  },
};

for (const slot of SLOTS) {
  for (const failure of [500, 'bad json'] as Failure[]) {
    test(`the ${slot} file failing (${failure}) leaves only its own screen without content`, async ({ page }) => {
      await serveContent(page, { [slot]: failure });
      const asked: string[] = [];
      page.on('request', (r) => {
        const m = /\/data\/(\w+)\.json$/.exec(r.url());
        if (m && (SLOTS as readonly string[]).includes(m[1])) asked.push(m[1]);
      });
      const settled = Promise.all(SLOTS.map((s) => page.waitForResponse(`**/data/${s}.json`)));
      await openApp(page);
      await settled;
      // Every other file arrived and was drawn, whichever screen is visited first.
      for (const s of [...SLOTS.filter((x) => x !== slot), slot]) {
        await page.evaluate((a) => { location.hash = a; }, SCREENS[s].address);
        if (s === slot) await SCREENS[s].missing(page);
        else await SCREENS[s].loaded(page);
      }
      // Each file is asked for once; a failed status is not tried again, while a body that is not
      // the file (a copy a store may have kept) is asked for once more, past every copy.
      expect([...asked].sort()).toEqual([...SLOTS, ...(failure === 'bad json' ? [slot] : [])].sort());
    });
  }
}

test('a prophet address before the prophets file arrives lands on the list, which keeps its loading row', async ({ page }) => {
  await serveContent(page, { prophets: 500 });
  await openApp(page, `#/prophet/${CONTENT.prophets.prophets[0].id}`);
  await expect(page).toHaveURL(/#\/prophets$/);
  await SCREENS.prophets.missing(page);
});

test.describe('More sheet', () => {
  test('lists supplications, prophets and hadith in that order, ahead of the marked pages, and opens them', async ({ page }) => {
    await serveContent(page);
    await openApp(page);
    await page.locator('#moreTab').click();
    const rows = page.locator('#moreRows .row');
    const labels = await rows.locator('.row-label').allTextContents();
    const order = ['أدعية', 'أنبياء', 'أحاديث', 'الصفحات المعلّمة', 'شارك التطبيق'].map((l) => labels.indexOf(l));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    for (const [label, value, address, screen] of [
      ['أدعية', 'من القرآن والسنة', '#/duas', 'duas'],
      ['أنبياء', 'قصصهم من القرآن', '#/prophets', 'prophets'],
      ['أحاديث', 'مختارات', '#/hadith', 'hadith'],
    ] as const) {
      const row = rows.filter({ has: page.locator('.row-label', { hasText: new RegExp(`^${label}$`) }) });
      await expect(row.locator('.row-value')).toHaveText(value);
      if (!(await page.locator('#moreSheet').isVisible())) await page.locator('#moreTab').click();
      await row.click();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page.locator(`#${screen}`)).toBeVisible();
      await expect(page.locator('#moreSheet')).toBeHidden();
    }
  });

  test('in English the labels, values and headers follow the language, the content stays Arabic', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ui.lang', '"en"'));
    await serveContent(page);
    await openApp(page);
    await page.locator('#moreTab').click();
    const labels = await page.locator('#moreRows .row-label').allTextContents();
    expect(labels).toEqual(expect.arrayContaining(['Duas', 'Prophets', 'Hadith']));
    await expect(page.locator('#moreRows .row', { hasText: 'Duas' }).locator('.row-value')).toHaveText('From the Quran and Sunnah');
    await page.locator('#moreRows .row', { hasText: 'Duas' }).click();
    await expect(page.locator('#duasTitle')).toHaveText('Duas from the Quran');
    await expect(page).toHaveTitle('Duas from the Quran — Veltra');
    await expect(page.locator('#duaChips .chip').first()).toHaveText('All');
    for (const [address, id, title] of [['#/prophets', 'prophetsTitle', 'Prophets and messengers'], ['#/hadith', 'hadithTitle', 'Hadith'], ['#/tasbih', 'tasbihTitle', 'Dhikr and tasbih']] as const) {
      await page.evaluate((a) => { location.hash = a; }, address);
      await expect(page.locator(`#${id}`)).toHaveText(title);
    }
  });
});
