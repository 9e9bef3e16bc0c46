// The surah-file reciter: its ayahs are clips cut out of one surah file by the shipped timings.
// The fixture "surah 112" holds four tones exactly where its timings rows say.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  AyahServer, SURAH_DONE, SURAH_FILE, SURAH_FILE_TAG, SURAH_FILE_URL, events, followPlayback, listen, openReader, probe, row, seen,
  serveSurahFile, soundsOn, starts, toasts, watchAudio, writesOf,
} from './audio';

/**
 * Tells the user that the recitation file has changed and will not be played, so that the ayahs do
 * not get mixed up. The same text is expected when the check meets a failure status.
 */
const REFUSED = 'ملف التلاوة اتغيّر، مش هشغّله عشان الآيات متتلخبطش';

/** Where each ayah's clip starts in the file, in seconds: a 60 ms lead, never into the ayah before. */
const CLIP_STARTS = [0.14, 1.24, 2.34, 3.44];

/**
 * Needs the reader open, as the gear belongs to it. Waiting for the sheet to close leaves the
 * ayahs free to be clicked next.
 */
async function chooseSurahFileReciter(page: Page): Promise<void> {
  await page.locator('#readerGear').click();
  await page.locator('#recList .rec-row[data-id="ajmy"]').click();
  await expect(page.locator('#toast')).toHaveText('القارئ: أحمد بن علي العجمي');
  await expect(page.locator('#sheet')).toBeHidden();
}

/**
 * The positions the player was moved to, in seconds and in order. As every clip shares one file
 * address, these tell which ayah was started.
 */
async function seeks(page: Page): Promise<number[]> {
  return (await probe(page)).seeks;
}

test.describe('a clip sequence on the surah-file reciter', () => {
  test('plays ayah after ayah from one load of the file, one header check, one end per clip; the file\'s own end 1.2 s after the last clip end is swallowed and still ends the last clip once', async ({ page }) => {
    await watchAudio(page);
    // Started only to show that it is not used: its list of requests must still be empty at the
    // end.
    const ayahHosts = await AyahServer.start(page);
    const file = await serveSurahFile(page);
    await openReader(page, 112);
    await chooseSurahFileReciter(page);
    await followPlayback(page);
    await listen(page, 1);
    // The audio element reports a single end, that of the file itself. The moves between clips
    // happen inside the running file and raise no such event.
    await expect.poll(async () => (await events(page, 'ended')).length, { timeout: 15_000 }).toBe(1);

    // One end per clip: each moved on exactly one ayah; no ayah was skipped or started twice.
    expect((await seen(page)).rows).toEqual([1, 2, 3, 4]);
    // Four starts of the same address, one for each clip; the seeks on the next line tell them
    // apart.
    expect(await starts(page)).toEqual(CLIP_STARTS.map(() => SURAH_FILE_URL));
    expect(await seeks(page)).toEqual(CLIP_STARTS);
    expect((await events(page, 'loadstart')).length).toBe(1);
    expect(file.heads()).toBe(1);
    expect(file.gets()).toBe(1);
    expect(ayahHosts.requests).toEqual([]);

    // The file ended on its own (at 4.5 s, before the last clip's 4.55 s end) within 1500 ms of
    // the third clip's end: the real end is swallowed, and the clip, which had not ended yet,
    // ends once in its place, which finishes the surah.
    expect((await events(page, 'ended'))[0].t).toBeCloseTo(4.5, 1);
    await expect(page.locator('#toast')).toHaveText(SURAH_DONE);
    expect((await toasts(page)).filter((t) => t === SURAH_DONE)).toHaveLength(1);

    // Clip transitions hand over no downloaded copy: their gap records carry no load time.
    const gaps = (await writesOf<{ load: number | null; rec: string }[]>(page, 'quran.gaps')).at(-1)!;
    // Four ayahs have three transitions between them, and finishing the surah adds no record.
    expect(gaps).toHaveLength(3);
    for (const g of gaps) expect(g).toMatchObject({ load: null, rec: 'ajmy' });
    await page.goto('./#/settings');
    await page.locator('#setGaps').click();
    // With no load time to show, a dash takes the place of the number in the settings line.
    await expect(page.locator('#setGapsSub')).toContainText('التحميل — مللي');
  });

  test('the last ayah started on its own ends with the file\'s own end and finishes the surah', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quran.reciter', '"ajmy"'));
    await watchAudio(page);
    const file = await serveSurahFile(page);
    await openReader(page, 112);
    // No earlier clip has ended here, so the file's own end is not swallowed. It comes at 4.5 s,
    // ahead of the clip's end at 4.55 s, and has to finish the surah by itself.
    await listen(page, 4);
    await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 10_000 });
    expect(await seeks(page)).toEqual([3.44]);
    await expect(page.locator('#dock')).toBeHidden();
    expect(file.heads()).toBe(1);
  });

  test('repeating an ayah seeks back within the same file with no new load and no new header check', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('quran.reciter', '"ajmy"');
      localStorage.setItem('quran.loop', '3');
    });
    await watchAudio(page);
    const file = await serveSurahFile(page);
    await openReader(page, 112);
    await followPlayback(page);
    await listen(page, 2);
    await expect(row(page, 3)).toHaveClass(/\bplaying\b/, { timeout: 10_000 });
    await page.locator('#btnClosePlayer').click();
    expect((await seen(page)).badges).toEqual(['١ / ٣', '٢ / ٣', '٣ / ٣', '١ / ٣']);
    // Three plays of ayah 2 start at 1.24 s, then ayah 3 starts at 2.34 s. The slice limits the
    // comparison to these four.
    expect((await seeks(page)).slice(0, 4)).toEqual([1.24, 1.24, 1.24, 2.34]);
    expect((await events(page, 'loadstart')).length).toBe(1);
    expect(file.heads()).toBe(1);
  });
});

