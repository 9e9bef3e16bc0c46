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
  PORTAL, backgroundStored, builtVersion, chunkWith, controlled, nextRelease, pageFetch, putEntry, startSite, storeNames, workerVersion, type Site,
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

/** Puts a text answer into a store directly, as a store that took a wrong answer would hold it. */
async function putText(page: Page, store: string, url: string, body: string, type: string): Promise<void> {
  await page.evaluate(async ({ store, url, body, type }) => {
    await (await caches.open(store)).put(url, new Response(body, { headers: { 'content-type': type } }));
  }, { store, url, body, type });
}

/** The text the shell store holds for a path of the site, or null. */
async function storedText(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async ({ store, url }) => (await (await caches.open(store)).match(url))?.text() ?? null, { store: SHELL, url: `${site.url}${path}` });
}

async function tafsirShows(page: Page, s: number, a: number): Promise<void> {
  await page.goto(`${site.url}#/s/${s}/${a}`);
  await page.locator('#mushafTafsir').click();
  await expect(page.locator('#tafsirBody')).toHaveText(tafsirFile(s)[a - 1].text);
}

/** With the network gone, a reload opens the whole list from the stores. */
async function opensOffline(page: Page): Promise<void> {
  await goOffline(page);
  await page.reload();
  await expect(page.locator('#surahList a.surah-row')).toHaveCount(SURAHS.length);
}

const WRONG_CORPUS = JSON.stringify({ surahs: SURAHS.slice(0, 113) });

// Each row: the fault injected into a store or its answers, and what must follow.
const STORE_FAULTS: { fault: string; follows: string; run: (page: Page) => Promise<void> }[] = [
  ...[['a portal\'s page', PORTAL.body!, PORTAL.type!], ['JSON of 113 surahs', WRONG_CORPUS, 'application/json']].map(([kind, body, type]) => ({
    fault: `the stored corpus is ${kind}`,
    follows: 'the next start drops it, fetches the corpus again and shows the list; the store holds the corpus',
    run: async (page: Page) => {
      await visitOnline(page);
      await putText(page, SHELL, `${site.url}data/quran.json`, body, type);
      await page.reload();
      await expect(page.locator('#surahList a.surah-row')).toHaveCount(SURAHS.length);
      await expect(page.locator('#surahList .list-empty')).toHaveCount(0);
      await expect.poll(async () => JSON.parse((await storedText(page, 'data/quran.json')) ?? '{}').surahs?.length).toBe(114);
      await opensOffline(page);
    },
  })),
  {
    fault: 'a stored tafsir surah is JSON that is not its list',
    follows: 'opening its tafsir drops it and shows the tafsir fetched again; the store holds the list',
    run: async (page) => {
      await visitOnline(page);
      await putText(page, SHELL, `${site.url}data/tafsir/muyassar/50.json`, '{}', 'application/json');
      await tafsirShows(page, 50, 10);
      await expect.poll(async () => Array.isArray(JSON.parse((await storedText(page, 'data/tafsir/muyassar/50.json')) ?? '{}'))).toBe(true);
    },
  },
  {
    fault: 'the background store gets a portal\'s page for a tafsir file',
    follows: 'it is not stored; opened once the portal is gone, the tafsir shows and is stored',
    run: async (page) => {
      site.fail('data/tafsir/muyassar/50.json', PORTAL);
      await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
      await page.goto(site.url);
      await controlled(page);
      await expect.poll(() => site.asked.filter((p) => p === 'data/tafsir/muyassar/50.json').length, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => site.asked.includes('data/tafsir/saadi/114.json') && site.asked.includes('data/tafsir/muyassar/114.json'), { timeout: 20_000 }).toBe(true);
      expect(await storedText(page, 'data/tafsir/muyassar/50.json')).toBeNull();
      site.fail('data/tafsir/muyassar/50.json', null);
      await tafsirShows(page, 50, 10);
      await expect.poll(() => storedText(page, 'data/tafsir/muyassar/50.json')).not.toBeNull();
    },
  },
  {
    fault: 'the precache\'s corpus is answered by a portal\'s page',
    follows: 'nothing is installed; once the portal is gone the next visit installs and opens offline',
    run: async (page) => {
      await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
      await page.goto(site.url);
      await expect(page.locator('#surahList:not([aria-busy]) a.surah-row')).toHaveCount(SURAHS.length);
      // The page had its corpus; the portal comes before the worker installs.
      site.fail('data/quran.json', PORTAL);
      await expect.poll(() => site.asked.includes('sw.js'), { timeout: 20_000 }).toBe(true);
      // The failed first install leaves no worker (and no registration) behind.
      await expect.poll(() => page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return !reg || (!reg.installing && !reg.waiting && !reg.active);
      }), { timeout: 20_000 }).toBe(true);
      expect((await storeNames(page)).filter((n) => n.startsWith('quran-shell-'))).toEqual([]);
      site.fail('data/quran.json', null);
      await page.reload();
      await expect(page.locator('#surahList a.surah-row')).toHaveCount(SURAHS.length);
      await controlled(page);
      await opensOffline(page);
    },
  },
  {
    fault: 'the server takes the page\'s request and never answers',
    follows: 'a repeat start answers from the store at once, the page\'s address with its route too',
    run: async (page) => {
      await visitOnline(page, '#/s/2/255');
      site.fail('', 'stall');
      site.fail('index.html', 'stall');
      for (const address of ['', 'index.html?from=shortcut#/r/112/1']) {
        await page.goto(`${site.url}${address}`, { timeout: 5_000 });
        await expect(page.locator(address ? '#ayat .ayah' : '#surahList a.surah-row').first()).toBeVisible({ timeout: 5_000 });
      }
      // The stalled requests were made: the store answered while the network was being asked.
      expect(site.asked.filter((p) => p === '' || p === 'index.html').length).toBeGreaterThan(1);
    },
  },
  {
    fault: 'an address deeper than the app\'s root is opened offline',
    follows: 'it is sent to the root, route kept, where the stored page finds its files',
    run: async (page) => {
      await visitOnline(page);
      await goOffline(page);
      await page.goto(`${site.url}some/deep/path#/r/112/1`);
      await expect(page).toHaveURL(`${site.url}#/r/112/1`);
      await expect(page.locator('#ayat .ayah')).toHaveCount(SURAHS[111].count);
    },
  },
];

