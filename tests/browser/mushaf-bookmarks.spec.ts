// Bookmarks around the mushaf view: named marks from the sheet, the page-mark control and the
// marked pages screen, and the home resume card with the quick-bookmark chip.
import type { Page } from '@playwright/test';
import type { Bookmark } from '../../src/reading/bookmarkStore';
import { test, expect, openApp } from './fixtures';
import { PAGES, SURAHS, ar, ayahText, printedOfScreen, printedPageOf, screenLabel, sheetAtRest, skipSplash, stored } from './helpers';

const KEY = 'mivra.bookmarks';
const ADDED = 'تمت إضافة العلامة';

/** The view's page starts: the printed starts and every surah start, in order, once each. */
const STARTS = [...PAGES, ...SURAHS.map((x) => ({ s: x.n, a: 1 }))]
  .sort((x, y) => x.s - y.s || x.a - y.a)
  .filter((p, i, all) => i === 0 || p.s !== all[i - 1].s || p.a !== all[i - 1].a);

const surahName = (s: number) => SURAHS[s - 1].name;

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

async function goTo(page: Page, address: string): Promise<void> {
  await page.evaluate((a) => { location.hash = a; }, address);
}

async function openSheetOnMushaf(page: Page, address: string): Promise<void> {
  await openApp(page, address);
  await expect(page.locator('#mushafBar')).toBeVisible();
  await page.locator('#mushafBmList').click();
  await sheetAtRest(page, 'bmSheet');
}

test.describe('the bookmark sheet', () => {
  test('marking the same ayah twice gives two entries; deleting one removes only that id', async ({ page }) => {
    await openSheetOnMushaf(page, '#/s/2/255');
    const pageText = await page.locator('#mushafNum').textContent();
    await expect(page.locator('#bmList li')).toHaveText(['لا توجد علامات بعد.']);
    await page.locator('#bmAddAyah').click();
    await expect(page.locator('#toast')).toHaveText(ADDED);
    await page.locator('#bmAddAyah').click();
    await expect(page.locator('#bmList li')).toHaveCount(2);

    const both = (await stored<Bookmark[]>(page, KEY))!;
    expect(both).toHaveLength(2);
    for (const e of both) {
      expect(e).toMatchObject({ kind: 'ayah', s: 2, a: 255, name: 'سورة البقرة · آية ٢٥٥' });
      expect(e.id).toMatch(/^b\d+$/);
      expect(ar(e.page)).toBe(pageText);
    }
    expect(both[0].id).not.toBe(both[1].id);
    expect(both[0].at).toBeGreaterThanOrEqual(both[1].at);
    await expect(page.locator('#bmList li').first()).toContainText('سورة البقرة · آية ٢٥٥');
    await expect(page.locator('#bmList li').first()).toContainText('آية ٢٥٥ · البقرة');

    await page.locator('#bmList li').first().getByRole('button', { name: 'حذف العلامة' }).click();
    await expect(page.locator('#bmList li')).toHaveCount(1);
    expect(await stored<Bookmark[]>(page, KEY)).toEqual([both[1]]);
  });

  test('a typed name is kept trimmed on a page mark from the sheet, and the field empties', async ({ page }) => {
    await openSheetOnMushaf(page, '#/s/36/12');
    const pageText = await page.locator('#mushafNum').textContent();
    await page.locator('#bmName').fill('  ورد الصباح  ');
    await page.locator('#bmAddPage').click();
    await expect(page.locator('#toast')).toHaveText(ADDED);
    await expect(page.locator('#bmName')).toHaveValue('');
    const [entry] = (await stored<Bookmark[]>(page, KEY))!;
    // The printed page, as the screen is labelled.
    expect(entry).toMatchObject({ kind: 'page', name: 'ورد الصباح', s: 36, a: 12, page: printedPageOf(36, 12) });
    expect(pageText!.startsWith(ar(entry.page))).toBe(true);
    await expect(page.locator('#bmList li')).toContainText([`صفحة ${ar(entry.page)} · يس`]);
  });

  test('with no surah open and no last read place, both marks answer "افتح سورة الأول، وبعدها ضع العلامة"', async ({ page }) => {
    await openApp(page);
    await page.locator('#openBookmarks').click();
    await sheetAtRest(page, 'bmSheet');
    for (const button of ['#bmAddAyah', '#bmAddPage']) {
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
      await page.locator(button).click();
      await expect(page.locator('#toast')).toHaveText('افتح سورة الأول، وبعدها ضع العلامة');
    }
    expect(await stored(page, KEY)).toBeNull();
    await expect(page.locator('#bmList li')).toHaveText(['لا توجد علامات بعد.']);
  });
});

