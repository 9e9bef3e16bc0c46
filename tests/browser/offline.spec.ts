// The offline cache with a real service worker on loopback: the app after one online visit with
// the network gone, the stores' policies, installability, and a new release taking over.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type LaunchOptions, type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { AYAH_HOST, CORS, TONES, ayahAddress, fulfilFile, tafsirFile } from './audio';
import { ar, ayahText, SETTLE_MS, SURAHS } from './helpers';
import {
  backgroundStored, builtVersion, controlled, nextRelease, pageFetch, putEntry, startSite, storeNames, workerVersion, type Site,
} from './offline-kit';

test.use({ serviceWorkers: 'allow' });

const DAY = 86_400_000;
const VERSION = builtVersion();
const SHELL = `quran-shell-${VERSION}`;
const KEPT = ['quran-audio-saved-v1', 'quran-audio-v3', 'quran-tafsir-v1'];
const OFFLINE_NOTE = 'المساعد مش متوصل دلوقتي، فدي المواضع نفسها. مش فتوى.';

let site: Site;
test.beforeEach(async () => {
  site = await startSite();
});
test.afterEach(async () => {
  await site.close();
});

/** One online visit, left until the background files are in, with the splash out of the way. */
async function visitOnline(page: Page, address = ''): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
  await page.goto(`${site.url}${address}`);
  await expect(page.locator('#surahList li').first()).toBeAttached({ timeout: 15_000 });
  await controlled(page);
  await backgroundStored(page);
}

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
}

const visibleScreen = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.screen')].find((s) => !s.hidden)?.id);

test.describe('after one online visit, with the network gone', () => {
  test('the app opens at its last place and every route works', async ({ page }) => {
    await visitOnline(page, '#/s/2/255');
    await goOffline(page);
    await page.goto(site.url);
    await expect(page.locator('#resumeTitle')).toHaveText(`سورة البقرة · الآية ${ar(255)}`);
    await page.locator('#search').fill('يسألونك');
    await expect(page.locator('#surahList .hit-row').first()).toBeVisible();
    // The standard spelling is stored too: what only it holds is found offline.
    await page.locator('#search').fill('الذين آمنوا');
    await expect(page.locator('#surahList .hit-row')).toHaveCount(40);
    for (const [address, screen] of [
      ['#/s/2/255', 'mushaf'], ['#/r/36/1', 'reader'], ['#/prayer', 'prayer'], ['#/qibla', 'qibla'], ['#/tasbih', 'tasbih'],
      ['#/duas', 'duas'], ['#/prophets', 'prophets'], ['#/hadith', 'hadith'], ['#/plan', 'plan'], ['#/pages', 'pages'],
      ['#/assistant', 'assistant'], ['#/settings', 'settings'], ['#/downloads', 'downloads'], ['#/licences', 'licences'],
      ['#/hifz', 'hifz'], ['#/prophet/nuh', 'prophet'], ['#/', 'home'],
    ] as const) {
      await page.evaluate((a) => (location.hash = a), address);
      await expect.poll(() => visibleScreen(page), { message: address }).toBe(screen);
    }
    await page.locator('#openBookmarks').click();
    await expect(page.locator('#bmSheet')).toBeVisible();
    // A page address reloaded offline is answered with the stored main page.
    await page.goto(`${site.url}index.html?from=shortcut#/r/112/1`);
    await expect(page.locator('#ayat .ayah')).toHaveCount(SURAHS[111].count);
    await expect(page.locator('#ayat .ayah').last()).toContainText(ayahText(112, 4).split(' ')[0]);
  });

  test('the tafsir of an ayah never opened shows, and the assistant gives its local answer', async ({ page }) => {
    await visitOnline(page);
    await goOffline(page);
    await page.goto(`${site.url}#/s/50/10`);
    await page.locator('#mushafTafsir').click();
    await expect(page.locator('#tafsirBody')).toHaveText(tafsirFile(50)[9].text);
    await page.keyboard.press('Escape');
    await page.goto(`${site.url}#/assistant`);
    await page.locator('#aiInput').fill('آية الكرسي');
    await page.locator('#aiInput').press('Enter');
    await expect(page.locator('#aiLog .ai-bot:not(.ai-wait) .ai-note')).toHaveText(OFFLINE_NOTE, { timeout: 20_000 });
  });
});

