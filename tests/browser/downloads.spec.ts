// The download manager: recitations saved for a surah from local fixtures, played with the
// network off, and every way a download can stop: cancelled, paused, reloaded, a file that
// keeps failing, the network gone, a full disk; and deleting what is saved.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  AyahServer, CHAPTER_HOST, SURAH_DONE, SURAH_FILE, SURAH_FILE_URL, ayahAddress, events, fulfilFile, listen, openReader, serveSurahFile,
  soundsOn, starts, watchAudio,
} from './audio';
import { ar } from './helpers';
import { controlled } from './offline-kit';

test.use({ serviceWorkers: 'allow' });

const FATIHA = [1, 2, 3, 4, 5, 6, 7].map((a) => ayahAddress(1, a));
const SAVED_FATIHA = 'اتحفظت: \u2068عبد الباسط عبد الصمد\u2069 · سورة \u2068الفاتحة\u2069';

async function openDownloads(page: Page): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
  await page.goto('./#/downloads');
  await expect(page.locator('#downloads')).toBeVisible({ timeout: 15_000 });
  await controlled(page);
}

async function choose(page: Page, reciter: string, surah: number): Promise<void> {
  await page.locator('#dlReciter').selectOption(reciter);
  await page.locator('input[name="dlScope"][value="surah"]').check({ force: true });
  await page.locator('#dlWhich').selectOption(String(surah));
}

const job = (page: Page) => page.locator('#dlJobs .dl-job');
const savedSurah = (page: Page, n: number) => page.locator(`#dlSaved .dl-surah[data-surah="${n}"]`);

async function savedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => ((await caches.has('quran-audio-saved-v1'))
    ? (await (await caches.open('quran-audio-saved-v1')).keys()).map((r) => r.url).sort() : []));
}

async function surahMarked(page: Page, n: number): Promise<boolean> {
  return page.locator(`#surahList a[href="#/s/${n}"] .surah-saved`).isVisible();
}

test.describe('saving a recitation', () => {
  test('a per-ayah reciter\'s surah: its size first, then the files, the mark in the surah list, and 1:1 to 1:7 offline as online', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    await watchAudio(page);
    await openDownloads(page);
    await choose(page, 'ayah:basit', 1);
    await expect(page.locator('#dlPlan')).toHaveText(/^٧ ملفات · حوالي [٠-٩٫]+ كيلوبايت$/);
    await page.locator('#dlStart').click();
    await expect(page.locator('#toast')).toHaveText(SAVED_FATIHA);
    await expect(job(page)).toHaveCount(0);
    await expect(savedSurah(page, 1)).toContainText('سورة الفاتحة', { useInnerText: false });
    await expect(page.locator('#dlPlan')).toHaveText('كله محفوظ على جهازك');
    await expect(page.locator('#dlStorage')).toContainText('التطبيق واخد');
    expect(await savedUrls(page)).toEqual(FATIHA);
    expect(hosts.distinct().sort()).toEqual(FATIHA);
    // One copy only: the week-long store of heard recitations did not take them too.
    expect(await page.evaluate(async () => (await caches.has('quran-audio-v3')) ? (await (await caches.open('quran-audio-v3')).keys()).length : 0)).toBe(0);

    await page.goto('./#/');
    await expect.poll(() => surahMarked(page, 1)).toBe(true);
    expect(await surahMarked(page, 2)).toBe(false);
    await expect(page.locator('#surahList a[href="#/s/1"] .surah-saved')).toHaveAttribute('aria-label', 'محفوظة على الجهاز');

    const asked = hosts.requests.length;
    await context.setOffline(true);
    await page.goto('./#/s/1/1');
    await page.locator('#mushafListen').click();
    await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 20_000 });
    expect(await starts(page)).toEqual(FATIHA);
    expect(hosts.requests.length).toBe(asked);
  });

  test('the surah-file reciter\'s surah plays its clips offline from the saved file', async ({ page, context }) => {
    const file = await serveSurahFile(context);
    await page.addInitScript(() => localStorage.setItem('quran.reciter', '"ajmy"'));
    await watchAudio(page);
    await openDownloads(page);
    // The form starts on the current reciter.
    await expect(page.locator('#dlReciter')).toHaveValue('clip:ajmy');
    await choose(page, 'clip:ajmy', 112);
    await expect(page.locator('#dlPlan')).toHaveText(/^ملف واحد · حوالي/);
    await page.locator('#dlStart').click();
    await expect(savedSurah(page, 112)).toBeAttached();
    expect(await savedUrls(page)).toEqual([SURAH_FILE_URL]);
    const gets = file.gets();

    await context.setOffline(true);
    await page.reload();
    await openReader(page, 112);
    await listen(page, 1);
    await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 20_000 });
    expect((await events(page, 'playing')).every((e) => e.src === SURAH_FILE_URL)).toBe(true);
    expect(await starts(page)).toHaveLength(4);
    expect(file.gets()).toBe(gets);
  });

  test('with the worker in control, a surah file that is not saved streams from its host as before', async ({ page, context }) => {
    const file = await serveSurahFile(context);
    await page.addInitScript(() => localStorage.setItem('quran.reciter', '"ajmy"'));
    await watchAudio(page);
    await openDownloads(page);
    await openReader(page, 112);
    await listen(page, 1);
    await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 20_000 });
    expect(await starts(page)).toHaveLength(4);
    expect(file.gets()).toBeGreaterThanOrEqual(1);
    expect(await savedUrls(page)).toEqual([]);
  });

  test('a whole-surah reciter\'s surah plays whole offline from the saved file, seeking inside it', async ({ page, context }) => {
    const chapter = `${CHAPTER_HOST}qdc/abdul_baset/murattal/112.mp3`;
    await context.route(chapter, (route) => fulfilFile(route, SURAH_FILE));
    await watchAudio(page);
    await openDownloads(page);
    await choose(page, 'chapter:عبد الباسط عبد الصمد', 112);
    await page.locator('#dlStart').click();
    await expect(savedSurah(page, 112)).toBeAttached();
    expect(await savedUrls(page)).toEqual([chapter]);

    await context.setOffline(true);
    await openReader(page, 112);
    await page.locator('#fullSurah').click();
    await soundsOn(page, chapter);
    // Seeking asks the saved file for a range, answered from the device.
    await page.evaluate(() => {
      const el = (window as unknown as { __probe: { els: HTMLAudioElement[] } }).__probe.els.find((a) => !a.paused)!;
      el.currentTime = 3.5;
    });
    await expect.poll(async () => (await events(page, 'ended')).some((e) => e.src === chapter), { timeout: 10_000 }).toBe(true);
    expect((await events(page, 'seeked')).some((e) => e.src === chapter)).toBe(true);
  });
});