test.describe('page marks', () => {
  // [wheel delta, the page it turns to from 2:255's page 42]; a turn clears the selection.
  for (const [deltaY, to] of [[-30, 43], [30, 41]] as const) {
    test(`after a turn to page ${to}, "علامة على الصفحة" in the sheet marks the page on screen`, async ({ page }) => {
      await openApp(page, '#/s/2/255');
      await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(42)}`);
      const stage = (await page.locator('#mushafStage').boundingBox())!;
      await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
      await page.mouse.wheel(0, deltaY);
      await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(to)}`);
      await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(0);
      await page.locator('#mushafBmList').click();
      await sheetAtRest(page, 'bmSheet');
      await page.locator('#bmAddPage').click();
      await expect(page.locator('#toast')).toHaveText(ADDED);

      const [entry] = (await stored<Bookmark[]>(page, KEY))!;
      // The page's own first ayah, so that reopening the mark, which goes by it, lands here.
      expect(entry).toMatchObject({ kind: 'page', page: to, name: `صفحة ${ar(to)}`, ...STARTS[to - 1] });
      await expect(page.locator('#mushafBm')).toHaveAttribute('aria-pressed', 'true');
      await page.locator('#bmList li').first().locator('.bm-open').click();
      await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(to)}`);
    });
  }

  test('pages marked with the control are listed by rising printed page and open where they are', async ({ page }) => {
    expect(STARTS).toHaveLength(662);
    await openApp(page);
    // Screens 306, 5 and 121 are printed pages 300, 5 and 120.
    const screens = [306, 5, 121];
    for (const screen of screens) {
      const start = STARTS[screen - 1];
      await goTo(page, `#/s/${start.s}/${start.a}`);
      await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${screenLabel(screen)}`);
      await expect(page.locator('#mushafBm')).toHaveAttribute('aria-pressed', 'false');
      await page.locator('#mushafBm').click();
      await expect(page.locator('#mushafBm')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#mushafBm')).toHaveAttribute('aria-label', 'إزالة العلامة من هذه الصفحة');
    }
    const marks = (await stored<Bookmark[]>(page, KEY))!;
    expect(marks.map((e) => e.page)).toEqual([120, 5, 300]);
    marks.forEach((e, i) => {
      const start = STARTS[[121, 5, 306][i] - 1];
      expect(e).toMatchObject({ kind: 'page', name: `صفحة ${ar(e.page)}`, ...start, surahName: surahName(start.s) });
    });

    await goTo(page, '#/pages');
    await expect(page.locator('#pages')).toBeVisible();
    const rows = page.locator('#pagesList li');
    await expect(rows.locator('.row-label')).toHaveText(['صفحة ٥', 'صفحة ١٢٠', 'صفحة ٣٠٠']);
    // The surahs of every screen of the printed page.
    const surahsOn = (p: number) => [...new Set(STARTS.filter((_, i) => printedOfScreen(i + 1).page === p).map((x) => x.s))]
      .map((s) => `سورة ${surahName(s)}`).join(' · ');
    await expect(rows.locator('.row-sub')).toHaveText([5, 120, 300].map(surahsOn));

    await rows.nth(1).click();
    await expect(page.locator('#mushaf')).toBeVisible();
    await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${screenLabel(121)}`);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/mushaf');
    await expect(page.locator('#mushafBm')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the control unmarks a marked page and leaves the list as it was', async ({ page }) => {
    await openApp(page, '#/s/18/1');
    const before = await stored(page, KEY);
    await page.locator('#mushafBm').click();
    await expect(page.locator('#toast')).toHaveText(ADDED);
    await page.locator('#mushafBm').click();
    await expect(page.locator('#toast')).toHaveText('تمت إزالة العلامة');
    await expect(page.locator('#mushafBm')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#mushafBm')).toHaveAttribute('aria-label', 'علامة على هذه الصفحة');
    expect((await stored<Bookmark[]>(page, KEY)) ?? []).toEqual(before ?? []);
  });
});

test.describe('the resume card and the quick-bookmark chip', () => {
  // [stored ayah, the ayah shown]: out-of-range ayahs are brought into the surah; the snippet
  // is the ayah's first 70 units, with "…" only when it is longer.
  const ROWS: [number, number, number][] = [[2, 0, 1], [2, 999, 286], [4, 28, 28], [2, 242, 242]];
  for (const [s, storedA, a] of ROWS) {
    test(`a last read place and quick bookmark of ${s}:${storedA} show ${s}:${a} and open it`, async ({ page }) => {
      await page.addInitScript(([ss, aa]) => {
        const place = JSON.stringify({ s: ss, a: aa, ts: Date.now() - 60_000 });
        localStorage.setItem('quran.lastRead', place);
        localStorage.setItem('quran.bookmark', place);
      }, [s, storedA] as const);
      await openApp(page);
      const text = ayahText(s, a);
      if (storedA === 28) expect(text).toHaveLength(70);
      if (storedA === 242) expect(text).toHaveLength(71);
      await expect(page.locator('#resumeCard')).toBeVisible();
      await expect(page.locator('#resumeTitle')).toHaveText(`سورة ${surahName(s)} · الآية ${ar(a)}`);
      await expect(page.locator('#resumeText')).toHaveText(text.length > 70 ? `${text.slice(0, 70)}…` : text);
      await expect(page.locator('#bookmarkCard')).toBeVisible();
      await expect(page.locator('#bookmarkText')).toHaveText(`العلامة: سورة ${surahName(s)} · آية ${ar(a)}`);

      await page.locator('#resumeCard').click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/s/${s}/${a}`);
      await expect(page.locator(`#mushafBody .ayah[data-s="${s}"][data-a="${a}"]`)).toHaveClass(/\bsel\b/);
      await goTo(page, '#/');
      await page.locator('#bookmarkCard').click();
      await expect(page.locator('#mushaf')).toBeVisible();
      await expect(page.locator(`#mushafBody .ayah[data-s="${s}"][data-a="${a}"]`)).toHaveClass(/\bsel\b/);
    });
  }
});
