// Every mushaf page fits its frame: walked page by page with the wheel, on a phone and on a
// desktop window, with the chrome hidden and with it shown.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { screenLabel, skipSplash } from './helpers';

const TOTAL = 662;

/** What one page looked like once its turn had settled (one display frame after the turn,
 * with the turn's animation run to its end). */
interface Settled {
  title: string;
  /** The body's type size at zoom 1, in px. */
  size: number;
  content: number;
  visible: number;
  /** Bottom of the last line of the last ayah, and the body's own top and bottom. */
  lastLine: number;
  top: number;
  bottom: number;
  /** Bottom of the reciter row (the lowest chrome above the page) and the window's height. */
  chromeBottom: number;
  windowHeight: number;
  /** Whether the page still fits at one pixel above the size it was fitted to. */
  fitsOneUp: boolean;
  /** Time of the turn's own work (render and fit), in ms. */
  ms: number;
}

/**
 * Opens the view on page 1, shows the chrome with a tap when asked, then turns forward page
 * by page with 30 units of wheel (one turn per report) and records each page.
 */
async function walk(page: Page, chromeShown: boolean): Promise<Settled[]> {
  await skipSplash(page);
  await openApp(page, '#/mushaf');
  await expect(page.locator('#mushafBody .ayah').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  if (chromeShown) await page.locator('#mushafStage').click({ position: { x: 30, y: 400 } });
  if (chromeShown) await expect(page.locator('#mushaf')).not.toHaveClass(/\bfocus\b/);
  else await expect(page.locator('#mushaf')).toHaveClass(/\bfocus\b/);
  // The chrome change re-fits on its schedule: wait until page 1 fits the frame it now has.
  await expect.poll(() => page.evaluate(() => {
    const body = document.getElementById('mushafBody')!;
    return body.scrollHeight <= body.clientHeight + 1;
  }), { message: 'page 1 fits its frame once the chrome has changed' }).toBe(true);

  return page.evaluate(async (total) => {
    const stage = document.getElementById('mushafStage')!;
    const body = document.getElementById('mushafBody')!;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const look = (ms: number) => {
      // The turn's animation moves the frame; settle it at its end before measuring boxes.
      for (const animation of document.getElementById('mushafPage')!.getAnimations()) animation.finish();
      const runs = body.querySelectorAll('.ayah');
      const lines = runs[runs.length - 1].getClientRects();
      const box = body.getBoundingClientRect();
      const sizeText = body.style.fontSize;
      const size = parseFloat(sizeText);
      // One pixel above the fitted size (the size at zoom 1 is the fitted size less 0.3 px).
      body.style.fontSize = `${size + 0.3 + 1}px`;
      const fitsOneUp = body.scrollHeight <= body.clientHeight + 1;
      body.style.fontSize = sizeText;
      return {
        title: document.getElementById('mushafTitle')!.textContent ?? '',
        size,
        content: body.scrollHeight,
        visible: body.clientHeight,
        lastLine: lines[lines.length - 1].bottom,
        top: box.top,
        bottom: box.bottom,
        chromeBottom: document.getElementById('mushafReciterList')!.getBoundingClientRect().bottom,
        windowHeight: window.innerHeight,
        fitsOneUp,
        ms,
      };
    };
    const out = [look(0)];
    for (let p = 2; p <= total; p++) {
      const t0 = performance.now();
      stage.dispatchEvent(new WheelEvent('wheel', { deltaY: -30, bubbles: true, cancelable: true }));
      const ms = performance.now() - t0;
      await frame();
      out.push(look(ms));
    }
    return out;
  }, TOTAL);
}

function expectAllFit(pages: Settled[], first: number, chromeShown: boolean): void {
  // Each screen in turn, labelled by its printed page (and part, where a page is split).
  expect(pages.map((p) => p.title)).toEqual(Array.from({ length: TOTAL }, (_, i) => `صفحة ${screenLabel(i + 1)}`));
  const faults: string[] = [];
  pages.forEach((p, i) => {
    const n = i + 1;
    const fitted = p.size + 0.3;
    if (p.content > p.visible + 1) faults.push(`page ${n}: content ${p.content} px in ${p.visible} px`);
    if (p.lastLine > p.bottom + 1) faults.push(`page ${n}: last line ends at ${p.lastLine}, body at ${p.bottom}`);
    if (p.bottom > p.windowHeight) faults.push(`page ${n}: body ends at ${p.bottom}, below the window`);
    if (chromeShown && p.top < p.chromeBottom) faults.push(`page ${n}: body starts at ${p.top}, under the chrome`);
    if (fitted < 13 || fitted > first || Math.abs(fitted * 2 - Math.round(fitted * 2)) > 1e-6) {
      faults.push(`page ${n}: fitted size ${fitted} is not a multiple of 0.5 within 13..${first}`);
    }
    // The largest size that fits: the first size tried, or one pixel more overflows.
    if (Math.abs(fitted - first) > 1e-6 && p.fitsOneUp) faults.push(`page ${n}: ${fitted} px fits at one pixel more too`);
  });
  expect(faults).toEqual([]);
}

function slowest(pages: Settled[]): string {
  const turns = pages.slice(1).map((p, i) => ({ n: i + 2, ms: p.ms, size: p.size }));
  turns.sort((x, y) => y.ms - x.ms);
  const median = [...turns].sort((x, y) => x.ms - y.ms)[turns.length >> 1].ms;
  return `slowest page ${turns[0].n} at ${turns[0].ms.toFixed(1)} ms (type ${turns[0].size} px); median ${median.toFixed(1)} ms`;
}

for (const [width, height, first] of [[360, 740, 64], [1280, 800, 140]] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test(`all ${TOTAL} pages fit their frame at the largest type, with the chrome hidden and shown`, async ({ page, browser, errors }) => {
      test.setTimeout(300_000);
      // The second walk runs beside the first in a context of its own: a page only gets
      // display frames while it is its context's front page.
      const context = await browser.newContext({ viewport: { width, height }, baseURL: test.info().project.use.baseURL });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('blockedbyclient'));
      const shownPage = await context.newPage();
      shownPage.on('pageerror', (e) => errors.push(String(e)));
      const [hidden, shown] = await Promise.all([walk(page, false), walk(shownPage, true)]);
      await context.close();

      expectAllFit(hidden, first, false);
      expectAllFit(shown, first, true);
      // The chrome's band takes height from the page: never a larger type with it shown,
      // and a smaller one on the fullest page (621, 42 ayahs).
      expect(shown.filter((p, i) => p.size > hidden[i].size).map((p) => p.title)).toEqual([]);
      expect(shown[620].size).toBeLessThan(hidden[620].size);
      // A page that fits at the first size gets it less 0.3 px: on the phone the short pages
      // (two ayahs, as 626 and 648) are set at 63.7 px.
      if (width === 360) expect(hidden.filter((p) => Math.abs(p.size - (first - 0.3)) < 1e-6).length).toBeGreaterThan(0);

      console.log(`fit walk ${width}×${height}, chrome hidden: ${slowest(hidden)}`);
      console.log(`fit walk ${width}×${height}, chrome shown: ${slowest(shown)}`);
    });
  });
}

