// Ayah-by-ayah listening in the reader: real audio from the project's own fixtures, served in
// place of the recitation hosts.
import type { Page } from '@playwright/test';
import type { GapRecord } from '../../src/recitation/fade';
import { test, expect } from './fixtures';
import {
  AyahServer, FAILED, SURAH_DONE, SURAH_FILE, TONES, ayahAddress, events, followPlayback, fulfilFile, listen,
  openReader, players, probe, row, seen, settle, soundsOn, starts, toasts, watchAudio, writesOf,
} from './audio';

const A = ayahAddress;

async function paneShowsPlay(page: Page): Promise<void> {
  const button = page.locator('#btnPlayPause');
  await expect(button).toHaveAttribute('aria-label', 'تشغيل');
  await expect(button).toHaveClass(/\bsolid\b/);
}

test.describe('playing a surah ayah by ayah', () => {
  test('a surah plays its three ayahs in turn, each downloaded once, and ends with "خلصت السورة"', async ({ page }) => {
    await watchAudio(page);
    const server = await AyahServer.start(page);
    // A long first ayah: the two after it are downloaded while it still plays.
    server.answer(A(103, 1), (route) => fulfilFile(route, SURAH_FILE));
    await openReader(page, 103);
    await followPlayback(page);
    await listen(page, 1);
    await expect(page.locator('#playTitle')).toHaveText('سورة العصر · الآية ١');
    await expect(page.locator('#playReciter')).toHaveText('عبد الباسط عبد الصمد');
    const ayahs = [1, 2, 3].map((a) => A(103, a));
    await expect.poll(() => server.requests).toEqual(ayahs);
    expect(await events(page, 'ended')).toEqual([]);
    await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 15_000 });

    expect(await starts(page)).toEqual(ayahs);
    expect((await events(page, 'ended')).map((e) => e.src)).toEqual(ayahs);
    // Each file came once: the next ayahs were already in memory when their turn came.
    expect(server.requests).toEqual(ayahs);
    expect((await seen(page)).rows).toEqual([1, 2, 3]);
    await expect(page.locator('#dock')).toBeHidden();
    await expect(page.locator('#ayat .ayah.playing')).toHaveCount(0);
    expect(await toasts(page)).toEqual([SURAH_DONE]);
    expect((await writesOf<{ s: number; a: number }>(page, 'quran.lastRead')).at(-1)).toMatchObject({ s: 103, a: 3 });
  });

  test('repeat 3 plays each ayah three times, counting ١ / ٣ to ٣ / ٣, then starts the next at ١ / ٣', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quran.loop', '3'));
    await watchAudio(page);
    const server = await AyahServer.start(page);
    await openReader(page, 103);
    await followPlayback(page);
    await listen(page, 1);
    await expect(row(page, 2)).toHaveClass(/\bplaying\b/, { timeout: 10_000 });
    await expect(page.locator('#loopBadge')).toHaveText('١ / ٣');
    await page.locator('#btnClosePlayer').click();

    expect((await seen(page)).badges).toEqual(['١ / ٣', '٢ / ٣', '٣ / ٣', '١ / ٣']);
    expect((await starts(page)).slice(0, 4)).toEqual([A(103, 1), A(103, 1), A(103, 1), A(103, 2)]);
    expect((await events(page, 'ended')).map((e) => e.src)).toEqual([A(103, 1), A(103, 1), A(103, 1)]);
    expect(server.count(A(103, 1))).toBe(1);
  });

  test('previous on the first ayah and next on the last do nothing; closing leaves the ayah selected', async ({ page }) => {
    await watchAudio(page);
    await AyahServer.start(page, SURAH_FILE);
    await openReader(page, 103);
    await listen(page, 1);
    await soundsOn(page, A(103, 1));
    await page.locator('#btnPrev').click();
    await page.locator('#btnNext').click();
    await soundsOn(page, A(103, 2));
    await page.locator('#btnNext').click();
    await soundsOn(page, A(103, 3));
    await page.locator('#btnNext').click();
    await settle(page);
    expect(await starts(page)).toEqual([A(103, 1), A(103, 2), A(103, 3)]);
    await expect(page.locator('#playTitle')).toHaveText('سورة العصر · الآية ٣');

    await page.locator('#btnClosePlayer').click();
    await expect(page.locator('#dockSelect')).toBeVisible();
    await expect(page.locator('#selLabel')).toHaveText('الآية ٣');
    await expect(row(page, 3)).toHaveClass(/\bselected\b/);
    await expect(page.locator('#ayat .ayah.playing')).toHaveCount(0);
    expect((await players(page)).every((p) => p.paused)).toBe(true);
  });
});