test.describe('what the stores keep', () => {
  test('the main page and data come from the stores online too, the page fresh; a POST is never stored', async ({ page }) => {
    const posts: string[] = [];
    await page.context().route('**/v1/ask', (route) => {
      posts.push(route.request().method());
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ answer: 'تمام' }) });
    });
    await visitOnline(page);
    const asked = site.asked.length;
    await page.reload();
    await expect(page.locator('#surahList li').first()).toBeAttached();
    const again = site.asked.slice(asked);
    // The page itself is asked again; the corpus and the code are not.
    expect(again).toContain('');
    expect(again.filter((p) => p.startsWith('data/') || p.startsWith('assets/'))).toEqual([]);
    await page.goto(`${site.url}#/assistant`);
    for (const q of ['آية الكرسي', 'الصبر']) {
      await page.locator('#aiInput').fill(q);
      await page.locator('#aiInput').press('Enter');
    }
    await expect.poll(() => posts.length).toBe(2);
    const stored = await page.evaluate(async () => {
      const all: string[] = [];
      for (const name of await caches.keys()) all.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
      return all;
    });
    expect(stored.filter((u) => u.includes('/v1/ask'))).toEqual([]);
  });

  test('a recitation stored 6 days ago answers from the store; 7 days ago or with no time it is fetched again', async ({ page }) => {
    const network: string[] = [];
    await page.context().route(`${AYAH_HOST}**`, (route) => {
      network.push(route.request().url());
      return route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'audio/mpeg' }, body: TONES[0] });
    });
    await visitOnline(page);
    const stored = [7, 7, 7, 7];
    const now = Date.now();
    const cases = [
      { a: 1, at: now - 6 * DAY, fromStore: true },
      { a: 2, at: now - 7 * DAY, fromStore: false },
      { a: 3, at: null, fromStore: false },
    ];
    for (const c of cases) await putEntry(page, 'quran-audio-v3', ayahAddress(1, c.a), stored, c.at);
    for (const c of cases) {
      const res = await pageFetch(page, ayahAddress(1, c.a));
      expect(res.body.length === stored.length, `1:${c.a} from the store`).toBe(c.fromStore);
      expect(network.includes(ayahAddress(1, c.a)), `1:${c.a} from the network`).toBe(!c.fromStore);
    }
    // What came again is stored again with the time it came.
    const at = await page.evaluate(async (url) => (await caches.match(url, { cacheName: 'quran-audio-v3' }))?.headers.get('x-cached-at'), ayahAddress(1, 2));
    expect(Number(at)).toBeGreaterThanOrEqual(now);
  });

  test('a stored whole file answers a byte range with its 206 slice; a 206 from the network is never stored', async ({ page }) => {
    await page.context().route(`${AYAH_HOST}**`, (route) => fulfilFile(route, TONES[1]));
    await visitOnline(page);
    const body = Array.from({ length: 5000 }, (_, i) => i % 251);
    const saved = 'https://download.quranicaudio.com/qdc/abdul_baset/murattal/112.mp3';
    await putEntry(page, 'quran-audio-saved-v1', saved, body, Date.now(), 'x-saved-at');
    await goOffline(page);
    for (const [range, from, to] of [['bytes=100-199', 100, 199], ['bytes=4900-', 4900, 4999], ['bytes=-10', 4990, 4999]] as const) {
      const res = await pageFetch(page, saved, { range });
      expect(res.status, range).toBe(206);
      expect(res.range, range).toBe(`bytes ${from}-${to}/5000`);
      expect(res.body, range).toEqual(body.slice(from, to + 1));
    }
    expect((await pageFetch(page, saved, { range: 'bytes=6000-' })).status).toBe(416);
    expect((await pageFetch(page, saved)).body).toEqual(body);
    await page.context().setOffline(false);
    const slice = await pageFetch(page, ayahAddress(2, 1), { range: 'bytes=0-99' });
    expect(slice.status).toBe(206);
    // A whole answer fetched after the slice is kept; the same store would have kept the slice first.
    const inStore = (url: string) => page.evaluate(async (u) => !!(await caches.match(u, { cacheName: 'quran-audio-v3' })), url);
    expect((await pageFetch(page, ayahAddress(2, 2))).status).toBe(200);
    await expect.poll(() => inStore(ayahAddress(2, 2))).toBe(true);
    expect(await inStore(ayahAddress(2, 1))).toBe(false);
  });
});