test.describe('a download that stops', () => {
  test('cancelled halfway keeps what it saved; after a reload a new start saves only the rest', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    const release = hosts.hold(FATIHA[3]);
    await openDownloads(page);
    await choose(page, 'ayah:basit', 1);
    await page.locator('#dlStart').click();
    await hosts.asked(FATIHA[3]);
    await expect.poll(() => savedUrls(page)).toHaveLength(6);
    await expect(job(page).locator('.dl-job-line')).toContainText(`${ar(6)} من ${ar(7)} ملفات`);
    await job(page).locator('[data-action="dl_cancel"]').click();
    await expect(job(page)).toHaveCount(0);
    await expect(savedSurah(page, 1)).toContainText(`ناقصة · ${ar(6)}/${ar(7)}`, { useInnerText: false });
    release();

    await page.reload();
    await choose(page, 'ayah:basit', 1);
    await expect(page.locator('#dlPlan')).toContainText(`${ar(6)} منهم محفوظ قبل كده`);
    await page.locator('#dlStart').click();
    await expect(page.locator('#toast')).toHaveText(SAVED_FATIHA);
    expect(await savedUrls(page)).toEqual(FATIHA);
    for (const url of FATIHA) expect(hosts.count(url), url).toBe(url === FATIHA[3] ? 2 : 1);
  });

  test('paused, it stays paused; a running one goes on by itself after a reload', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    const release = hosts.hold(FATIHA[4]);
    await openDownloads(page);
    await choose(page, 'ayah:basit', 1);
    await page.locator('#dlStart').click();
    await hosts.asked(FATIHA[4]);
    // The pause gives up the file in flight, so its held answer can no longer arrive.
    const given = context.waitForEvent('requestfailed', { predicate: (r) => r.url().startsWith(FATIHA[4]), timeout: 10_000 });
    await job(page).locator('[data-action="dl_pause"]').click();
    await expect(job(page).locator('.dl-job-state')).toHaveText('متوقف مؤقتًا');
    await given;
    release();
    await expect(job(page).locator('.dl-job-state')).toHaveText('متوقف مؤقتًا');
    expect(await savedUrls(page)).not.toContain(FATIHA[4]);

    const again = hosts.hold(FATIHA[4]);
    await job(page).locator('[data-action="dl_resume"]').click();
    await expect.poll(() => hosts.count(FATIHA[4])).toBe(2);
    await page.reload();
    again();
    // No tap: the job that was running when the page went goes on and finishes.
    await expect.poll(() => savedUrls(page), { timeout: 15_000 }).toEqual(FATIHA);
    await expect(job(page)).toHaveCount(0);
  });

  test('a file that keeps failing is tried again, then reported, and the others are kept; "try again" finishes it', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    hosts.answer(FATIHA[2], { status: 404 });
    await openDownloads(page);
    await choose(page, 'ayah:basit', 1);
    await page.locator('#dlStart').click();
    await expect(job(page).locator('.dl-job-state')).toHaveText('اتحفظ ٦ من ٧ ملفات، وملف واحد منزلش بعد كذا محاولة', { timeout: 15_000 });
    expect(hosts.count(FATIHA[2])).toBe(4);
    expect(await savedUrls(page)).toEqual(FATIHA.filter((u) => u !== FATIHA[2]));
    await page.goto('./#/');
    await expect(page.locator('#surahList li').first()).toBeVisible();
    expect(await surahMarked(page, 1)).toBe(false);

    hosts.restore(FATIHA[2]);
    await page.goto('./#/downloads');
    await job(page).locator('[data-action="dl_retry"]').click();
    await expect(page.locator('#toast')).toHaveText(SAVED_FATIHA);
    expect(await savedUrls(page)).toEqual(FATIHA);
  });

  test('a host that never sends a file counts as a failed try after 15 s, so the job ends instead of hanging', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    hosts.hold(FATIHA[2]);
    await openDownloads(page);
    await choose(page, 'ayah:basit', 1);
    await page.clock.install();
    await page.locator('#dlStart').click();
    await hosts.asked(FATIHA[2]);
    // Four tries of 15 s, with the waits between them.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(15_000 + 3_000);
      await hosts.asked(FATIHA[2], Math.min(i + 2, 4));
    }
    await expect(job(page).locator('.dl-job-state')).toHaveText('اتحفظ ٦ من ٧ ملفات، وملف واحد منزلش بعد كذا محاولة');
    expect(await savedUrls(page)).toEqual(FATIHA.filter((u) => u !== FATIHA[2]));
  });

  test('with the network gone it waits, and goes on when it returns', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    await openDownloads(page);
    await choose(page, 'ayah:basit', 1);
    // Answers made here would reach the page offline too: the hosts fail while it is.
    for (const url of FATIHA) hosts.answer(url, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.clock.install();
    await page.locator('#dlStart').click();
    await expect(job(page).locator('.dl-job-state')).toHaveText('مستني الإنترنت يرجع');
    // Longer than every try and wait of a file put together: no timer ends the wait.
    await page.clock.runFor(120_000);
    await expect(job(page).locator('.dl-job-state')).toHaveText('مستني الإنترنت يرجع');
    for (const url of FATIHA) hosts.restore(url);
    await context.setOffline(false);
    await expect(page.locator('#toast')).toHaveText(SAVED_FATIHA);
    expect(await savedUrls(page)).toEqual(FATIHA);
  });

  test('a full disk stops it with the message, and nothing half stored counts as saved', async ({ page, context }) => {
    await AyahServer.start(context);
    await page.addInitScript((full) => {
      const put = Cache.prototype.put;
      Cache.prototype.put = function (this: Cache, request: RequestInfo | URL, response: Response) {
        const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
        if (url === full) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        return put.call(this, request, response);
      };
    }, FATIHA[2]);
    await openDownloads(page);
    await choose(page, 'ayah:basit', 1);
    await page.locator('#dlStart').click();
    await expect(job(page).locator('.dl-job-state')).toHaveText('مساحة الجهاز خلصت، واللي اتحفظ فضل زي ما هو. امسح حاجات مش محتاجها وكمّل.');
    await expect(job(page)).toHaveAttribute('data-state', 'full');
    expect(await savedUrls(page)).not.toContain(FATIHA[2]);
    await expect(savedSurah(page, 1)).toContainText('ناقصة', { useInnerText: false });
    await page.goto('./#/');
    await expect(page.locator('#surahList li').first()).toBeVisible();
    expect(await surahMarked(page, 1)).toBe(false);
  });
});

test('deleting a saved surah frees its files and its mark goes', async ({ page, context }) => {
  await AyahServer.start(context);
  await openDownloads(page);
  await choose(page, 'ayah:basit', 1);
  await page.locator('#dlStart').click();
  await expect(savedSurah(page, 1)).toBeAttached();
  await page.locator('#dlSaved summary').first().click();
  const remove = savedSurah(page, 1).locator('.dl-delete');
  await remove.click();
  await expect(remove).toHaveText('متأكد؟ اضغط تاني');
  expect(await savedUrls(page)).toEqual(FATIHA);
  await remove.click();
  await expect(page.locator('#dlSaved')).toHaveText('لسه مفيش تلاوات محفوظة. اختار قارئ وسورة ونزّلها.');
  expect(await savedUrls(page)).toEqual([]);
  await page.goto('./#/');
  await expect(page.locator('#surahList li').first()).toBeVisible();
  expect(await surahMarked(page, 1)).toBe(false);
});
