// Whole-surah playback from the reader's button, and what the shell or the system's media
// controls hear about playback and send back.
import type { Page } from '@playwright/test';
import { test, expect, fakeBridge, bridgeCalls } from './fixtures';
import {
  AyahServer, CHAPTER_HOST, FAILED, SURAH_DONE, SURAH_FILE, ayahAddress, events, fulfilFile, listen, media, openReader, settle, soundsOn,
  starts, toasts, watchAudio,
} from './audio';

const A = ayahAddress;
const BASIT = 'عبد الباسط عبد الصمد';
const AYAH_1 = 'سورة العصر · الآية ١';
const AYAH_2 = 'سورة العصر · الآية ٢';
const WHOLE = 'سورة العصر كاملة';

/** Serves whole-surah files (the 4.5 s fixture), or one status for all of them. */
async function serveChapters(page: Page, status = 200): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${CHAPTER_HOST}**`, async (route) => {
    asked.push(route.request().url());
    if (status === 200) await fulfilFile(route, SURAH_FILE);
    else await route.fulfill({ status, body: 'gone' });
  });
  return asked;
}

const PLAYBACK_OPS = ['startPlayback', 'updatePlayback', 'stopPlaybackService'];

async function playbackCalls(page: Page): Promise<unknown[][]> {
  return (await bridgeCalls(page)).filter((c) => PLAYBACK_OPS.includes(c[0] as string));
}

test.describe('whole-surah playback', () => {
  test('streams the surah\'s file; next and previous do nothing; pause and play hold it; its end finishes the surah', async ({ page }) => {
    await watchAudio(page);
    const ayahHosts = await AyahServer.start(page);
    const asked = await serveChapters(page);
    await openReader(page, 103);
    await page.locator('#fullSurah').click();
    const url = `${CHAPTER_HOST}qdc/abdul_baset/murattal/103.mp3`;
    await soundsOn(page, url);
    await expect(page.locator('#playTitle')).toHaveText(WHOLE);
    await expect(page.locator('#playReciter')).toHaveText(BASIT);
    await expect(page.locator('#ayat .ayah.playing')).toHaveCount(0);

    await page.locator('#btnPlayPause').click();
    await expect(page.locator('#btnPlayPause')).toHaveAttribute('aria-label', 'تشغيل');
    await page.locator('#btnNext').click();
    await page.locator('#btnPrev').click();
    await settle(page);
    await expect(page.locator('#playTitle')).toHaveText(WHOLE);
    expect(await starts(page)).toEqual([url]);

    await page.locator('#btnPlayPause').click();
    await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 10_000 });
    await expect(page.locator('#dock')).toBeHidden();
    expect(await starts(page)).toEqual([url, url]);
    expect((await events(page, 'ended')).map((e) => e.src)).toEqual([url]);
    expect(ayahHosts.requests).toEqual([]);
    expect(new Set(asked)).toEqual(new Set([url]));
  });

  const choices = [
    { chosen: null, url: `${CHAPTER_HOST}qdc/abdul_baset/murattal/97.mp3`, name: BASIT },
    { chosen: 'مشاري راشد العفاسي', url: `${CHAPTER_HOST}quran/mishaari_raashid_al_3afaasee/097.mp3`, name: 'مشاري راشد العفاسي' },
  ];
  for (const { chosen, url, name } of choices) {
    test(`with ${chosen ? 'a whole-surah reciter chosen in the sheet' : 'nothing chosen'} the button plays ${url.slice(CHAPTER_HOST.length)}`, async ({ page }) => {
      await watchAudio(page);
      await AyahServer.start(page);
      await serveChapters(page);
      await openReader(page, 97);
      if (chosen) {
        await page.locator('#readerGear').click();
        await expect(page.locator('#chapterList button')).toHaveCount(15);
        await page.locator('#chapterList button', { hasText: new RegExp(`^${chosen}$`) }).click();
        await expect(page.locator('#toast')).toHaveText(`سورة كاملة: ${chosen}`);
        await expect(page.locator('#sheet')).toBeHidden();
        expect(await page.evaluate(() => localStorage.getItem('mivra.chapterReciter'))).toBe(JSON.stringify(chosen));
        // Choosing starts nothing and leaves the per-ayah reciter alone.
        expect(await starts(page)).toEqual([]);
        expect(await page.evaluate(() => localStorage.getItem('quran.reciter'))).toBeNull();
      }
      await page.locator('#fullSurah').click();
      await soundsOn(page, url);
      await expect(page.locator('#playTitle')).toHaveText('سورة القدر كاملة');
      await expect(page.locator('#playReciter')).toHaveText(name);
      await page.locator('#btnClosePlayer').click();
      await expect(page.locator('#dock')).toBeHidden();
    });
  }

  test('a whole-surah file that cannot be played shows the failure toast and stays on the play pane', async ({ page }) => {
    await watchAudio(page);
    await serveChapters(page, 404);
    await openReader(page, 103);
    await page.locator('#fullSurah').click();
    await expect(page.locator('#toast')).toHaveText(FAILED);
    await expect(page.locator('#dockPlay')).toBeVisible();
    await expect(page.locator('#btnPlayPause')).toHaveAttribute('aria-label', 'تشغيل');
    await expect(page.locator('#playTitle')).toHaveText(WHOLE);
  });
});

test.describe('the shell\'s media service', () => {
  test('hears every start, pause and stop of the ayah player, and its actions drive that player', async ({ page }) => {
    await fakeBridge(page);
    await watchAudio(page);
    await AyahServer.start(page, SURAH_FILE);
    await openReader(page, 103);
    const opening = (await playbackCalls(page)).length;
    const since = async () => (await playbackCalls(page)).slice(opening);

    await listen(page, 1);
    await soundsOn(page, A(103, 1));
    await expect.poll(since).toEqual([['startPlayback', AYAH_1, BASIT, true]]);
    // With the shell present the system's media controls are the shell's, not the page's.
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();

    const steps: [string, unknown[][]][] = [
      ['pause', [['updatePlayback', AYAH_1, BASIT, false]]],
      ['pause', []],
      ['play', [['startPlayback', AYAH_1, BASIT, true]]],
      ['play', []],
      ['next', [['startPlayback', AYAH_2, BASIT, true]]],
      ['prev', [['startPlayback', AYAH_1, BASIT, true]]],
      ['prev', []],
      ['rewind', []],
      ['stop', [['stopPlaybackService']]],
      ['next', []],
      ['play', []],
    ];
    for (const [action, sent] of steps) {
      const before = (await since()).length;
      await media(page, action);
      await expect.poll(async () => (await since()).slice(before), { message: `after "${action}"` }).toEqual(sent);
      await settle(page);
      expect((await since()).slice(before), `after "${action}"`).toEqual(sent);
    }
    await expect(page.locator('#dock')).toBeHidden();
    await expect(page.locator('#ayat .ayah.playing')).toHaveCount(0);
    expect(await starts(page)).toEqual([A(103, 1), A(103, 1), A(103, 2), A(103, 1)]);
  });

  test('in whole-surah playback next and previous do nothing, pause and play send the whole-surah title, stop ends the service', async ({ page }) => {
    await fakeBridge(page);
    await watchAudio(page);
    const ayahHosts = await AyahServer.start(page);
    await serveChapters(page);
    await openReader(page, 103);
    const opening = (await playbackCalls(page)).length;
    const since = async () => (await playbackCalls(page)).slice(opening);

    await page.locator('#fullSurah').click();
    // Starting a whole surah first stops whatever played.
    await expect.poll(since).toEqual([['stopPlaybackService'], ['startPlayback', WHOLE, BASIT, true]]);
    const steps: [string, unknown[][]][] = [
      ['next', []],
      ['prev', []],
      ['pause', [['updatePlayback', WHOLE, BASIT, false]]],
      ['play', [['startPlayback', WHOLE, BASIT, true]]],
      ['stop', [['stopPlaybackService']]],
    ];
    for (const [action, sent] of steps) {
      const before = (await since()).length;
      await media(page, action);
      await expect.poll(async () => (await since()).slice(before), { message: `after "${action}"` }).toEqual(sent);
      await settle(page);
      expect((await since()).slice(before), `after "${action}"`).toEqual(sent);
    }
    await expect(page.locator('#dock')).toBeHidden();
    expect(ayahHosts.requests).toEqual([]);
    expect(await toasts(page)).toEqual([]);
  });
});

test('without the shell, the system\'s media controls get the same title and subtitle, and lose them on stop', async ({ page }) => {
  await watchAudio(page);
  await AyahServer.start(page, SURAH_FILE);
  await serveChapters(page);
  await openReader(page, 103);
  const session = () => page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return { title: m?.title ?? null, artist: m?.artist ?? null, state: navigator.mediaSession.playbackState };
  });

  await listen(page, 1);
  await soundsOn(page, A(103, 1));
  await expect.poll(session).toEqual({ title: AYAH_1, artist: BASIT, state: 'playing' });
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.album)).toBe('ڤِلْترا');
  await page.locator('#btnPlayPause').click();
  await expect.poll(session).toEqual({ title: AYAH_1, artist: BASIT, state: 'paused' });

  await page.locator('#fullSurah').click();
  await expect.poll(session).toEqual({ title: WHOLE, artist: BASIT, state: 'playing' });
  await page.locator('#btnClosePlayer').click();
  await expect.poll(session).toEqual({ title: null, artist: null, state: 'none' });
});