test.describe('as an installed app', () => {
  test('Chromium finds nothing that stops the install, and the manifest names the app with real icons', async ({ page }) => {
    // Installing is refused in a private window, which every test context is: a profile on disk.
    const launch = test.info().project.use.launchOptions as LaunchOptions;
    const profile = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'veltra-profile-')), {
      executablePath: launch.executablePath, args: launch.args,
    });
    try {
      await profile.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('blockedbyclient'));
      const installed = await profile.newPage();
      await installed.goto(site.url);
      await controlled(installed);
      const cdp = await profile.newCDPSession(installed);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await profile.close();
    }
    const manifest = await (await page.request.get(`${site.url}manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'ڤِلْترا', lang: 'ar', dir: 'rtl', display: 'standalone', start_url: './', scope: './' });
    expect(manifest.shortcuts.map((s: { url: string }) => s.url)).toEqual(['./#/continue', './#/prayer', './#/tasbih']);
    for (const icon of manifest.icons.filter((i: { type: string }) => i.type === 'image/png')) {
      const png = await (await page.request.get(`${site.url}${icon.src}`)).body();
      // The PNG header holds the width and height at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });

  test('the "continue reading" shortcut opens the last read place', async ({ page }) => {
    await visitOnline(page, '#/s/36/12');
    await page.goto(`${site.url}#/`);
    await page.goto(`${site.url}#/continue`);
    await expect(page).toHaveURL(/#\/s\/36\/12$/);
    await expect.poll(() => visibleScreen(page)).toBe('mushaf');
  });
});

test.describe('a new release', () => {
  test('takes over at once: the open screen says so and waits for a tap; the old shell store goes, the other stores and the reading place, bookmarks and plan stay', async ({ page }) => {
    await page.clock.install();
    await visitOnline(page, '#/s/2/255');
    await page.evaluate(() => {
      localStorage.setItem('mivra.bookmarks', JSON.stringify([{ kind: 'ayah', s: 18, a: 10, page: 294, ts: 1 }]));
      localStorage.setItem('quran.plan', JSON.stringify({ days: 30, start: '2026-12-01', done: 40 }));
      (window as unknown as { __before: boolean }).__before = true;
    });
    await putEntry(page, 'quran-audio-v3', ayahAddress(1, 1), [1, 2, 3], Date.now());
    await putEntry(page, 'quran-tafsir-v1', 'https://cdn.jsdelivr.net/gh/x/tafsir/1.json', [1], null);
    await putEntry(page, 'quran-audio-saved-v1', 'https://everyayah.com/data/MaherAlMuaiqly128kbps/001001.mp3', [1], Date.now(), 'x-saved-at');
    const before = await page.evaluate(() => ({ ...localStorage }));
    expect(await storeNames(page)).toEqual([...KEPT, SHELL].sort());

    site.serve(nextRelease('v9.9.9-next'));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect(page.locator('#swUpdate')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#swUpdate')).toContainText('فيه نسخة جديدة من التطبيق جاهزة');
    await expect.poll(() => storeNames(page)).toEqual([...KEPT, 'quran-shell-v9.9.9-next'].sort());
    // Nothing reloaded by itself, at once or by a timer.
    await page.clock.runFor(SETTLE_MS);
    expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBe(true);

    await page.locator('#swReload').click();
    await expect(page.locator('#surahList li').first()).toBeAttached();
    expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)).toBeUndefined();
    expect(await workerVersion(page)).toBe('v9.9.9-next');
    await expect(page.locator('#swUpdate')).toBeHidden();
    const after = await page.evaluate(() => ({ ...localStorage }));
    for (const key of ['mivra.bookmarks', 'quran.plan']) expect(after[key], key).toBe(before[key]);
    expect(JSON.parse(after['quran.lastRead'])).toMatchObject({ s: 2, a: 255 });
    await expect(page.locator('#resumeTitle')).toHaveText(`سورة البقرة · الآية ${ar(255)}`);
  });

  test('whose precache has one file answering 500 leaves the old version in charge', async ({ page }) => {
    await visitOnline(page);
    site.serve(nextRelease('v9.9.9-broken'));
    site.fail('data/hadith.json', 500);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => site.asked.includes('data/hadith.json')).toBe(true);
    await expect.poll(() => page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return !reg.installing && !reg.waiting;
    }), { timeout: 20_000 }).toBe(true);
    expect(await storeNames(page)).toEqual([SHELL]);
    expect(await workerVersion(page)).toBe(VERSION);
    await expect(page.locator('#swUpdate')).toBeHidden();
    await goOffline(page);
    await page.reload();
    await expect(page.locator('#surahList li')).toHaveCount(SURAHS.length);
  });
});
