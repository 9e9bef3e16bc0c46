// Listening on the mushaf page: its own repeat modes and speed, page turns as the recitation
// moves on, and the listen button as a stop. Real audio from the project's own fixtures.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import {
  AyahServer, SURAH_DONE, SURAH_FILE, ayahAddress as A, events, fulfilFile, listen, players, soundsOn, starts, toasts,
  watchAudio,
} from './audio';
import { ar, skipSplash } from './helpers';

/** The 0.3 s tone of the audio fixtures: ayahs that only need to end, soon. */
const SHORT_TONE = readFileSync(new URL('../fixtures/audio/short.mp3', import.meta.url));

test.use({ viewport: { width: 360, height: 740 } });

// Both helpers are given the page before a test opens the app, so the audio watcher is in place
// ahead of the first sound that starts and events are asked about.
test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  await watchAudio(page);
});

const listenButton = (page: Page) => page.locator('#mushafListen');
const tools = (page: Page) => page.locator('#mushafPlayTools');
/**
 * Surah and ayah number are both needed, because one mushaf page can hold ayahs of two surahs that
 * share a number.
 */
const run = (page: Page, s: number, a: number) => page.locator(`#mushafBody .ayah[data-s="${s}"][data-a="${a}"]`);

/**
 * Waits for the bar, which shows that the mushaf screen is up, before a test reaches for its
 * buttons. Call serve first, so that the ayah files already have their answers when the page asks
 * for them.
 */
async function open(page: Page, address: string): Promise<void> {
  await openApp(page, address);
  await expect(page.locator('#mushafBar')).toBeVisible();
}

/** Short tones for every ayah, and the 4.5 s file for the ones named (time to act while they play). */
async function serve(page: Page, long: [number, number][] = []): Promise<AyahServer> {
  // The short tone is the default answer, and an address named in `long` gets its own answer over
  // it. A test names the ayahs it must click or measure during, since 0.3 s is too short for that.
  const server = await AyahServer.start(page, SHORT_TONE);
  for (const [s, a] of long) server.answer(A(s, a), (route) => fulfilFile(route, SURAH_FILE));
  return server;
}

/** Records, from now on, each change of the selected ayah and of the playing one. */
async function followMushaf(page: Page): Promise<() => Promise<{ sel: string[]; now: string[] }>> {
  await page.evaluate(() => {
    const seen = { sel: [] as string[], now: [] as string[] };
    // The record hangs on window because the observer and the later read are separate evaluate
    // calls that share nothing else. A reload would lose it, so the tests that use it stay in one
    // document.
    (window as unknown as { __mushaf: typeof seen }).__mushaf = seen;
    const body = document.getElementById('mushafBody')!;
    const note = () => {
      for (const key of ['sel', 'now'] as const) {
        const r = body.querySelector<HTMLElement>(`.ayah.${key}`);
        const at = r ? `${r.dataset.s}:${r.dataset.a}` : '';
        // Only a repeat of the last entry is dropped, so one ayah noted twice in a row counts
        // once, while 2:6 coming round again after 2:16 is added anew. The moments when no ayah
        // carries the class give an empty string and are skipped.
        if (at && seen[key][seen[key].length - 1] !== at) seen[key].push(at);
      }
    };
    // childList is watched beside the class changes, so ayahs that are put in already marked, as
    // on a redrawn page, are noted too.
    new MutationObserver(note).observe(body, { attributes: true, childList: true, subtree: true, attributeFilter: ['class'] });
    // Notes the ayah selected before anything has changed, which no mutation would report.
    note();
  });
  return () => page.evaluate(() => (window as unknown as { __mushaf: { sel: string[]; now: string[] } }).__mushaf);
}

/**
 * Checks three separate signs of a stop: the button's label, the hidden tools and no ayah marked
 * as playing. The label is the Arabic one, so the English test at the end checks its own instead.
 */
async function expectIdle(page: Page): Promise<void> {
  await expect(listenButton(page)).toHaveText('استماع');
  await expect(tools(page)).toBeHidden();
  await expect(page.locator('#mushafBody .ayah.now')).toHaveCount(0);
}

