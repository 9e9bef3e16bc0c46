// Memorisation mode: hidden words that keep their place, revealed by tap, hold and "show all",
// on the mushaf page and in the reader.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ayahText, skipSplash } from './helpers';

const run = (page: Page, s: number, a: number) => page.locator(`#mushafBody .ayah[data-s="${s}"][data-a="${a}"]`);
const bar = (page: Page, act: string) => page.locator(`#mushafHifzBar [data-act="${act}"]`);

/** Opens the mushaf on the page of an ayah with nothing selected and the fit settled. */
async function openPage(page: Page, s: number, a: number): Promise<void> {
  await skipSplash(page);
  await page.goto(`./#/s/${s}/${a}`);
  await expect(page.locator('#mushafBar')).toBeVisible({ timeout: 15_000 });
  await page.locator('#mushafBarClose').click();
  await expect(page.locator('#mushafBar')).toBeHidden();
  await settled(page);
}

/** Waits until two looks 300 ms apart see the same page boxes: the re-fits are done. */
async function settled(page: Page): Promise<void> {
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await boxes(page));
    const same = now === last;
    last = now;
    return same;
  }, { intervals: [300], timeout: 10_000 }).toBe(true);
}

/** Every line box of every ayah run, and the type size the fit chose. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const body = document.getElementById('mushafBody')!;
    return {
      size: body.style.fontSize,
      runs: [...body.querySelectorAll('.ayah')].map((r) => [...r.getClientRects()].map((b) => [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 100) / 100))),
    };
  });
}

/** The words of an ayah run as the eye and a screen reader meet them: shown or hidden. */
function words(page: Page, s: number, a: number) {
  return run(page, s, a).locator('.hifz-w').evaluateAll((ws) => ws.map((w) => ({
    shown: getComputedStyle(w).color !== 'rgba(0, 0, 0, 0)' && w.getAttribute('aria-hidden') !== 'true',
    hidden: getComputedStyle(w).color === 'rgba(0, 0, 0, 0)' && w.getAttribute('aria-hidden') === 'true',
  })));
}

const shownCount = async (page: Page, s: number, a: number) => (await words(page, s, a)).filter((w) => w.shown).length;

test('on the mushaf: hidden with the first word as hint, revealed word by word to the end of an ayah, peeked while held, all shown, then left as it was', async ({ page }) => {
  await openPage(page, 2, 255);
  const rings = await run(page, 2, 255).evaluate((r) => getComputedStyle(r, '::after').content);
  await page.locator('#mushafHifz').click();
  await expect(page.locator('#mushafHifzBar')).toBeVisible();

  const w255 = await words(page, 2, 255);
  expect(w255.map((w) => w.shown)).toEqual(w255.map((_, i) => i === 0));
  expect(w255.every((w) => w.shown || w.hidden)).toBe(true);
  expect(await run(page, 2, 255).evaluate((r) => getComputedStyle(r, '::after').content)).toBe(rings);
  // The ring shows its number and says nothing itself: the number is the ayah's description.
  expect(rings).toBe('"٢٥٥" / ""');

  for (let k = 2; k <= w255.length; k++) {
    await run(page, 2, 255).click();
    expect(await shownCount(page, 2, 255)).toBe(k);
  }
  expect((await words(page, 2, 255)).every((w) => w.shown)).toBe(true);
  await run(page, 2, 255).click();
  expect(await shownCount(page, 2, 255)).toBe(w255.length);
  // Taps on an ayah neither select it nor toggle the chrome.
  await expect(page.locator('#mushaf')).not.toHaveClass(/\bfocus\b/);
  await expect(page.locator('#mushafBar')).toBeHidden();
  expect(await shownCount(page, 2, 256)).toBe(1);

  const box = (await run(page, 2, 256).boundingBox())!;
  const first = (await run(page, 2, 256).evaluate((r) => { const b = r.getClientRects()[0]; return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; }));
  expect(box.width).toBeGreaterThan(0);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  await expect.poll(async () => (await words(page, 2, 256)).every((w) => w.shown)).toBe(true);
  await page.mouse.up();
  await expect.poll(() => shownCount(page, 2, 256)).toBe(1);
  expect((await words(page, 2, 256)).slice(1).every((w) => w.hidden)).toBe(true);
  await expect(page.locator('#mushafBar')).toBeHidden();

  await bar(page, 'all').click();
  expect(await page.locator('#mushafBody .hifz-w.hifz-hid').count()).toBe(0);
  await bar(page, 'leave').click();
  await expect(page.locator('#mushafHifzBar')).toBeHidden();
  await expect(page.locator('#mushafBody .hifz-w')).toHaveCount(0);
  await expect(run(page, 2, 256)).toHaveText(`${ayahText(2, 256)}\u00a0\u2060`);
});

test('without hints every word starts hidden, and the choice is kept', async ({ page }) => {
  await openPage(page, 112, 1);
  await page.locator('#mushafHifz').click();
  await bar(page, 'hints').click();
  await expect(bar(page, 'hints')).toHaveAttribute('aria-pressed', 'false');
  for (const a of [1, 2, 3, 4]) expect(await shownCount(page, 112, a)).toBe(0);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('quran.hifz')))!).hints).toBe(false);
});

