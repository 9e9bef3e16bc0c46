import { test, expect, openApp } from './fixtures';
import { sheetAtRest, skipSplash, slowDrag } from './helpers';
import type { Page } from '@playwright/test';

const panel = (page: Page) => page.locator('#jumpSheet .sheet-panel');

async function geometry(page: Page): Promise<{ offset: number; backdrop: number; top: number; height: number }> {
  return page.locator('#jumpSheet').evaluate((sheet) => {
    const p = sheet.querySelector<HTMLElement>('.sheet-panel')!;
    const b = sheet.querySelector<HTMLElement>('.sheet-backdrop')!;
    const m = new DOMMatrix(getComputedStyle(p).transform === 'none' ? '' : getComputedStyle(p).transform);
    const r = p.getBoundingClientRect();
    return { offset: m.m42, backdrop: Number(getComputedStyle(b).opacity), top: r.top - m.m42, height: p.offsetHeight };
  });
}

async function openJumpAtRest(page: Page): Promise<{ top: number; height: number }> {
  await page.locator('#openJump').click();
  await expect(page.locator('#jumpSheet')).toBeVisible();
  await expect.poll(async () => {
    const g = await geometry(page);
    return g.offset === 0 && g.backdrop === 1;
  }).toBe(true);
  return geometry(page);
}


// The page's clock is the test's: a wait for something not to happen runs the page's timers at once.
const SETTLE_MS = 1_000;

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  await page.clock.install();
});

for (const motion of ['no-preference', 'reduce'] as const) {
  test.describe(`with ${motion === 'reduce' ? 'reduced' : 'full'} motion`, () => {
    const ms = motion === 'reduce'
      ? { enter: '120ms', close: '120ms', snap: '100ms' }
      : { enter: '240ms', close: '200ms', snap: '180ms' };

    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openApp(page);
    });

    // With reduced motion the panel fades where it rests instead of sliding.
    const moves = motion === 'reduce' ? 'opacity' : 'transform';
    test(`the sheet comes in ${ms.enter} and a backdrop tap closes it in ${ms.close}`, async ({ page }) => {
      await page.locator('#openJump').click();
      await expect.poll(() => panel(page).evaluate((p) => p.style.transition)).toContain(`${moves} ${ms.enter}`);
      await expect(panel(page)).toBeInViewport();
      if (motion === 'reduce') expect(await geometry(page)).toMatchObject({ offset: 0 });
      // Read in the same task as the tap: a loaded machine may otherwise see the close already done.
      const closing = await page.locator('#jumpSheet .sheet-backdrop').evaluate((b) => {
        (b as HTMLElement).click();
        return b.parentElement!.querySelector<HTMLElement>('.sheet-panel')!.style.transition;
      });
      expect(closing).toContain(`${moves} ${ms.close}`);
      await expect(page.locator('#jumpSheet')).toBeHidden();
      // It opens again, back at rest.
      await openJumpAtRest(page);
      await expect(panel(page)).toBeInViewport();
    });

    test('a slow drag past 28 % of the panel height closes the sheet', async ({ page }) => {
      const { top, height } = await openJumpAtRest(page);
      const grip = top + 8;
      await slowDrag(page, 640, grip, grip + height * 0.35, false);
      const during = await geometry(page);
      expect(during.offset).toBeCloseTo(height * 0.35, 0);
      expect(during.backdrop).toBeCloseTo(0.65, 1);
      await page.mouse.up();
      await expect(page.locator('#jumpSheet')).toBeHidden();
      expect(await page.evaluate(() => location.hash)).toBe('');
    });

    test(`a short slow drag snaps back in ${ms.snap} and the sheet stays open`, async ({ page }) => {
      const { top, height } = await openJumpAtRest(page);
      const grip = top + 8;
      await slowDrag(page, 640, grip, grip + height * 0.15);
      expect(await panel(page).evaluate((p) => p.style.transition)).toContain(`transform ${ms.snap}`);
      await expect.poll(async () => (await geometry(page)).offset).toBe(0);
      await expect.poll(async () => (await geometry(page)).backdrop).toBe(1);
      await page.clock.runFor(SETTLE_MS);
      await expect(page.locator('#jumpSheet')).toBeVisible();
    });
  });
}

