// Touch, mouse and wheel on the mushaf page, synthesised through the browser's own input
// pipeline: long press selects, a tap toggles the chrome, swipes and the wheel turn pages,
// two fingers zoom.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { ar, SETTLE_MS, skipSplash } from './helpers';

test.use({ viewport: { width: 360, height: 740 } });

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

interface Point {
  x: number;
  y: number;
}

class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  async down(...points: Point[]): Promise<void> {
    await this.send('touchStart', points);
  }

  /** Moves the fingers from where they are to `to` in a few even steps. */
  async move(from: Point[], to: Point[], steps = 5): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', from.map((p, k) => ({
        x: p.x + ((to[k].x - p.x) * i) / steps,
        y: p.y + ((to[k].y - p.y) * i) / steps,
      })));
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tap(p: Point): Promise<void> {
    await this.down(p);
    await this.up();
  }

  private async send(type: 'touchStart' | 'touchMove', points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  }
}

async function open(page: Page, address: string): Promise<void> {
  await openApp(page, address);
  await expect(page.locator('#mushafBody .ayah').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** Two display frames: every callback the last event queued has run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** The middle of the first line of an ayah's run. */
async function pointOn(page: Page, s: number, a: number): Promise<Point> {
  return page.evaluate(([ss, aa]) => {
    const r = document.querySelector(`#mushafBody .ayah[data-s="${ss}"][data-a="${aa}"]`)!.getClientRects()[0];
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, [s, a] as const);
}

async function stageMiddle(page: Page): Promise<Point> {
  const box = (await page.locator('#mushafStage').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Counts the clicks that reach the stage from now on. */
async function countClicks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __clicks: number };
    w.__clicks = 0;
    document.getElementById('mushafStage')!.addEventListener('click', () => { w.__clicks += 1; }, true);
  });
  return () => page.evaluate(() => (window as unknown as { __clicks: number }).__clicks);
}

const chromeShown = (page: Page) => expect(page.locator('#mushaf')).not.toHaveClass(/\bfocus\b/);
const chromeHidden = (page: Page) => expect(page.locator('#mushaf')).toHaveClass(/\bfocus\b/);
const selected = (page: Page) => page.locator('#mushafBody .ayah.sel');

async function expectOnPage(page: Page, n: number): Promise<void> {
  await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(n)}`);
}

test.describe('long press and tap', () => {
  for (const input of ['touch', 'mouse'] as const) {
    test(`a ${input} held still on an ayah selects it, and the lift's click does not toggle the chrome`, async ({ page }) => {
      await open(page, '#/mushaf');
      await chromeHidden(page);
      const clicks = await countClicks(page);
      const at = await pointOn(page, 1, 4);
      const fingers = await Fingers.on(page);
      if (input === 'touch') await fingers.down(at);
      else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
      }
      await expect(selected(page)).toHaveCount(1);
      await expect(page.locator('#mushafBody .ayah[data-s="1"][data-a="4"]')).toHaveClass(/\bsel\b/);
      await expect(page.locator('#mushafSelLabel')).toHaveText('سورة الفاتحة · آية ٤');
      await expect(page.locator('#mushafBar')).toBeVisible();
      await chromeShown(page);

      if (input === 'touch') await fingers.up();
      else await page.mouse.up();
      await expect.poll(clicks).toBe(1);
      await settle(page);
      await chromeShown(page);
      await expect(selected(page)).toHaveCount(1);

      // The swallowing was for that one click: the next tap toggles again.
      await fingers.tap(await stageMiddle(page));
      await expect.poll(clicks).toBe(2);
      await chromeHidden(page);
      await fingers.tap(await stageMiddle(page));
      await chromeShown(page);
      await expect(selected(page)).toHaveCount(1);
    });
  }

  // [input, dx, dy of the pointer while held, whether the ayah gets selected]. The browser sends
  // no touch move under its own slop (about 15 px), so these drifts reach the page only as
  // pointer moves: the fingers go through the browser's input layer, as a real screen's do.
  const DRIFTS: ['touch' | 'mouse', number, number, boolean][] = [
    ['touch', 10, 0, true], ['touch', 0, -10, true], ['touch', 11, 0, false], ['touch', 0, 11, false],
    ['touch', -7, 11, false], ['touch', -11, -3, false], ['mouse', 10, 10, true], ['mouse', 11, 0, false],
  ];
  for (const [input, dx, dy, selects] of DRIFTS) {
    test(`a held ${input} moved by (${dx}, ${dy}) px ${selects ? 'still selects' : 'selects nothing'}`, async ({ page }) => {
      await page.clock.install();
      await open(page, '#/mushaf');
      const at = await pointOn(page, 1, 5);
      const to = { x: at.x + dx, y: at.y + dy };
      const fingers = await Fingers.on(page);
      if (input === 'touch') {
        await fingers.down(at);
        await fingers.move([at], [to], 4);
      } else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 4 });
      }
      if (selects) {
        // The ayah under the press point, wherever the pointer has drifted.
        await expect(page.locator('#mushafBody .ayah[data-s="1"][data-a="5"]')).toHaveClass(/\bsel\b/);
        await expect(page.locator('#mushafBar')).toBeVisible();
      } else {
        await page.clock.runFor(SETTLE_MS); // held well past the 420 ms of a long press
        await expect(selected(page)).toHaveCount(0);
        await expect(page.locator('#mushafBar')).toBeHidden();
        await chromeHidden(page);
      }
      if (input === 'touch') await fingers.up();
      else await page.mouse.up();
    });
  }
});