test.describe('re-fitting when the frame changes', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** The body's type size when it is the largest at which the page fits, else NaN. */
  async function fitted(page: Page): Promise<number> {
    return page.evaluate(() => {
      const body = document.getElementById('mushafBody')!;
      const text = body.style.fontSize;
      const fits = body.scrollHeight <= body.clientHeight + 1;
      body.style.fontSize = `${parseFloat(text) + 0.3 + 1}px`;
      const fitsOneUp = body.scrollHeight <= body.clientHeight + 1;
      body.style.fontSize = text;
      return fits && !fitsOneUp ? parseFloat(text) : NaN;
    });
  }

  async function settledSize(page: Page): Promise<number> {
    await expect.poll(() => fitted(page), { message: 'the page fits at the largest size' }).not.toBeNaN();
    return fitted(page);
  }

  /** Page 621, the fullest, with nothing selected and the chrome hidden. */
  async function openFullestPage(page: Page): Promise<void> {
    await skipSplash(page);
    await openApp(page, '#/s/80/1');
    await expect(page.locator('#mushafBody .ayah')).toHaveCount(42);
    await page.evaluate(() => document.fonts.ready);
    await page.locator('#mushafBarClose').click();
    await page.locator('#mushafStage').click({ position: { x: 20, y: 400 } });
    await expect(page.locator('#mushaf')).toHaveClass(/\bfocus\b/);
  }

  test('showing the chrome re-fits page 621 smaller, and hiding it again larger', async ({ page }) => {
    await openFullestPage(page);
    const hidden = await settledSize(page);
    await page.locator('#mushafStage').click({ position: { x: 20, y: 400 } });
    await expect(page.locator('#mushaf')).not.toHaveClass(/\bfocus\b/);
    await expect.poll(() => fitted(page)).toBeLessThan(hidden);
    await page.locator('#mushafStage').click({ position: { x: 20, y: 400 } });
    await expect.poll(() => fitted(page)).toBe(hidden);
  });

  test('turning the phone to landscape and back re-fits the page shown', async ({ page }) => {
    await openFullestPage(page);
    const portrait = await settledSize(page);
    await page.setViewportSize({ width: 740, height: 360 });
    await expect.poll(() => fitted(page)).toBeLessThan(portrait);
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => fitted(page)).toBe(portrait);
  });
});