test.describe('dragging', () => {
  test.use({ viewport: { width: 800, height: 1000 } });

  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('the backdrop follows the drag: half at half the height, never under 15 %', async ({ page }) => {
    const { top, height } = await openJumpAtRest(page);
    const grip = top + 8;
    await slowDrag(page, 400, grip, grip + height * 0.5, false);
    expect((await geometry(page)).backdrop).toBeCloseTo(0.5, 1);
    await slowDrag(page, 400, grip + height * 0.5, grip + height * 0.92, false);
    const far = await geometry(page);
    expect(far.offset).toBeGreaterThan(height * 0.85);
    expect(far.backdrop).toBeCloseTo(0.15, 2);
    await page.mouse.up();
    await expect(page.locator('#jumpSheet')).toBeHidden();
  });

  test('an upward drag never lifts the panel above its rest', async ({ page }) => {
    const { top } = await openJumpAtRest(page);
    await slowDrag(page, 400, top + 60, top - 60, false);
    expect((await geometry(page)).offset).toBe(0);
    await page.mouse.up();
    await page.clock.runFor(SETTLE_MS);
    await expect(page.locator('#jumpSheet')).toBeVisible();
    expect((await geometry(page)).offset).toBe(0);
  });

  test('a drag that starts on a juz button and comes back does not press the button', async ({ page }) => {
    await openJumpAtRest(page);
    const box = (await page.locator('#juzGrid button').nth(4).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await slowDrag(page, x, y, y + 60, false);
    expect((await geometry(page)).offset).toBeGreaterThan(50);
    await slowDrag(page, x, y + 60, y, false);
    await page.mouse.up();
    await page.clock.runFor(SETTLE_MS);
    expect(await page.evaluate(() => location.hash)).toBe('');
    await expect(page.locator('#jumpSheet')).toBeVisible();
    // A plain click on the same button still works.
    await page.locator('#juzGrid button').nth(4).click();
    await expect(page).toHaveURL(/#\/s\/4\/24$/);
  });

  test('pressing in the page field does not start a drag', async ({ page }) => {
    await openJumpAtRest(page);
    const box = (await page.locator('#pageInput').boundingBox())!;
    await slowDrag(page, box.x + 20, box.y + box.height / 2, box.y + box.height / 2 + 150, false);
    expect((await geometry(page)).offset).toBe(0);
    await page.mouse.up();
    await expect(page.locator('#jumpSheet')).toBeVisible();
  });
});

for (const [name, open] of [
  ['more', async (page: Page) => page.locator('#moreTab').click()],
  ['lang', async (page: Page) => {
    await page.evaluate(() => { location.hash = '#/settings'; });
    await page.locator('#setLang').click();
  }],
] as const) {
  test(`the ${name} sheet closes on a backdrop tap and on a long drag`, async ({ page }) => {
    await openApp(page);
    const sheet = page.locator(`#${name}Sheet`);
    await open(page);
    await expect(sheet).toBeVisible();
    await sheet.locator('.sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await open(page);
    await expect(sheet).toBeVisible();
    const p = sheet.locator('.sheet-panel');
    await expect.poll(() => p.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m42)).toBe(0);
    const box = (await p.boundingBox())!;
    await slowDrag(page, box.x + box.width / 2, box.y + 8, box.y + 8 + box.height * 0.6);
    await expect(sheet).toBeHidden();
  });
}

// [sheet, the address it opens on, its opener, the address the browser goes back to, the screen there]
const LEFT_OPEN: [string, string, string, string, string][] = [
  ['tafsirSheet', '#/s/2/255', '#mushafTafsir', '#/', '#home'],
  ['sheet', '#/r/1/1', '#readerGear', '#/', '#home'],
  ['bmSheet', '#/', '#openBookmarks', '#/prayer', '#prayer'],
  ['moreSheet', '#/', '#moreTab', '#/s/36/1', '#mushaf'],
];
for (const [id, at, opener, back, screen] of LEFT_OPEN) {
  test(`going back from ${at} with #${id} open closes the sheet over ${back}`, async ({ page }) => {
    await openApp(page, back);
    await page.evaluate((a) => { location.hash = a; }, at);
    await page.locator(opener).click();
    await sheetAtRest(page, id);
    // Every transition the panel is given from now on.
    await page.locator(`#${id} .sheet-panel`).evaluate((p) => {
      const seen: string[] = [];
      (window as unknown as { __transitions: string[] }).__transitions = seen;
      new MutationObserver(() => seen.push(p.style.transition)).observe(p, { attributes: true, attributeFilter: ['style'] });
    });
    await page.goBack();
    await expect(page.locator(screen)).toBeVisible();
    await expect(page.locator(`#${id}`)).toBeHidden();
    // The sheets' own animated close, not a plain hide.
    const seen = await page.evaluate(() => (window as unknown as { __transitions: string[] }).__transitions);
    expect(seen.some((t) => t.includes('transform 200ms'))).toBe(true);
    await expect(page.locator('.sheet:not([hidden])')).toHaveCount(0);
  });
}