test.describe('the header check of the surah file', () => {
  // Each case spoils one thing: a wrong tag with the right size, the right tag with a size one
  // byte short, or a 404. Any one of them is enough to refuse the file.
  const refusals = [
    { what: 'a changed entity tag', head: { etag: '"0123456789abcdef0123456789abcdef"', length: SURAH_FILE.length } },
    { what: 'a changed size', head: { etag: `"${SURAH_FILE_TAG}"`, length: SURAH_FILE.length - 1 } },
    { what: 'a failure status', head: { status: 404 } },
  ];
  for (const { what, head } of refusals) {
    test(`${what} is refused with its toast, nothing plays, and the next attempt checks again`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('quran.reciter', '"ajmy"'));
      await watchAudio(page);
      const file = await serveSurahFile(page, head);
      await openReader(page, 112);
      await listen(page, 1);
      await expect(page.locator('#toast')).toHaveText(REFUSED);
      await expect(page.locator('#btnPlayPause')).toHaveAttribute('aria-label', 'تشغيل');
      expect(file.heads()).toBe(1);
      // The check comes before the download, so a refused file is not requested at all.
      expect(file.gets()).toBe(0);

      // Closing leaves ayah 1 selected; listening again is a new attempt.
      await page.locator('#btnClosePlayer').click();
      await page.locator('#dockListen').click();
      // The refusal is not remembered: a new attempt sends a second header request.
      await expect.poll(() => file.heads()).toBe(2);
      // Counts the messages instead of reading the toast, since the text of the first refusal
      // could still be there.
      await expect.poll(async () => (await toasts(page)).filter((t) => t === REFUSED).length).toBe(2);
      expect(file.gets()).toBe(0);
      expect((await probe(page)).log.filter((e) => e.type === 'play' || e.type === 'loadstart')).toEqual([]);
    });
  }

  test('after a refusal, play asks the host again', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quran.reciter', '"ajmy"'));
    await watchAudio(page);
    const file = await serveSurahFile(page, refusals[0].head);
    await openReader(page, 112);
    await listen(page, 1);
    await expect(page.locator('#toast')).toHaveText(REFUSED);
    // Pressing play in the open player is also a new attempt, without closing and listening again.
    // The file is still wrong, so the button has to show play afterwards.
    await page.locator('#btnPlayPause').click();
    await expect.poll(() => file.heads()).toBe(2);
    await expect(page.locator('#btnPlayPause')).toHaveAttribute('aria-label', 'تشغيل');
  });

  // The check refuses only on a contradiction. The W/ prefix and the quotes do not count as a
  // difference, and an answer that tells neither tag nor size gives nothing to compare.
  const passes = [
    { what: 'a weak, quoted tag of the same file', head: { etag: `W/"${SURAH_FILE_TAG}"`, length: SURAH_FILE.length } },
    { what: 'an answer with neither tag nor size', head: {} },
  ];
  for (const { what, head } of passes) {
    test(`${what} passes and the clip plays`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('quran.reciter', '"ajmy"'));
      await watchAudio(page);
      await serveSurahFile(page, head);
      await openReader(page, 112);
      await listen(page, 1);
      await soundsOn(page, SURAH_FILE_URL);
      // A single seek to the start of the first clip shows that playback really went through the
      // clip timings.
      expect(await seeks(page)).toEqual([0.14]);
      expect(await toasts(page)).toEqual([]);
      await page.locator('#btnClosePlayer').click();
    });
  }
});