test.describe('the stores keep only what can be read', () => {
  for (const { fault, follows, run } of STORE_FAULTS) {
    test(`${fault}: ${follows}`, async ({ page }) => {
      await run(page);
    });
  }

  test('the streamed recitations are swept of expired files and kept to the newest 400', async ({ page }) => {
    await page.context().route(`${AYAH_HOST}**`, (route) => route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'audio/mpeg' }, body: TONES[0] }));
    await visitOnline(page);
    const now = Date.now();
    // In the order they were stored: three from last week, then 401 from this week.
    const entries = [
      ...[1, 2, 3].map((a) => ({ url: ayahAddress(3, a), at: now - 8 * DAY })),
      ...Array.from({ length: 401 }, (_, i) => ({ url: ayahAddress(4, i + 1), at: now - DAY + i })),
    ];
    await page.evaluate(async (list) => {
      const cache = await caches.open('quran-audio-v3');
      for (const { url, at } of list) {
        await cache.put(url, new Response(new Uint8Array([1]), { headers: { 'content-type': 'audio/mpeg', 'x-cached-at': String(at) } }));
      }
    }, entries);
    const kept = () => page.evaluate(async () => (await (await caches.open('quran-audio-v3')).keys()).map((r) => r.url));
    // The start's background run sweeps the store.
    await page.reload();
    await expect.poll(async () => (await kept()).length, { timeout: 20_000 }).toBe(400);
    expect(await kept()).toEqual(entries.slice(4).map((e) => e.url));
    // One more heard: the oldest goes.
    expect((await pageFetch(page, ayahAddress(5, 1))).status).toBe(200);
    await expect.poll(async () => (await kept()).at(-1)).toBe(ayahAddress(5, 1));
    expect(await kept()).toEqual([...entries.slice(5).map((e) => e.url), ayahAddress(5, 1)]);
  });

  test('a reload and a second tab during the background store join the run under way: no file is asked twice', async ({ page }) => {
    await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
    await page.goto(site.url);
    await controlled(page);
    await expect.poll(() => site.asked.some((p) => p.startsWith('data/tafsir/')), { timeout: 20_000 }).toBe(true);
    await page.reload();
    const second = await page.context().newPage();
    await second.goto(site.url);
    await backgroundStored(page);
    const tafsir = site.asked.filter((p) => p.startsWith('data/tafsir/'));
    expect(tafsir.length).toBeGreaterThan(200);
    expect(tafsir.filter((p, i) => tafsir.indexOf(p) !== i)).toEqual([]);
    await second.close();
  });
});

test.describe('a later screen whose chunk did not come', () => {
  // The page's own request for the chunk, as on a first visit before the worker is in control.
  test.use({ serviceWorkers: 'block' });
  const CASES = [
    { answer: 503, how: 'answered 503', then: 'opens on the next visit to its address' },
    { answer: PORTAL, how: 'answered by a portal\'s page', then: 'opens from the retry' },
  ] as const;
  for (const { answer, how, then } of CASES) {
    test(`${how} shows the failure row with a retry, and once the server is right ${then}`, async ({ page }) => {
      const chunk = chunkWith('hadithList');
      site.fail(chunk, answer);
      await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
      await page.goto(site.url);
      await expect(page.locator('#surahList a.surah-row').first()).toBeVisible();
      await page.evaluate(() => { location.hash = '#/hadith'; });
      await expect(page.locator('#unavailable')).toBeVisible();
      await expect(page.locator('#unavailable h1')).toHaveText('الشاشة دي ماتفتحتش');
      await expect(page.locator('#tabs')).toBeVisible();
      // Still failing: the row stays and its button comes back.
      const asked = site.asked.filter((p) => p === chunk).length;
      await page.locator('#unavailableRetry').click();
      await expect.poll(() => site.asked.filter((p) => p === chunk).length).toBeGreaterThan(asked);
      await expect(page.locator('#unavailableRetry')).toBeEnabled();
      await expect(page.locator('#unavailable')).toBeVisible();
      site.fail(chunk, null);
      if (then === 'opens from the retry') {
        await page.locator('#unavailableRetry').click();
      } else {
        await page.evaluate(() => { location.hash = '#/'; });
        await expect(page.locator('#home')).toBeVisible();
        await page.evaluate(() => { location.hash = '#/hadith'; });
      }
      await expect(page.locator('#hadithList .hadith-item').first()).toBeVisible();
      await expect(page.locator('#unavailable')).toBeHidden();
      // Its style sheet came with it.
      expect(await page.locator('#hadithList .hadith-item').first().evaluate((n) => getComputedStyle(n).contentVisibility)).toBe('auto');
    });
  }
});