test.describe('only the newest start reaches the player', () => {
  test('two quick taps on next play only the second ayah; the first download stays in memory', async ({ page }) => {
    await watchAudio(page);
    const server = await AyahServer.start(page);
    // A long first ayah, so that nothing ends by itself while the taps are being made.
    server.answer(A(1, 1), (route) => fulfilFile(route, SURAH_FILE));
    const release2 = server.hold(A(1, 2));
    const release3 = server.hold(A(1, 3));
    await openReader(page, 1);
    await listen(page, 1);
    await soundsOn(page, A(1, 1));
    await server.asked(A(1, 3));
    await page.locator('#btnNext').click();
    await page.locator('#btnNext').click();
    await expect(page.locator('#playTitle')).toHaveText('سورة الفاتحة · الآية ٣');

    release2();
    await expect.poll(async () => Object.values((await probe(page)).copies)).toContain(A(1, 2));
    await settle(page);
    release3();
    await soundsOn(page, A(1, 3));
    expect(await starts(page)).toEqual([A(1, 1), A(1, 3)]);
    expect(await toasts(page)).toEqual([]);

    // Ayah 2's copy was kept: going back plays it without downloading it again.
    await page.locator('#btnPrev').click();
    await soundsOn(page, A(1, 2));
    expect(server.count(A(1, 2))).toBe(1);
    await page.locator('#btnClosePlayer').click();
  });

  test('closing the player during a download never plays that download', async ({ page }) => {
    await watchAudio(page);
    const server = await AyahServer.start(page);
    const release = server.hold(A(103, 1));
    await openReader(page, 103);
    await listen(page, 1);
    await server.asked(A(103, 1));
    await page.locator('#btnClosePlayer').click();
    await expect(page.locator('#dockPlay')).toBeHidden();
    release();
    await expect.poll(async () => Object.values((await probe(page)).copies)).toContain(A(103, 1));
    await settle(page);

    const log = (await probe(page)).log;
    expect(log.filter((e) => e.type === 'play' || e.type === 'loadstart')).toEqual([]);
    await expect(page.locator('#ayat .ayah.playing')).toHaveCount(0);
    await expect(row(page, 1)).toHaveClass(/\bselected\b/);
    expect(await toasts(page)).toEqual([]);
  });
});

test.describe('a file that cannot be played', () => {
  const failures = [
    { what: 'a 404', answer: { status: 404, body: Buffer.from('not found') } },
    { what: 'a 500-byte answer', answer: { status: 200, body: TONES[0].subarray(0, 500) } },
  ];
  // The first ayah is the first thing the player is given; the second follows one that played.
  const moments = [
    { when: 'the first ayah', ayah: 1 },
    { when: 'the ayah after one that played', ayah: 2 },
  ];

  async function failOn(page: Page, answer: { status: number; body: Buffer }, ayah: number): Promise<AyahServer> {
    await watchAudio(page);
    const server = await AyahServer.start(page);
    server.answer(A(103, ayah), answer);
    await openReader(page, 103);
    await listen(page, 1);
    await expect(page.locator('#toast')).toHaveText(FAILED, { timeout: 10_000 });
    return server;
  }

  for (const { what, answer } of failures) {
    for (const { when, ayah } of moments) {
      test(`${what} for ${when} shows the failure toast and holds that ayah with play showing`, async ({ page }) => {
        await failOn(page, answer, ayah);
        await paneShowsPlay(page);
        await expect(page.locator('#dockPlay')).toBeVisible();
        await expect(row(page, ayah)).toHaveClass(/\bplaying\b/);
        await expect(page.locator('#playTitle')).toHaveText(`سورة العصر · الآية ${ayah === 1 ? '١' : '٢'}`);
        expect(await starts(page)).toEqual(ayah === 1 ? [] : [A(103, 1)]);
        // A failed warming is silent: only the start of the ayah told the user.
        expect(await toasts(page)).toEqual([FAILED]);
      });

      test(`after ${what} for ${when}, play downloads that ayah again and plays it`, async ({ page }) => {
        const server = await failOn(page, answer, ayah);
        const asked = server.count(A(103, ayah));
        server.restore(A(103, ayah));
        await page.locator('#btnPlayPause').click();
        await expect.poll(() => server.count(A(103, ayah)), { message: 'downloaded again' }).toBe(asked + 1);
        await soundsOn(page, A(103, ayah));
        expect((await starts(page)).at(-1)).toBe(A(103, ayah));
        expect(await starts(page)).toEqual(ayah === 1 ? [A(103, 1)] : [A(103, 1), A(103, 2)]);
        await page.locator('#btnClosePlayer').click();
      });
    }
  }
});