test.describe('swipes', () => {
  // [dx, dy, the page it lands on from page 3]; a swipe to the right brings the next page.
  const SWIPES: [number, number, number][] = [
    [50, 0, 3], [56, 0, 3], [57, 0, 4], [-57, 0, 2], [-50, 0, 3], [80, 90, 3], [-90, 80, 2], [60, -60, 4],
  ];
  for (const [dx, dy, lands] of SWIPES) {
    test(`a swipe of (${dx}, ${dy}) px from page 3 ${lands === 3 ? 'turns nothing' : `turns to page ${lands}`}`, async ({ page }) => {
      await open(page, '#/s/2/6');
      await expectOnPage(page, 3);
      const from = await stageMiddle(page);
      const fingers = await Fingers.on(page);
      await fingers.down(from);
      await fingers.move([from], [{ x: from.x + dx, y: from.y + dy }]);
      await fingers.up();
      await settle(page);
      await expectOnPage(page, lands);
      // A turn clears the selection; a swipe that turns nothing leaves it.
      await expect(selected(page)).toHaveCount(lands === 3 ? 1 : 0);
    });
  }
});

test.describe('two-finger pinch', () => {
  // [finger distance factor, the zoom it stops at, whether the page then scrolls in its frame]
  for (const [factor, zoom, zoomed] of [[3, 2.2, true], [1 / 3, 0.75, false]] as const) {
    test(`a pinch to ${factor === 3 ? 'three times' : 'a third of'} the finger distance stops at zoom ${zoom}`, async ({ page }) => {
      await open(page, '#/mushaf');
      await expect.poll(() => page.evaluate(() => {
        const body = document.getElementById('mushafBody')!;
        return body.scrollHeight <= body.clientHeight + 1;
      })).toBe(true);
      const base = await page.evaluate(() => parseFloat(document.getElementById('mushafBody')!.style.fontSize));
      const mid = await stageMiddle(page);
      const start = [{ x: mid.x - 30, y: mid.y }, { x: mid.x + 30, y: mid.y }];
      const end = [{ x: mid.x - 30 * factor, y: mid.y }, { x: mid.x + 30 * factor, y: mid.y }];
      const fingers = await Fingers.on(page);
      await fingers.down(...start);
      await fingers.move(start, end);
      await fingers.up();
      await settle(page);

      const body = page.locator('#mushafBody');
      const size = await body.evaluate((b) => parseFloat(b.style.fontSize));
      expect(size).toBeCloseTo(base * zoom, 1);
      if (zoomed) await expect(body).toHaveClass(/\bzoomed\b/);
      else await expect(body).not.toHaveClass(/\bzoomed\b/);
      const overflows = await body.evaluate((b) => b.scrollHeight > b.clientHeight + 1);
      expect(overflows).toBe(zoomed);
      await expectOnPage(page, 1);
      await expect(selected(page)).toHaveCount(0);

      // Every opening of the view starts again at zoom 1.
      await page.evaluate(() => { location.hash = '#/'; });
      await expect(page.locator('#home')).toBeVisible();
      await page.evaluate(() => { location.hash = '#/mushaf'; });
      await expect(page.locator('#mushaf')).toBeVisible();
      await expect.poll(() => body.evaluate((b) => parseFloat(b.style.fontSize))).toBeCloseTo(base, 5);
      await expect(body).not.toHaveClass(/\bzoomed\b/);
      expect(await page.evaluate(() => localStorage.getItem('mivra.mushafZoom'))).toBe('1');
    });
  }
});

test.describe('wheel', () => {
  // [wheel reports (dx, dy), the page it lands on from page 3]
  const WHEELS: [[number, number][], number][] = [
    [[[0, 30]], 2],
    [[[0, -30]], 4],
    [[[0, 23]], 3],
    [[[0, -23], [0, -23]], 3], // each report counts alone
    [[[30, 10]], 4],
    [[[-30, 0]], 2],
    [[[-10, -30]], 4],
  ];
  for (const [reports, lands] of WHEELS) {
    const label = reports.map(([x, y]) => `(${x}, ${y})`).join(' and ');
    test(`wheel ${label} from page 3 ${lands === 3 ? 'turns nothing' : `turns to page ${lands}`}`, async ({ page }) => {
      await open(page, '#/s/2/6');
      await expectOnPage(page, 3);
      const mid = await stageMiddle(page);
      await page.mouse.move(mid.x, mid.y);
      for (const [x, y] of reports) await page.mouse.wheel(x, y);
      await settle(page);
      await expectOnPage(page, lands);
      await expect(page.locator('#mushafBody .ayah').first()).toHaveAttribute('data-a', lands === 2 ? '1' : lands === 3 ? '6' : '17');
    });
  }
});
