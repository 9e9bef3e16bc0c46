// Hosts that take a request and never answer: every wait ends in its failure message at its
// limit, and a file that comes after the user has left a screen is never played there.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  AYAH_HOST, AyahServer, CHAPTER_HOST, CORS, FAILED, SURAH_FILE, SURAH_FILE_TAG, SURAH_FILE_URL, SURAH_TIMINGS,
  ayahAddress as A, events, fulfilFile, listen, openReader, probe, settle, toasts, watchAudio,
} from './audio';

/** The time a recitation or timings file may take to start arriving. */
const FIRST_DATA_MS = 15_000;
const TIMINGS_FAILED = 'مش قادر أشغّل التلاوة دي دلوقتي، جرّب تاني';

/** Requests taken and left unanswered; `answer` lets the held ones through at last. */
interface Held {
  count: () => number;
  answer: () => Promise<void>;
}

async function holdAll(page: Page, pattern: string, answer: (route: Route) => Promise<void>, pass?: (route: Route) => boolean): Promise<Held> {
  const held: Route[] = [];
  await page.route(pattern, async (route) => {
    if (pass?.(route)) await answer(route);
    else held.push(route);
  });
  return {
    count: () => held.length,
    answer: async () => {
      for (const route of held.splice(0)) await answer(route).catch(() => undefined);
    },
  };
}

const timings = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: SURAH_TIMINGS });
const surahFile = (route: Route) => route.request().method() === 'HEAD'
  ? route.fulfill({ status: 200, headers: { ...CORS, etag: `"${SURAH_FILE_TAG}"`, 'content-type': 'audio/mpeg' }, body: Buffer.alloc(SURAH_FILE.length) })
  : fulfilFile(route, SURAH_FILE);

const STALLS: { what: string; reciter?: string; surah: number; start: (page: Page) => Promise<void>; stall: (page: Page) => Promise<Held>; says: string }[] = [
  {
    what: 'an ayah file', surah: 103, start: (page) => listen(page, 1), says: FAILED,
    stall: (page) => holdAll(page, `${AYAH_HOST}**`, (route) => fulfilFile(route, SURAH_FILE)),
  },
  {
    what: 'the surah file of the surah-file reciter', reciter: 'ajmy', surah: 112, start: (page) => listen(page, 1), says: FAILED,
    stall: async (page) => {
      await page.route('**/data/tavo_timings.json', timings);
      return holdAll(page, SURAH_FILE_URL, surahFile, (route) => route.request().method() === 'HEAD');
    },
  },
  {
    what: 'its header check', reciter: 'ajmy', surah: 112, start: (page) => listen(page, 1), says: FAILED,
    stall: async (page) => {
      await page.route('**/data/tavo_timings.json', timings);
      return holdAll(page, SURAH_FILE_URL, surahFile, (route) => route.request().method() !== 'HEAD');
    },
  },
  {
    what: 'the timings file', reciter: 'ajmy', surah: 112, start: (page) => listen(page, 1), says: TIMINGS_FAILED,
    stall: async (page) => {
      await page.route(SURAH_FILE_URL, surahFile);
      return holdAll(page, '**/data/tavo_timings.json', timings);
    },
  },
  {
    what: 'a whole-surah file', surah: 103, start: (page) => page.locator('#fullSurah').click(), says: FAILED,
    stall: (page) => holdAll(page, `${CHAPTER_HOST}**`, (route) => fulfilFile(route, SURAH_FILE)),
  },
];

test.describe('a host that never answers', () => {
  for (const { what, reciter, surah, start, stall, says } of STALLS) {
    test(`${what} ends in its failure toast when ${FIRST_DATA_MS} ms have passed, and never plays when it comes later`, async ({ page }) => {
      if (reciter) await page.addInitScript((id) => localStorage.setItem('quran.reciter', JSON.stringify(id)), reciter);
      await watchAudio(page);
      await page.clock.install();
      const held = await stall(page);
      await openReader(page, surah);
      // Time stands still from here on, and moves only when told.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await start(page);
      await expect.poll(held.count).toBeGreaterThanOrEqual(1);
      await page.clock.runFor(FIRST_DATA_MS - 1);
      expect(await toasts(page)).toEqual([]);
      await page.clock.runFor(1);
      await expect(page.locator('#toast')).toHaveText(says);
      await expect(page.locator('#btnPlayPause')).toHaveAttribute('aria-label', 'تشغيل');

      await page.clock.resume();
      await held.answer();
      // A player that was given the file now has it, and still stays silent.
      if ((await events(page, 'loadstart')).length) {
        await expect.poll(async () => (await events(page, 'loadedmetadata')).length).toBeGreaterThan(0);
      }
      await settle(page);
      expect(await events(page, 'playing')).toEqual([]);
      expect(await toasts(page)).toEqual([says]);
    });
  }
});

const LEAVES: { what: string; open: (page: Page) => Promise<void>; start: (page: Page) => Promise<void>; to: string }[] = [
  {
    what: 'the mushaf page, for home',
    open: async (page) => {
      await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
      await page.goto('./#/s/103/1');
      await expect(page.locator('#mushafBar')).toBeVisible({ timeout: 15_000 });
    },
    start: (page) => page.locator('#mushafListen').click(),
    to: '#/',
  },
  { what: 'the reader, for the prayer screen', open: (page) => openReader(page, 103), start: (page) => listen(page, 1), to: '#/prayer' },
];

test.describe('a file that arrives after the user has left', () => {
  for (const { what, open, start, to } of LEAVES) {
    test(`is not played once the user has left ${what}`, async ({ page }) => {
      await watchAudio(page);
      const server = await AyahServer.start(page);
      const release = server.hold(A(103, 1));
      await open(page);
      await start(page);
      await server.asked(A(103, 1));
      await page.evaluate((address) => { location.hash = address; }, to);
      await expect(page.locator(to === '#/' ? '#home' : '#prayer')).toBeVisible();
      release();
      await expect.poll(async () => Object.values((await probe(page)).copies)).toContain(A(103, 1));
      await settle(page);
      expect((await probe(page)).log.filter((e) => e.type === 'play' || e.type === 'playing')).toEqual([]);
      await expect(page.locator('#dock')).toBeHidden();
      expect(await toasts(page)).toEqual([]);
    });
  }
});

test('the assistant waits for a tafsir file that never answers no longer than the tafsir sheet does', async ({ page }) => {
  await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
  await page.route('**/v1/ask', (route) => route.fulfill({ status: 503, body: '' }));
  const held = await holdAll(page, '**/data/tafsir/muyassar/2.json', (route) => route.fulfill({ status: 200, body: '[]' }));
  await page.clock.install();
  await page.goto('./#/assistant');
  await expect(page.locator('#aiLog .ai-bot')).toHaveCount(1);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.locator('#aiInput').fill('آية الكرسي');
  await page.locator('#aiInput').press('Enter');
  await expect.poll(held.count).toBe(1);
  await page.clock.runFor(7_999);
  await expect(page.locator('#aiLog .ai-wait')).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(page.locator('#aiLog .ai-wait')).toHaveCount(0);
  await expect(page.locator('#aiLog .ai-bot .ai-cite').first()).toHaveAttribute('href', '#/s/2/255');
});
