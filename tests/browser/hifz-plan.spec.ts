// The repeat plan: each ayah N times, then the range M times, with a pause after every ayah as
// long as the ayah itself, timed on a fake clock while the audio plays from local fixtures.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AyahServer, ayahAddress, events, followPlayback, openReader, seen, starts, watchAudio } from './audio';

const A = (a: number) => ayahAddress(2, a);
const SEQUENCE = [255, 255, 255, 256, 256, 256, 257, 257, 257, 255, 256, 257, 255, 256, 257];

/** The length in ms of the file the player holds now. */
function heldLength(page: Page): Promise<number> {
  return page.evaluate(() => {
    const els = (window as unknown as { __probe: { els: HTMLAudioElement[] } }).__probe.els;
    const el = els.find((e) => e.ended) ?? els[0]!;
    return Math.round(el.duration * 1000);
  });
}

async function openPlan(page: Page): Promise<void> {
  await page.locator('#readerHifz').click();
  await page.locator('#readerHifzBar [data-act="plan"]').click();
  await expect(page.locator('#hifzPlanSheet')).toBeVisible();
}

test('2:255–257, each ayah 3 times then the range twice, plays that exact sequence with a pause of each ayah\'s own length after it', async ({ page }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await watchAudio(page);
  await AyahServer.start(page);
  await openReader(page, 2, 255);
  await followPlayback(page);
  await openPlan(page);
  await page.locator('#hifzPlanFrom').fill('٢٥٥');
  await page.locator('#hifzPlanTo').fill('257');
  await expect(page.locator('#hifzPlanEach')).toHaveText('٣');
  await expect(page.locator('#hifzPlanRounds')).toHaveText('٢');
  await expect(page.locator('#hifzPlanPause')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#hifzPlanFactor [aria-pressed="true"]')).toHaveText('١×');
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.locator('#hifzPlanStart').click();
  await expect(page.locator('#hifzPlanLine')).toHaveText('الآية ٢٥٥ · مرة ١ من ٣');

  for (let k = 0; k < SEQUENCE.length; k++) {
    await expect.poll(async () => (await events(page, 'ended')).length, { timeout: 10_000 }).toBe(k + 1);
    expect((await events(page, 'ended')).at(-1)!.src).toBe(A(SEQUENCE[k]!));
    await expect(page.locator('#hifzPlanLine')).toHaveText('دورك: ردّد الآية');
    const pause = await heldLength(page);
    expect(pause).toBeGreaterThan(900);
    await page.clock.runFor(pause - 2);
    expect(await starts(page)).toHaveLength(k + 1);
    await page.clock.runFor(4);
    if (k + 1 < SEQUENCE.length) await expect.poll(async () => (await starts(page)).length).toBe(k + 2);
  }
  await expect(page.locator('#toast')).toHaveText('خلصت خطة التكرار');
  await expect(page.locator('#dock')).toBeHidden();
  expect(await starts(page)).toEqual(SEQUENCE.map(A));
  expect((await seen(page)).rows).toEqual([255, 256, 257, 255, 256, 257, 255, 256, 257]);
});

test('without the pause the next ayah follows at once; next skips the rest of an ayah\'s plays, and the counts are kept', async ({ page }) => {
  await watchAudio(page);
  await AyahServer.start(page);
  await openReader(page, 2, 255);
  await openPlan(page);
  await page.locator('#hifzPlanFrom').fill('255');
  await page.locator('#hifzPlanTo').fill('256');
  await page.locator('[data-step="each"][data-by="1"]').click();
  await page.locator('[data-step="rounds"][data-by="-1"]').click();
  await page.locator('#hifzPlanPause').click();
  await expect(page.locator('#hifzPlanFactorRow')).toBeHidden();
  await page.locator('#hifzPlanStart').click();
  await expect(page.locator('#hifzPlanLine')).toHaveText('الآية ٢٥٥ · مرة ٢ من ٤', { timeout: 10_000 });
  await page.locator('#btnNext').click();
  await expect(page.locator('#hifzPlanLine')).toHaveText(/^الآية ٢٥٦ · مرة [١٢] من ٤$/);
  await page.locator('#btnClosePlayer').click();
  await expect(page.locator('#hifzPlanLine')).toBeHidden();
  // 255 played back to back, then 256 before 255's fourth play: "next" cut its plays short.
  const played = await starts(page);
  const first256 = played.indexOf(A(256));
  expect(played.slice(0, first256).every((u) => u === A(255))).toBe(true);
  expect(first256).toBeGreaterThanOrEqual(2);
  expect(first256).toBeLessThan(4);

  await page.reload();
  await expect(page.locator('#ayat .ayah').first()).toBeVisible({ timeout: 15_000 });
  await openPlan(page);
  await expect(page.locator('#hifzPlanEach')).toHaveText('٤');
  await expect(page.locator('#hifzPlanRounds')).toHaveText('١');
  await expect(page.locator('#hifzPlanPause')).toHaveAttribute('aria-checked', 'false');
});