/** The playback speed of the element that is sounding now. */
async function soundingRate(page: Page): Promise<number | null> {
  // Takes the first element that is not paused. Null means that nothing sounds, and the listen
  // button test uses that as its proof of a stop.
  return (await players(page)).find((p) => !p.paused)?.rate ?? null;
}

const speedText = (v: number) => `السرعة: ${ar(v)}×`;

test.describe('repeat modes', () => {
  test('repeat "page" on page 3 plays 2:6 to 2:16 and then 2:6 again, selecting each, without turning', async ({ page }) => {
    // The wait for twelve starts may take 30 s by itself, so the whole test is given more room
    // than that.
    test.setTimeout(60_000);
    // 2:6 is the long one so that both clicks on the repeat chip land while it still plays. With
    // the short tone it could end under "off" or "ayah", and the order of starts would differ.
    await serve(page, [[2, 6]]);
    await open(page, '#/s/2/6');
    // Recording begins before the first click, so that the selection and the playing mark of the
    // first 2:6 are both in it.
    const seen = await followMushaf(page);
    await listenButton(page).click();
    await soundsOn(page, A(2, 6));
    await expect(tools(page)).toBeVisible();
    await expect(page.locator('#mushafRepeat')).toHaveText('تكرار: لا');
    await page.locator('#mushafRepeat').click();
    await expect(page.locator('#mushafRepeat')).toHaveText('تكرار: الآية');
    await page.locator('#mushafRepeat').click();
    await expect(page.locator('#mushafRepeat')).toHaveText('تكرار: الصفحة');

    // Page 3 holds 2:6 to 2:16, which is eleven ayahs, and the twelfth start is 2:6 once more.
    // More may start between two polls, so the comparisons below cut the lists to twelve.
    await expect.poll(async () => (await starts(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
    // The ayah playing is the selected one, so listen stops it.
    await listenButton(page).click();
    await expectIdle(page);

    const loop = [6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 6];
    expect((await starts(page)).slice(0, 12)).toEqual(loop.map((a) => A(2, a)));
    const { sel, now } = await seen();
    expect(sel.slice(0, 12)).toEqual(loop.map((a) => `2:${a}`));
    expect(now.slice(0, 12)).toEqual(loop.map((a) => `2:${a}`));
    // The title still names page 3 after the wrap from 2:16 to 2:6, so the loop did not turn the
    // page.
    await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(3)}`);
    expect(await toasts(page)).toEqual([]);
  });

  test('repeat "ayah" plays the same ayah again from its start', async ({ page }) => {
    await serve(page, [[2, 6]]);
    await open(page, '#/s/2/6');
    await listenButton(page).click();
    await soundsOn(page, A(2, 6));
    await page.locator('#mushafRepeat').click();
    await expect(page.locator('#mushafRepeat')).toHaveText('تكرار: الآية');
    // The first pass lasts about 4.5 s, and the second start can only come after it.
    await expect.poll(async () => (await starts(page)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await listenButton(page).click();
    expect((await starts(page)).slice(0, 2)).toEqual([A(2, 6), A(2, 6)]);
    // Index 1 is the second play event. Its position must be near zero: a replay that carried on
    // from the end of the 4.5 s file would report a far larger number.
    const second = (await events(page, 'play'))[1];
    expect(second.t).toBeLessThan(0.5);
  });

  test('repeat "off" from the last ayah of a page turns the page, selects its first ayah and plays on', async ({ page }) => {
    // 2:5 keeps the short tone and ends by itself, while 2:6 is long so that the new page, label
    // and button can be checked as it plays.
    await serve(page, [[2, 6]]);
    await open(page, '#/s/2/5');
    await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(2)}`);
    await listenButton(page).click();
    await soundsOn(page, A(2, 6));
    await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(3)}`);
    await expect(run(page, 2, 6)).toHaveClass(/\bsel\b/);
    await expect(run(page, 2, 6)).toHaveClass(/\bnow\b/);
    await expect(page.locator('#mushafSelLabel')).toHaveText('سورة البقرة · آية ٦');
    await expect(listenButton(page)).toHaveText('إيقاف');
    await expect(tools(page)).toBeVisible();
    // Exactly two starts: the turn neither replays 2:5 nor starts 2:6 twice.
    expect(await starts(page)).toEqual([A(2, 5), A(2, 6)]);
    await listenButton(page).click();
    await expectIdle(page);
  });

  // [the surah's last ayah, its page]
  for (const [s, a, n] of [[1, 7, 1], [2, 286, 49]] as const) {
    test(`the end of ${s}:${a}, the surah's last ayah, stops with "خلصت السورة"`, async ({ page }) => {
      await serve(page);
      await open(page, `#/s/${s}/${a}`);
      await listenButton(page).click();
      await expect(page.locator('#toast')).toHaveText(SURAH_DONE, { timeout: 10_000 });
      await expectIdle(page);
      // One start only, so playback did not run on into the next surah. For 1:7 that would have
      // been 2:1, on page 2, and the title check below would fail as well.
      expect(await starts(page)).toEqual([A(s, a)]);
      await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(n)}`);
      await expect(run(page, s, a)).toHaveClass(/\bsel\b/);
      expect(await toasts(page)).toEqual([SURAH_DONE]);
    });
  }
});

test.describe('the listen button', () => {
  test('listen on the playing ayah stops it; on another selected ayah it starts that one', async ({ page }) => {
    await serve(page, [[2, 6], [2, 7]]);
    await open(page, '#/s/2/6');
    await expect(listenButton(page)).toHaveText('استماع');
    await listenButton(page).click();
    await soundsOn(page, A(2, 6));
    await expect(listenButton(page)).toHaveText('إيقاف');
    await expect(run(page, 2, 6)).toHaveClass(/\bnow\b/);

    await listenButton(page).click();
    await expectIdle(page);
    expect(await soundingRate(page)).toBeNull();

    await listenButton(page).click();
    // The first start of 2:6 is already in the list, so the count of two is what tells the new
    // start from the old one.
    await expect.poll(async () => (await starts(page)).length).toBe(2);
    await expect(listenButton(page)).toHaveText('إيقاف');
    // A mouse held on 2:7 selects it: the button offers to listen to it.
    const box = await run(page, 2, 7).evaluate((r) => {
      const line = r.getClientRects()[0];
      return { x: line.left + line.width / 2, y: line.top + line.height / 2 };
    });
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    // The button is released only after the label has changed, so the press lasts as long as the
    // selection needs, with no fixed delay.
    await expect(page.locator('#mushafSelLabel')).toHaveText('سورة البقرة · آية ٧');
    await page.mouse.up();
    // The label follows the selected ayah and not the sound alone: 2:6 was started, but 2:7 is
    // selected, so the button offers to listen.
    await expect(listenButton(page)).toHaveText('استماع');
    await listenButton(page).click();
    await soundsOn(page, A(2, 7));
    await expect(listenButton(page)).toHaveText('إيقاف');
    await expect(run(page, 2, 7)).toHaveClass(/\bnow\b/);
    await expect(run(page, 2, 6)).not.toHaveClass(/\bnow\b/);
    expect(await starts(page)).toEqual([A(2, 6), A(2, 6), A(2, 7)]);
    await listenButton(page).click();
    await expectIdle(page);
  });
});

test.describe('speed', () => {
  test('the speed chip walks 1, 1.25, 1.5, 2, 0.75 and back to 1, applied at once to the ayah playing', async ({ page }) => {
    // The file has to outlast five clicks and their checks, because soundingRate gives null once
    // nothing plays.
    await serve(page, [[2, 6]]);
    await open(page, '#/s/2/6');
    await listenButton(page).click();
    await soundsOn(page, A(2, 6));
    const chip = page.locator('#mushafSpeed');
    await expect(chip).toHaveText(speedText(1));
    expect(await soundingRate(page)).toBe(1);
    // Five clicks make one full round. The step from 2 to 0.75 and the last one back to 1 show
    // where the list wraps.
    for (const v of [1.25, 1.5, 2, 0.75, 1]) {
      await chip.click();
      await expect(chip).toHaveText(speedText(v));
      // Read once and not polled: by the time the chip shows the new speed, the playing element
      // must have it too.
      expect(await soundingRate(page)).toBe(v);
    }
    await listenButton(page).click();
  });

  // The clicks count from speed 1, so two pass 1.25 and stop at 1.5, and three reach 2.
  for (const [clicks, v] of [[2, 1.5], [3, 2]] as const) {
    test(`the reader's next start plays at the mushaf's speed ${v}`, async ({ page }) => {
      await serve(page, [[103, 1]]);
      await open(page, '#/s/103/1');
      await listenButton(page).click();
      await soundsOn(page, A(103, 1));
      for (let i = 0; i < clicks; i++) await page.locator('#mushafSpeed').click();
      await expect(page.locator('#mushafSpeed')).toHaveText(speedText(v));
      await listenButton(page).click();
      await expectIdle(page);

      // Changing only the hash keeps the document and its recorded events, so the mushaf's start
      // stays at index 0 and the reader's is index 1.
      await page.evaluate(() => { location.hash = '#/r/103/1'; });
      await expect(page.locator('#ayat .ayah').first()).toBeVisible();
      await listen(page, 1);
      await expect.poll(async () => (await events(page, 'play')).length).toBe(2);
      const readerStart = (await events(page, 'play'))[1];
      expect(readerStart.src).toBe(A(103, 1));
      // This is the rate noted with the play event itself, so the speed is in force as the sound
      // starts and not set afterwards.
      expect(readerStart.rate).toBe(v);
      await expect(page.locator('#mushaf')).toBeHidden();
    });
  }
});

test.describe('the bar while it plays', () => {
  test('on a phone the surah buttons and the page number stay clear of the grown bar and take taps', async ({ page }) => {
    await serve(page, [[2, 6]]);
    await open(page, '#/s/2/6');
    await listenButton(page).click();
    await soundsOn(page, A(2, 6));
    await expect(tools(page)).toBeVisible();
    // Measured only once the tools are visible, since they are what makes the bar grow.
    const bar = (await page.locator('#mushafBar').boundingBox())!;
    for (const id of ['surahPrev', 'surahNext', 'mushafNum']) {
      const box = (await page.locator(`#${id}`).boundingBox())!;
      // Half a pixel is allowed for fractional layout.
      expect(box.y + box.height, `#${id} ends above the bar`).toBeLessThanOrEqual(bar.y + 0.5);
      // Nothing else lies over its middle.
      const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[id]')?.id, [box.x + box.width / 2, box.y + box.height / 2]);
      // The topmost element's nearest id must be the control's own. A cover with another id would
      // give that id, and one without any would give undefined or an outer id.
      expect(top).toBe(id);
    }
    // The type was refitted into what the grown bar leaves: the last line is not under it.
    await expect.poll(() => page.evaluate(() => {
      const body = document.getElementById('mushafBody')!;
      // Both halves are needed: the text must fit its box without scrolling, and the box itself
      // must end above the bar.
      return body.scrollHeight <= body.clientHeight + 1 && body.getBoundingClientRect().bottom <= document.getElementById('mushafBar')!.getBoundingClientRect().top + 0.5;
    })).toBe(true);
    await page.locator('#surahNext').click();
    await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${ar(50)}`);
  });
});

test('in English the chips read in English, left to right: the speed\'s label first, then the speed', async ({ page }) => {
  // Set before serve and open, so the language is there when the app's code first reads it. The
  // value is stored as JSON, with its quotes.
  await page.addInitScript(() => localStorage.setItem('ui.lang', JSON.stringify('en')));
  await serve(page, [[2, 6]]);
  await open(page, '#/s/2/6');
  await listenButton(page).click();
  await soundsOn(page, A(2, 6));
  await expect(listenButton(page)).toHaveText('Stop');
  await expect(page.locator('#mushafRepeat')).toHaveText('Repeat: off');
  const chip = page.locator('#mushafSpeed');
  await expect(chip).toHaveText('Speed: 1×');
  // The label's first letter lies left of the colon, the colon left of the speed.
  const xs = await chip.evaluate((c) => ['S', ':', '1'].map((ch) => {
    const text = c.firstChild as Text;
    // Positions are measured on screen because the order of characters in the string says nothing
    // about how mixed-direction text is laid out. Each range covers one character; in "Speed: 1×"
    // they are at 0, 5 and 7.
    const range = document.createRange();
    const at = text.data.indexOf(ch);
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    return range.getBoundingClientRect().left;
  }));
  expect(xs[0]).toBeLessThan(xs[1]);
  expect(xs[1]).toBeLessThan(xs[2]);
  await listenButton(page).click();
  await expect(listenButton(page)).toHaveText('Listen');
});
