// Two devices (two browser contexts) on one real server: one starts a space, the other joins it
// by the typed code, and what each makes reaches the other, through edits, deletions and a
// spell offline on both.
import type { Browser, Page } from '@playwright/test';
import decodeQR from 'qr/decode.js';
import sharp from 'sharp';
import { test, expect, openApp } from './fixtures';
import { skipSplash, stored } from './helpers';

const PLAN_TODAY = 'ورد اليوم';
const bm = (id: string, at: number, kind: 'ayah' | 'page' = 'ayah') =>
  ({ id, kind, name: `علامة ${id}`, s: 18, a: 10, page: 294, at, ...(kind === 'page' ? { surahName: 'الكهف' } : {}) });
const card = { due: 9e12, stability: 4, difficulty: 5, elapsed_days: 1, scheduled_days: 4, learning_steps: 0, reps: 2, lapses: 0, state: 2, last_review: 1 };
const hifz = (pages: number[]) => ({
  v: 1, plan: { each: 3, rounds: 2, pause: true, factor: 1 }, hints: true,
  pages: Object.fromEntries(pages.map((p) => [String(p), { state: 'review', card, last: { at: p, mark: 'remembered' } }])),
});

interface SyncStored {
  code: string;
  pending: unknown[];
  problem: string | null;
  lastSynced: number;
}

async function device(browser: Browser, seed: Record<string, unknown>): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await skipSplash(page);
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(value));
  }, seed);
  await openApp(page, '#/settings');
  await expect(page.locator('#syncBlock')).toBeVisible();
  return page;
}

/** Stores a value as the app's own module would, then syncs at once. */
async function write(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)), [key, value]);
}

/** Syncs now and waits until nothing waits to go out and nothing failed. */
async function synced(page: Page): Promise<void> {
  const before = Date.now();
  await page.locator('#syncNowButton').click();
  await expect.poll(async () => {
    const s = await stored<SyncStored>(page, 'veltra.sync');
    return s && s.lastSynced >= before && !s.pending.length && s.problem === null;
  }, { timeout: 15_000 }).toBe(true);
  await expect(page.locator('#syncState')).toContainText('اتزامن');
}

async function ids(page: Page): Promise<string[]> {
  return ((await stored<{ id: string }[]>(page, 'mivra.bookmarks')) ?? []).map((e) => e.id).sort();
}

test('two devices share one space: additions, deletions and offline edits reach both, once', async ({ browser }) => {
  const a = await device(browser, { 'mivra.bookmarks': [bm('b1', 1), bm('p1', 2, 'page')], 'quran.hifz': hifz([1]) });
  await a.locator('#syncStart').click();
  await expect(a.locator('#syncCodeSheet')).toBeVisible();
  await expect(a.locator('#syncQr svg path')).toHaveCount(1);
  const code = (await a.locator('#syncCodeText').textContent())!;
  expect(code).toMatch(/^([0-9A-Z]{4}-){6}[0-9A-Z]{4}$/);
  await a.keyboard.press('Escape');
  await synced(a);

  // B joins by the typed code, in lower case with spaces, as people type it.
  const b = await device(browser, { 'mivra.bookmarks': [bm('b2', 3)] });
  await b.locator('#syncCode').fill(code.toLowerCase().replace(/-/g, ' '));
  await b.locator('#syncJoin').click();
  await synced(b);
  expect(await ids(b)).toEqual(['b1', 'b2', 'p1']);
  expect((await stored<SyncStored>(b, 'veltra.sync'))!.code).toBe(code);
  await synced(a);
  expect(await ids(a)).toEqual(['b1', 'b2', 'p1']);

  // A page mark deleted on B is gone on A.
  await write(b, 'mivra.bookmarks', [bm('b2', 3), bm('b1', 1)]);
  await synced(b);
  await synced(a);
  expect(await ids(a)).toEqual(['b1', 'b2']);

  // Both offline, both edit; back online, everything is kept, and nothing twice.
  await a.context().setOffline(true);
  await b.context().setOffline(true);
  await write(a, 'mivra.bookmarks', [bm('a3', 10), bm('b2', 3), bm('b1', 1)]);
  await write(a, 'quran.hifz', hifz([1, 5]));
  await write(a, 'mivra.prayed', { d: '2027-01-02', f: [true, false, false, false, false], l: [false, false, false, false, false] });
  await write(b, 'mivra.bookmarks', [bm('b4', 11), bm('b2', 3), bm('b1', 1)]);
  await write(b, 'quran.hifz', hifz([1, 7]));
  await write(b, 'mivra.prayed', { d: '2027-01-02', f: [false, false, true, false, false], l: [false, false, true, false, false] });
  await b.locator('#syncNowButton').click();
  await expect(b.locator('#syncState')).toHaveText('مفيش نت دلوقتي، التغييرات هتتبعت لما يرجع');
  await a.context().setOffline(false);
  await b.context().setOffline(false);
  await synced(a);
  await synced(b);
  await synced(a);
  for (const page of [a, b]) {
    expect(await ids(page)).toEqual(['a3', 'b1', 'b2', 'b4']);
    expect(Object.keys((await stored<{ pages: object }>(page, 'quran.hifz'))!.pages).sort()).toEqual(['1', '5', '7']);
    expect(await stored(page, 'mivra.prayed')).toEqual({ d: '2027-01-02', f: [true, false, true, false, false], l: [false, false, true, false, false] });
  }
});