test('the 121st distinct address drops the oldest copy and releases it; a repeated request does not make a copy younger', async ({ page }) => {
  test.setTimeout(60_000);
  await watchAudio(page);
  // Long ayahs, so that the player can be paused on ayah 118 before it moves on by itself.
  const server = await AyahServer.start(page, SURAH_FILE);
  await openReader(page, 2);
  await listen(page, 1);
  await soundsOn(page, A(2, 1));
  await server.asked(A(2, 4));
  // Ayah 1 is asked for again half way, out of order; then the starts run ahead to ayah 118,
  // whose warming asks for ayahs 119 to 121.
  await page.evaluate(() => {
    const tap = (a: number) => {
      document.querySelector<HTMLElement>(`#ayat .ayah[data-a="${a}"]`)!.click();
      document.getElementById('dockListen')!.click();
    };
    for (let i = 0; i < 56; i++) window.__mivraMedia?.('next');
    tap(1);
    tap(57);
    for (let i = 0; i < 61; i++) window.__mivraMedia?.('next');
  });
  await soundsOn(page, A(2, 118));
  await page.locator('#btnPlayPause').click();
  await expect.poll(() => server.distinct().length, { timeout: 15_000 }).toBe(121);
  await expect.poll(async () => (await probe(page)).revoked).toEqual([A(2, 1)]);
  expect(server.requests.length).toBe(121);

  // A held copy plays without a download; the dropped one is downloaded again.
  await listen(page, 5);
  await soundsOn(page, A(2, 5));
  expect(server.requests.length).toBe(121);
  await listen(page, 1);
  await soundsOn(page, A(2, 1));
  expect(server.count(A(2, 1))).toBe(2);
  // Its return made the map full again, so the next oldest went.
  expect((await probe(page)).revoked.slice(0, 2)).toEqual([A(2, 1), A(2, 2)]);
  await page.locator('#btnClosePlayer').click();
});

test.describe('choosing a reciter while an ayah is held', () => {
  for (const paused of [false, true]) {
    test(`restarts the ${paused ? 'paused' : 'playing'} ayah with the new reciter's file, the repeat count back at ١`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('quran.loop', '3'));
      await watchAudio(page);
      const server = await AyahServer.start(page);
      // A long ayah, so that the choice lands inside its second play.
      server.answer(A(103, 2), (route) => fulfilFile(route, SURAH_FILE));
      await openReader(page, 103);
      await followPlayback(page);
      await listen(page, 2);
      await expect(page.locator('#loopBadge')).toHaveText('٢ / ٣', { timeout: 10_000 });
      if (paused) {
        await page.locator('#btnPlayPause').click();
        await paneShowsPlay(page);
      }
      const before = (await starts(page)).length;
      await page.locator('#readerGear').click();
      await page.locator('#recList .rec-row[data-id="afasy"]').click();

      const afasy = A(103, 2, 'Alafasy/mp3');
      await expect(page.locator('#toast')).toHaveText('القارئ: مشاري راشد العفاسي');
      await expect(page.locator('#sheet')).toBeHidden();
      await soundsOn(page, afasy);
      expect((await starts(page)).slice(before)[0]).toBe(afasy);
      // The count started again from the first play of the new voice.
      expect((await seen(page)).badges.slice(0, 3)).toEqual(['١ / ٣', '٢ / ٣', '١ / ٣']);
      expect(await page.evaluate(() => localStorage.getItem('quran.reciter'))).toBe('"afasy"');
      await expect(page.locator('#playReciter')).toHaveText('مشاري راشد العفاسي');
      await expect(row(page, 2)).toHaveClass(/\bplaying\b/);
      expect(server.count(afasy)).toBe(1);
      await page.locator('#btnClosePlayer').click();

      await page.locator('#readerGear').click();
      await expect(page.locator('#recList .rec-row[data-id="afasy"]')).toHaveAttribute('aria-checked', 'true');
      await expect(page.locator('#recList .rec-row[aria-checked="true"]')).toHaveCount(1);
    });
  }
});