// [surah, ayah] whose page is checked: the first, a single long ayah, a forced break, the
// heaviest page (621, 42 ayahs) and the last.
const PAGES: [number, number][] = [[1, 1], [2, 282], [3, 1], [2, 255], [80, 1], [114, 1]];

type Boxes = Awaited<ReturnType<typeof boxes>>;

/** The same lines: every run's line boxes at the same heights, and across them within half a
 * pixel (the words held apart for hiding are positioned to a fraction of a pixel). */
function expectSameLines(actual: Boxes, expected: Boxes): void {
  expect(actual.size).toBe(expected.size);
  expect(actual.runs.map((r) => r.map(([, y, , h]) => [y, h]))).toEqual(expected.runs.map((r) => r.map(([, y, , h]) => [y, h])));
  actual.runs.flat().forEach(([x, , w], i) => {
    const [ex, , ew] = expected.runs.flat()[i]!;
    expect(Math.abs(x - ex) + Math.abs(w - ew)).toBeLessThan(0.5);
  });
}

for (const [s, a] of PAGES) {
  test(`the page of ${s}:${a} keeps its lines in the mode, and every box exactly when hidden words are shown`, async ({ page }) => {
    await openPage(page, s, a);
    const plain = await boxes(page);
    await page.locator('#mushafHifz').click();
    await expect(page.locator('#mushafBody .hifz-w').first()).toBeAttached();
    const hidden = await boxes(page);
    expectSameLines(hidden, plain);
    await bar(page, 'all').click();
    expect(await boxes(page)).toEqual(hidden);
    await bar(page, 'leave').click();
    expect(await boxes(page)).toEqual(plain);
  });
}

test('a page turned in the mode comes hidden, and the next page\'s words keep their places', async ({ page }) => {
  await openPage(page, 80, 1);
  await page.locator('#mushafHifz').click();
  const stage = (await page.locator('#mushafStage').boundingBox())!;
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await page.mouse.wheel(0, -40);
  await expect(page.locator('#mushafBody')).toHaveAttribute('data-screen', '622');
  await expect.poll(() => page.locator('#mushafBody .ayah:not([data-hifz-text])').count()).toBe(0);
  expect(await page.locator('#mushafBody .hifz-w:not(.hifz-hid)').count()).toBe(await page.locator('#mushafBody .ayah').count());
});

test.describe('in the reader', () => {
  for (const size of [19, 27, 45]) {
    test(`at text size ${size}: hidden behind their rings without moving a line, revealed by Enter, restored on leaving`, async ({ page }) => {
      await page.addInitScript((px) => localStorage.setItem('quran.fontSize', String(px)), size);
      await skipSplash(page);
      await page.goto('./#/r/2/255');
      const rowOf = (a: number) => page.locator(`#ayat .ayah[data-a="${a}"]`);
      await expect(rowOf(255)).toBeVisible({ timeout: 15_000 });
      await page.locator('#readerHifz').click();
      await expect(page.locator('#readerHifzBar')).toBeVisible();
      const rects = () => page.evaluate(() => [...document.querySelectorAll('#ayat .ayah')].slice(250, 260)
        .map((r) => [...r.getClientRects()].map((b) => [Math.round(b.x), Math.round(b.y - r.parentElement!.getBoundingClientRect().y), Math.round(b.width)])));
      const hidden = await rects();
      await page.locator('#readerHifzBar [data-act="leave"]').click();
      const plain = await rects();
      // The same lines, to the pixel, as the text the reader drew.
      expect(hidden.map((r) => r.map(([, y]) => y))).toEqual(plain.map((r) => r.map(([, y]) => y)));
      hidden.flat().forEach(([x, , w], i) => expect(Math.abs(x - plain.flat()[i]![0]) + Math.abs(w - plain.flat()[i]![2])).toBeLessThanOrEqual(1));
      await page.locator('#readerHifz').click();
      expect(await rects()).toEqual(hidden);
      await expect(rowOf(255).locator('.ayah-num')).toHaveText('٢٥٥');
      await expect(rowOf(255).locator('.ayah-num')).toBeVisible();
      const total = await rowOf(255).locator('.hifz-w').count();
      await rowOf(255).focus();
      await page.keyboard.press('Enter');
      await expect(rowOf(255).locator('.hifz-w:not(.hifz-hid)')).toHaveCount(2);
      await expect(rowOf(255).locator('.hifz-w[aria-hidden="true"]')).toHaveCount(total - 2);
      await expect(page.locator('#dock')).toBeHidden();
      await page.locator('#readerHifzBar [data-act="all"]').click();
      await expect(rowOf(255).locator('.hifz-w.hifz-hid')).toHaveCount(0);
      expect(await rects()).toEqual(hidden);
      await page.locator('#readerHifzBar [data-act="leave"]').click();
      await expect(page.locator('#ayat .hifz-w')).toHaveCount(0);
      expect(await rects()).toEqual(plain);
    });
  }
});