test('a wrong code is refused; deleting the data from the server forgets the key and keeps the data of the other device', async ({ browser }) => {
  const a = await device(browser, { 'mivra.bookmarks': [bm('b1', 1)] });
  await a.locator('#syncStart').click();
  const code = (await a.locator('#syncCodeText').textContent())!;
  await a.keyboard.press('Escape');
  await synced(a);

  const b = await device(browser, {});
  const wrong = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');
  await b.locator('#syncCode').fill(wrong);
  await b.locator('#syncJoin').click();
  await expect(b.locator('#toast')).toHaveText('الكود ده مش صح، راجعه تاني');
  await expect(b.locator('#syncStartItem')).toBeVisible();
  await b.locator('#syncCode').fill(code);
  await b.locator('#syncJoin').click();
  await synced(b);
  expect(await ids(b)).toEqual(['b1']);

  await a.locator('#syncDelete').click();
  await expect(a.locator('#toast')).toHaveText('اضغط تاني عشان تمسح من السيرفر');
  await expect(a.locator('#syncDeleteItem')).toBeVisible();
  await a.locator('#syncDelete').click();
  await expect(a.locator('#toast')).toHaveText('اتمسحت بياناتك من السيرفر');
  await expect(a.locator('#syncStartItem')).toBeVisible();
  // B's next pull finds no space; its own push would start one afresh, so B's data is safe.
  expect(await ids(b)).toEqual(['b1']);
});

test('the QR code shown on one device joins another to the same space as the typed code', async ({ browser }) => {
  const a = await device(browser, { 'mivra.bookmarks': [bm('b1', 1)] });
  await a.locator('#syncStart').click();
  const code = (await a.locator('#syncCodeText').textContent())!;
  // What a camera would read off A's screen: the drawn QR code, decoded from its pixels.
  const png = await a.locator('#syncQr').screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const seen = decodeQR({ width: info.width, height: info.height, data: new Uint8Array(data) });
  await a.keyboard.press('Escape');
  await synced(a);

  // B's browser reads QR codes; its detector answers what the pixels say.
  const context = await browser.newContext();
  await context.addInitScript((text) => {
    function Detector() {}
    Detector.prototype.detect = async () => [{ rawValue: text }];
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = Detector;
  }, seen);
  const b = await context.newPage();
  await skipSplash(b);
  await openApp(b, '#/settings');
  await expect(b.locator('#syncScanItem')).toBeVisible();
  await b.locator('#syncScanFile').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
  await synced(b);
  expect((await stored<SyncStored>(b, 'veltra.sync'))!.code).toBe(code);
  expect(await ids(b)).toEqual(['b1']);
});

test('a plan changed on another device reaches the plan card after the app has been in the background', async ({ browser }) => {
  const a = await device(browser, {});
  await a.locator('#syncStart').click();
  const code = (await a.locator('#syncCodeText').textContent())!;
  await a.keyboard.press('Escape');
  await synced(a);
  const b = await device(browser, {});
  await b.locator('#syncCode').fill(code);
  await b.locator('#syncJoin').click();
  await synced(b);

  const today = await a.evaluate(() => new Date().toLocaleDateString('en-CA'));
  await b.goto('./#/');
  await expect(b.locator('#planCardLabel')).not.toHaveText(PLAN_TODAY);
  await b.goto('./#/settings');
  await write(a, 'quran.plan', { days: 30, start: today, done: [] });
  await synced(a);
  await synced(b);
  expect(await stored(b, 'quran.plan')).toEqual({ days: 30, start: today, done: [] });
  // The plan module read its record at start: the next trip to the background starts afresh.
  const reloaded = b.waitForEvent('load');
  await b.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await reloaded;
  await b.goto('./#/');
  await expect(b.locator('#planCardLabel')).toHaveText(PLAN_TODAY);
});