test.describe('repeat and speed', () => {
  test('the buttons say what they set, change the running ayah, and both choices survive a reload', async ({ page }) => {
    await watchAudio(page);
    await AyahServer.start(page, SURAH_FILE);
    await openReader(page, 2);
    await listen(page, 1);
    await soundsOn(page, A(2, 1));
    await page.locator('#btnPlayPause').click();

    const choices: [string, string][] = [
      ['#loopSeg [data-loop="5"]', 'تكرار الآية ٥ مرات'],
      ['#loopSeg [data-loop="1"]', 'التكرار مقفول'],
      ['#loopSeg [data-loop="10"]', 'تكرار الآية ١٠ مرات'],
      ['#rateSeg [data-rate="0.75"]', 'السرعة ٠٫٧٥×'],
      ['#rateSeg [data-rate="1.25"]', 'السرعة ١٫٢٥×'],
    ];
    for (const [button, said] of choices) {
      await page.locator(button).click();
      await expect(page.locator('#toast')).toHaveText(said);
      await expect(page.locator(button)).toHaveAttribute('aria-pressed', 'true');
    }
    await expect(page.locator('#loopSeg [aria-pressed="true"]')).toHaveCount(1);
    await expect(page.locator('#rateSeg [aria-pressed="true"]')).toHaveCount(1);
    await expect(page.locator('#loopBadge')).toHaveText('١ / ١٠');
    // The speed reaches the player at once, the running ayah included.
    expect((await players(page)).map((p) => p.rate)).toEqual([1.25, 1.25]);

    await page.reload();
    await expect(row(page, 1)).toBeVisible();
    await listen(page, 1);
    await soundsOn(page, A(2, 1));
    await expect(page.locator('#loopSeg [data-loop="10"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#rateSeg [data-rate="1.25"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#loopBadge')).toHaveText('١ / ١٠');
    expect((await events(page, 'play'))[0].rate).toBe(1.25);
    await page.locator('#btnClosePlayer').click();
  });

  const stored = [
    { loop: '3', rate: '0.75', shows: { loop: '3', rate: '0.75' }, plays: 0.75 },
    { loop: '4', rate: '1.5', shows: { loop: '1', rate: '1' }, plays: 1 },
    { loop: '"x"', rate: 'null', shows: { loop: '1', rate: '1' }, plays: 1 },
    { loop: '"5"', rate: '[1.25]', shows: { loop: '1', rate: '1' }, plays: 1 },
  ];
  for (const { loop, rate, shows, plays } of stored) {
    test(`stored repeat ${loop} and speed ${rate} start as repeat ${shows.loop} and speed ${shows.rate}`, async ({ page }) => {
      await page.addInitScript(([l, r]) => {
        localStorage.setItem('quran.loop', l);
        localStorage.setItem('quran.rate', r);
      }, [loop, rate]);
      await watchAudio(page);
      await AyahServer.start(page, SURAH_FILE);
      await openReader(page, 2);
      await listen(page, 1);
      await soundsOn(page, A(2, 1));
      await expect(page.locator(`#loopSeg [data-loop="${shows.loop}"]`)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator(`#rateSeg [data-rate="${shows.rate}"]`)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#loopSeg [aria-pressed="true"]')).toHaveCount(1);
      await expect(page.locator('#loopBadge')).toBeVisible({ visible: shows.loop !== '1' });
      expect((await events(page, 'play'))[0].rate).toBe(plays);
      await page.locator('#btnClosePlayer').click();
    });
  }
});

test('the gap log after four transitions holds records two to four, and the settings row reads them back', async ({ page }) => {
  await watchAudio(page);
  await AyahServer.start(page);
  await openReader(page, 113);
  await listen(page, 1);
  await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 15_000 });

  const written = await writesOf<GapRecord[]>(page, 'quran.gaps');
  expect(written.map((log) => log.length)).toEqual([1, 2, 3, 3]);
  const records = [...written[2], written[3][2]];
  const log = JSON.parse((await page.evaluate(() => localStorage.getItem('quran.gaps')))!) as GapRecord[];
  expect(log).toEqual(records.slice(1));
  for (const r of records) {
    expect(Number.isInteger(r.gap) && r.gap >= 0).toBe(true);
    // The next ayah was already in memory: its copy was handed over within the gap.
    expect(r.load).not.toBeNull();
    expect(r.load!).toBeGreaterThanOrEqual(0);
    expect(r.load!).toBeLessThanOrEqual(r.gap);
    expect(r).toMatchObject({ rec: 'basit', stalls: 0, stallMs: 0 });
  }
  expect(records.map((r) => r.at)).toEqual([...records.map((r) => r.at)].sort((x, y) => x - y));

  const [, r2, r3, r4] = records;
  const line = `${r4.gap} مللي بين الآيات، التحميل ${r4.load} مللي · ${r2.gap} / ${r3.gap} / ${r4.gap}`;
  await page.goto('./#/settings');
  await page.locator('#setGaps').click();
  await expect(page.locator('#toast')).toHaveText('فواصل التشغيل');
  await expect(page.locator('#setGapsSub')).toHaveText(line);
  // Painted at start-up from the stored log.
  await page.reload();
  await expect(page.locator('#setGapsSub')).toHaveText(line);
});
