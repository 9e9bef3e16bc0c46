// The reading loop as a reader meets it: a first visit that opens fitted, the place reached by
// turning pages kept, a failed repeat plan that lets go, one printed numbering everywhere, the
// text size setting on the mushaf, the way to the continuous reader and back, whole-surah
// listening and the sleep timer from the mushaf, the page header, and 44 px targets.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { AyahServer, CHAPTER_HOST, SURAH_FILE, ayahAddress, fulfilFile } from './audio';
import { PAGES, ar, lastRead, printedPageOf, screenLabel, skipSplash, stored } from './helpers';

/**
 * Matches the Quran font at whatever host and base path the app is served from, so the route below
 * can hold it back.
 */
const FONT = '**/fonts/scheherazade-ar.woff2';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

/** The body's type size, once two looks 400 ms apart agree (the re-fits are done). */
async function settledSize(page: Page): Promise<number> {
  let last = '';
  // `last` starts empty and an empty size is refused, so at least two looks at a size that has
  // been set are needed. A page that is still being fitted again gives differing values and keeps
  // the poll going.
  await expect.poll(async () => {
    const now = await page.evaluate(() => document.getElementById('mushafBody')!.style.fontSize);
    const same = now === last && now !== '';
    last = now;
    return same;
  }, { intervals: [400], timeout: 15_000 }).toBe(true);
  return parseFloat(last);
}

/** Every line box of every ayah run on the page. */
function runBoxes(page: Page): Promise<number[][][]> {
  // A run that wraps has one box per line. They are returned as plain numbers in document order,
  // so two readings of the same page can be compared by index.
  return page.evaluate(() => [...document.querySelectorAll('#mushafBody .ayah')]
    .map((r) => [...r.getClientRects()].map((b) => [b.x, b.y, b.width, b.height])));
}

/**
 * Moves the pointer to the middle of the page area first, as a wheel event goes to what lies under
 * the pointer. A negative deltaY turns to the next screen and a positive one goes back.
 */
async function wheel(page: Page, deltaY: number): Promise<void> {
  const stage = (await page.locator('#mushafStage').boundingBox())!;
  await page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await page.mouse.wheel(0, deltaY);
}

test.describe('a first visit on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const address of ['#/s/2/255', '#/s/18/1', '#/s/36/1']) {
    test(`${address} with a cold profile and a late Quran font opens fitted, and memorisation mode keeps every box`, async ({ page }) => {
      // The font delay, two openings with waits of up to 15 s and several rounds of settling do
      // not fit comfortably in a usual test's time.
      test.setTimeout(60_000);
      // The route handler reads this flag at each request, so setting it to false later stops the
      // delay without replacing the route.
      let late = true;
      await page.route(FONT, async (route) => {
        // Holds the font back by 1.5 s, so the page can be laid out in a fallback font first and
        // has to be fitted again when the real one comes.
        if (late) await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      });
      await page.goto(`./${address}`);
      await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(1, { timeout: 15_000 });
      await page.evaluate(() => document.fonts.ready);
      const cold = await settledSize(page);
      // The same link again with the font at hand from the start.
      late = false;
      await page.reload();
      await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(1, { timeout: 15_000 });
      const warm = await settledSize(page);
      // The late font may cost one pixel of type size at most. A larger gap would mean that the
      // page kept a fit measured with the wrong font.
      expect(Math.abs(cold - warm)).toBeLessThanOrEqual(1);
      // Two equally bad fits would pass the comparison above, so the size itself must also be a
      // readable one.
      expect(warm).toBeGreaterThan(16);

      // The mode on the page as it rests, without the selection bar (the mode clears it).
      await page.locator('#mushafBarClose').click();
      await expect(page.locator('#mushafBar')).toBeHidden();
      // Closing the bar can change the room the page has, so the size must settle again, and the
      // extra second lets late movement end before the boxes are taken as the baseline.
      await settledSize(page);
      await page.waitForTimeout(1000);
      const plain = await runBoxes(page);
      await page.locator('#mushafHifz').click();
      await expect(page.locator('#mushafHifzBar')).toBeVisible();
      // The mode wraps words in elements of their own. Waiting for the first one makes sure that
      // the second reading measures the changed markup.
      await expect(page.locator('#mushafBody .hifz-w').first()).toBeAttached();
      const hidden = await runBoxes(page);
      // The number of line boxes per run is compared first. If a run wrapped differently, the
      // flattened lists below would pair boxes of different lines.
      expect(hidden.map((r) => r.length)).toEqual(plain.map((r) => r.length));
      // x, y, width and height of a box may differ by up to half a pixel. Hiding words must not
      // shift the text under the reader's eyes.
      hidden.flat().forEach((box, i) => box.forEach((v, j) => expect(Math.abs(v - plain.flat()[i]![j]!)).toBeLessThanOrEqual(0.5)));
    });
  }
});

test.describe('the place reached in the mushaf', () => {
  test('five pages turned from al-Kahf 10 are where home resumes, and a reload too', async ({ page }) => {
    await openApp(page, '#/s/18/10');
    await expect(page.locator('#mushafBody .ayah[data-s="18"][data-a="10"]')).toHaveClass(/\bsel\b/);
    // Screens are counted separately from printed pages, so the test starts from the number it
    // finds and expects it to rise by one for each turn.
    const from = Number(await page.locator('#mushafBody').getAttribute('data-screen'));
    for (let i = 1; i <= 5; i++) {
      await wheel(page, -40);
      // Waiting for the new screen before turning again keeps the wheel movements apart, so five
      // of them make five turns.
      await expect(page.locator('#mushafBody')).toHaveAttribute('data-screen', String(from + i));
    }
    // The place to be kept is the first ayah on the screen. It is read from the page, so the test
    // does not depend on where the screens break.
    const first = await page.locator('#mushafBody .ayah').first().evaluate((r) => ({ s: Number((r as HTMLElement).dataset.s), a: Number((r as HTMLElement).dataset.a) }));
    expect(first.s).toBe(18);
    // Polled because the place is written after the page has been on show for the quiet period,
    // not at the turn itself.
    await expect.poll(() => lastRead(page)).toEqual(first);
    await page.locator('#mushafBack').click();
    await expect(page.locator('#resumeTitle')).toHaveText(`سورة الكهف · الآية ${ar(first.a)}`);
    await page.reload();
    await expect(page.locator('#resumeTitle')).toHaveText(`سورة الكهف · الآية ${ar(first.a)}`);
    await page.locator('#resumeCard').click();
    await expect(page.locator(`#mushafBody .ayah[data-s="18"][data-a="${first.a}"]`)).toHaveClass(/\bsel\b/);
  });

  test('a page turned past in a moment is not the place: only one shown for the quiet period', async ({ page }) => {
    await openApp(page, '#/s/36/1');
    // The save made by opening has to be in storage first, or the later comparison could meet an
    // empty or half-way state.
    await expect.poll(() => lastRead(page)).toEqual({ s: 36, a: 1 });
    await wheel(page, -40);
    await wheel(page, 40);
    // No test clock is installed here, so this is real time: long enough for a save of the page
    // passed over to show itself.
    await page.waitForTimeout(900);
    expect(await lastRead(page)).toEqual({ s: 36, a: 1 });
  });
});

test('a repeat plan whose recitation fails lets go: a link then shows its ayah, its text visible', async ({ page }) => {
  const ayahs = await AyahServer.start(page);
  // Surah 67 has 30 ayahs and all of them answer 503, so the plan fails whichever of them it asks
  // for first.
  for (let a = 1; a <= 30; a++) ayahs.answer(ayahAddress(67, a), { status: 503 });
  await openApp(page, '#/s/67/1');
  await page.locator('#mushafBarClose').click();
  // Closing the selection bar must leave the page's controls on show, because the next steps press
  // the memorisation button among them.
  await expect(page.locator('#mushaf')).not.toHaveClass(/\bfocus\b/);
  await page.locator('#mushafHifz').click();
  await page.locator('#mushafHifzBar [data-act="plan"]').click();
  await expect(page.locator('#hifzPlanSheet')).toBeVisible();
  await page.locator('#hifzPlanStart').click();
  await expect(page.locator('#toast')).toHaveText('مش قادر أشغّل الصوت. اتأكد من الإنترنت وجرّب تاني.');
  // The message alone is not enough: the plan's line has to go as well, as a plan still running
  // would hold on to the page and hide its words.
  await expect(page.locator('#hifzPlanLine')).toBeHidden();
  for (const [s, a] of [[2, 255], [36, 1]] as const) {
    // Changes the hash as a link inside the app does. The document stays, so anything the failed
    // plan left behind would still be at work.
    await page.evaluate((addr) => { location.hash = addr; }, `#/s/${s}/${a}`);
    const run = page.locator(`#mushafBody .ayah[data-s="${s}"][data-a="${a}"]`);
    await expect(run).toHaveClass(/\bsel\b/);
    await expect(page.locator('#mushafBody .hifz-w')).toHaveCount(0);
    await expect(page.locator('#mushafHifzBar')).toBeHidden();
    await expect(page.locator('#mushafTop')).toBeInViewport();
    // The selection is looked at twice. A leftover step of the plan could clear it shortly after
    // the page opened, which the first look would miss.
    await page.waitForTimeout(300);
    await expect(run).toHaveClass(/\bsel\b/);
  }
});

test.describe('one printed numbering', () => {
  test('the screen of 18:1 says 293, part 2 of 2; a jump to page 293 opens its first part, and the next turn al-Kahf', async ({ page }) => {
    // Printed page 293 takes two screens, the end of surah 17 and the start of surah 18. The title
    // names the part, while the count out of 604 and the document's title give the page alone.
    await openApp(page, '#/s/18/1');
    await expect(page.locator('#mushafTitle')).toHaveText('صفحة ٢٩٣ · ٢/٢');
    await expect(page.locator('#mushafMeta')).toHaveText('٢٩٣ / ٦٠٤');
    await expect(page).toHaveTitle('صفحة ٢٩٣ — ڤِلْترا');
    await page.locator('#mushafBack').click();
    await page.locator('#openJump').click();
    await page.locator('#pageInput').fill('293');
    await page.locator('#pageGo').click();
    // 17:105 begins the printed page, so a jump by number lands on the first of its two screens,
    // and one more turn reaches the second with al-Kahf.
    await expect(page.locator('#mushafBody .ayah[data-s="17"][data-a="105"]')).toHaveClass(/\bsel\b/);
    await expect(page.locator('#mushafTitle')).toHaveText('صفحة ٢٩٣ · ١/٢');
    await wheel(page, -40);
    await expect(page.locator('#mushafBody .ayah').first()).toHaveAttribute('data-s', '18');
    await expect(page.locator('#mushafNum')).toHaveText('٢٩٣ · ٢/٢');
  });

  test('the rating sheet and the header name the same page', async ({ page }) => {
    await openApp(page, '#/s/67/1');
    await page.locator('#mushafHifz').click();
    await page.locator('#mushafHifzBar [data-act="rate"]').click();
    await expect(page.locator('#hifzRateRef')).toHaveText('صفحة ٥٦٢');
    // The expected label is worked out from the screen number on the page, so it holds whether or
    // not the printed page is split in parts.
    await expect(page.locator('#mushafNum')).toHaveText(screenLabel(Number(await page.locator('#mushafBody').getAttribute('data-screen'))));
    await expect(page.locator('#mushafNum')).toHaveText(/^٥٦٢/);
  });

  test('a khatma day opens the screen of its first printed page', async ({ page }) => {
    // Started 14 days ago: day 15 of 30, pages 285–304.
    await page.addInitScript(() => {
      // Builds a local calendar date 14 days back. getMonth() counts from 0, hence the + 1, and
      // both parts are padded to two digits to give the stored year-month-day form.
      const d = new Date(Date.now() - 14 * 86_400_000);
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      localStorage.setItem('quran.plan', JSON.stringify({ days: 30, start: key, done: [] }));
    });
    await openApp(page, '#/plan');
    await expect(page.locator('#btnReadPortion')).toBeEnabled();
    await page.locator('#btnReadPortion').click();
    // PAGES counts from 0, so index 284 is printed page 285. The start agrees with 604 pages over
    // 30 days: 20 a day and 4 over, and with those on the first four days, 14 days take 284 pages.
    const start = PAGES[284];
    await expect(page.locator(`#mushafBody .ayah[data-s="${start.s}"][data-a="${start.a}"]`)).toHaveClass(/\bsel\b/);
    await expect(page.locator('#mushafNum')).toHaveText(/^٢٨٥/);
  });

  test('a page mark and a memorisation record stored before keep their pages', async ({ page }) => {
    // `due` lies one second in the past, so the page is in the list of those to review as soon as
    // the app opens.
    const card = { due: Date.now() - 1000, stability: 3, difficulty: 5, elapsed_days: 0, scheduled_days: 3, learning_steps: 0, reps: 1, lapses: 0, state: 2, last_review: Date.now() - 3 * 86_400_000 };
    await page.addInitScript((c) => {
      // An init script runs at every load. The session flag keeps a further load from writing the
      // old values over what the app has since converted.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // al-Kahf's first page and al-Mulk's, as the mushaf's own screens numbered them (299, 589).
      localStorage.setItem('mivra.bookmarks', JSON.stringify([
        { id: 'b1', kind: 'page', name: 'صفحة ٢٩٩', s: 18, a: 1, page: 299, at: 1, surahName: 'الكهف' },
        { id: 'b2', kind: 'page', name: 'الملك', s: 67, a: 1, page: 589, at: 2, surahName: 'الملك' },
      ]));
      // The memorisation record is filed under 562, the printed page, while the marks above carry
      // screen numbers. The marks have to be renumbered and this record left as it is.
      localStorage.setItem('quran.hifz', JSON.stringify({ v: 1, pages: { 562: { state: 'review', card: c, last: { at: c.last_review, mark: 'remembered' } } }, plan: { each: 3, rounds: 2, pause: true, factor: 1 }, hints: true }));
    }, card);
    await openApp(page, '#/pages');
    // 299 becomes 293 and 589 becomes 562. The first mark's name contained its old number, and the
    // label must not go on showing it.
    await expect(page.locator('#pagesList .row-label')).toHaveText(['صفحة ٢٩٣', 'صفحة ٥٦٢']);
    // Looks in storage as well, so the new numbers are known to be written back and not merely
    // worked out for display.
    expect((await stored<{ page: number }[]>(page, 'mivra.bookmarks'))!.map((e) => e.page)).toEqual([293, 562]);
    await page.locator('#pagesList button.row').first().click();
    await expect(page.locator('#mushafNum')).toHaveText('٢٩٣ · ٢/٢');
    // The renumbered mark is recognised on the screen it opens, so pressing the button there would
    // act on that mark instead of adding another.
    await expect(page.locator('#mushafBm')).toHaveAttribute('aria-pressed', 'true');
    await page.evaluate(() => { location.hash = '#/hifz'; });
    await expect(page.locator('#hifzDueList button')).toHaveText(['٥٦٢']);
    await page.locator('#hifzDueList button').click();
    await expect(page.locator('#mushafBody .ayah').first()).toHaveAttribute('data-s', '67');
    await expect(page.locator('#mushafNum')).toHaveText('٥٦٢');
    await expect(page.locator('#mushafBm')).toHaveAttribute('aria-pressed', 'true');
  });
});

test('what a later version stored, a bookmark of an unknown kind, unknown fields and plan fields, outlives a change', async ({ page }) => {
  const note = { id: 'n1', kind: 'note', s: 2, a: 255, text: 'تدبر' };
  const mark = { id: 'b1', kind: 'ayah', name: 'آية', s: 36, a: 1, page: 440, at: 1, color: 'green' };
  // Seeds a note of an unknown kind, a mark with a `color` and a plan with `pace` and `v`. An app
  // that rebuilt these records from the fields it knows would lose them at the next save.
  await page.addInitScript(([n, m]) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('mivra.bookmarks', JSON.stringify([n, m]));
    const d = new Date();
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    localStorage.setItem('quran.plan', JSON.stringify({ days: 30, start: key, done: [], pace: { skip: 'fri' }, v: 2 }));
  }, [note, mark] as const);
  await openApp(page, '#/s/2/1');
  await page.locator('#mushafBmList').click();
  await page.locator('#bmAddAyah').click();
  const list = (await stored<Record<string, unknown>[]>(page, 'mivra.bookmarks'))!;
  expect(list).toHaveLength(3);
  // The new bookmark goes to the front, so the two old ones follow in their order. The note is
  // unchanged, and the mark keeps its colour while its page is set to the printed number.
  expect(list.slice(1)).toEqual([note, { ...mark, page: printedPageOf(36, 1) }]);
  await page.evaluate(() => { location.hash = '#/plan'; });
  await page.locator('#btnDonePortion').click();
  const plan = (await stored<Record<string, unknown>>(page, 'quran.plan'))!;
  // Marking the day's portion done rewrites the plan, so this is the moment at which unknown
  // fields would be lost. `done` gains one entry.
  expect(plan).toMatchObject({ days: 30, pace: { skip: 'fri' }, v: 2 });
  expect(plan.done).toHaveLength(1);
});

test.describe('the text size setting on the mushaf', () => {
  test('scales the fitted size as the reader\'s, the page scrolling within itself above the default', async ({ page }) => {
    await openApp(page, '#/s/36/1');
    await page.locator('#mushafBarClose').click();
    // Measured with no size stored, which stands for the reader's default of 27 px. The sizes
    // below are compared with this fit.
    const base = await settledSize(page);
    for (const [size, scrolls] of [[40, true], [21, false]] as const) {
      // Stored directly and followed by a reload, so the app takes the size from storage at start
      // as it would on a later visit.
      await page.evaluate((px) => localStorage.setItem('quran.fontSize', String(px)), size);
      await page.reload();
      await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(1, { timeout: 15_000 });
      await page.locator('#mushafBarClose').click();
      const scaled = await settledSize(page);
      // The fit is multiplied by size / 27. A fitted size of 18 px would become about 26.7 at 40
      // and 14 at 21, give or take one pixel.
      expect(Math.abs(scaled - base * (size / 27))).toBeLessThanOrEqual(1);
      // The second pattern uses a negative lookahead, so it matches a class list in which the word
      // `zoomed` does not occur.
      await expect(page.locator('#mushafBody')).toHaveClass(scrolls ? /\bzoomed\b/ : /^(?!.*\bzoomed\b)/);
      const fits = await page.evaluate(() => {
        const b = document.getElementById('mushafBody')!;
        // One pixel is allowed because scrollHeight and clientHeight are rounded to whole numbers
        // and can differ on a page that fits.
        return b.scrollHeight <= b.clientHeight + 1;
      });
      expect(fits).toBe(!scrolls);
    }
  });
});

test.describe('the continuous reader from the mushaf and back', () => {
  test('"القراءة المتصلة" opens the reader at the ayah of the page, and "عرض الصفحة" brings that page back', async ({ page }) => {
    await openApp(page, '#/s/2/255');
    await page.locator('#mushafReader').click();
    await expect(page.locator('#reader')).toBeVisible();
    // The ayah in the address is the selected one, not the first of its page, and the reader must
    // then save the same ayah as the place.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/r/2/255');
    await expect(page.locator('#ayat .ayah[data-a="255"]')).toBeInViewport();
    await expect.poll(() => lastRead(page)).toEqual({ s: 2, a: 255 });
    await page.locator('#mushafBtn').click();
    await expect(page.locator('#mushaf')).toBeVisible();
    await expect(page.locator('#mushafBody .ayah[data-s="2"][data-a="255"]')).toBeAttached();
  });

  test('from a page with nothing selected the reader opens at its first ayah', async ({ page }) => {
    await openApp(page, '#/s/18/10');
    await page.locator('#mushafBarClose').click();
    // Turns one screen on, so the ayah expected below is neither the one in the opening address
    // nor a selected one. It is read from the page before leaving.
    await wheel(page, -40);
    const first = await page.locator('#mushafBody .ayah').first().getAttribute('data-a');
    await page.locator('#mushafReader').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/r/18/${first}`);
  });
});

test.describe('listening from the mushaf', () => {
  test('the whole surah plays from the bar, with its time, and the sleep timer stops it at the surah\'s end', async ({ page }) => {
    // Whole-surah audio is answered from a file in the test set, so the recitation can run to its
    // end within the test's wait.
    await page.route(`${CHAPTER_HOST}**`, (route) => fulfilFile(route, SURAH_FILE));
    await openApp(page, '#/s/103/1');
    await page.locator('#mushafWhole').click();
    await expect(page.locator('#dock')).toBeVisible();
    await expect(page.locator('#playTitle')).toHaveText('سورة العصر كاملة');
    await expect(page.locator('#playTime')).toHaveText(/^[٠-٩]+:[٠-٩]{2} · فاضل [٠-٩]+:[٠-٩]{2}$/);
    // One press sets the end of the ayah and the next the end of the surah, so the label is
    // checked in between. With whole-surah audio the second must last until the file ends.
    await page.locator('#dockSleep').click();
    await expect(page.locator('#dockSleep')).toHaveText('يقف آخر الآية');
    await page.locator('#dockSleep').click();
    await expect(page.locator('#dockSleep')).toHaveText('يقف آخر السورة');
    await expect(page.locator('#dockSleep')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#toast')).toHaveText('وقفت التلاوة بمؤقت النوم', { timeout: 15_000 });
    await expect(page.locator('#dock')).toBeHidden();
    // The timer is used up when it stops the sound. It returns to off, so the next recitation is
    // not cut short by an old choice.
    await expect(page.locator('#dockSleep')).toHaveText('مؤقت النوم: لا');
  });

  test('the sleep timer set to the end of the ayah stops the mushaf\'s player there, with nothing after it', async ({ page }) => {
    const ayahs = await AyahServer.start(page);
    await openApp(page, '#/s/112/1');
    await page.locator('#mushafListen').click();
    await expect(page.locator('#mushafPlayTools')).toBeVisible();
    await expect(page.locator('#mushafTime')).toHaveText(/فاضل/);
    await page.locator('#mushafSleep').click();
    await expect(page.locator('#mushafSleep')).toHaveText('يقف آخر الآية');
    await expect(page.locator('#toast')).toHaveText('وقفت التلاوة بمؤقت النوم', { timeout: 15_000 });
    await expect(page.locator('#mushafPlayTools')).toBeHidden();
    // Looks at what was asked of the audio server, not just at what was heard: the second ayah was
    // not even fetched ahead.
    expect(ayahs.distinct()).toEqual([ayahAddress(112, 1)]);
  });

  test('the minutes of the sleep timer fade the sound out and stop', async ({ page }) => {
    // Installed before the app opens, so the timers behind the sleep countdown can be run forward
    // without waiting 15 minutes.
    await page.clock.install();
    await AyahServer.start(page);
    await openApp(page, '#/s/112/1');
    await page.locator('#mushafRepeat').waitFor({ state: 'attached' });
    await page.locator('#mushafListen').click();
    await expect(page.locator('#mushafPlayTools')).toBeVisible();
    // Three presses pass the end of the ayah and the end of the surah and arrive at 15 minutes.
    for (let i = 0; i < 3; i++) await page.locator('#mushafSleep').click();
    await expect(page.locator('#mushafSleep')).toHaveText('يقف بعد ١٥ دقيقة');
    // Runs 5 s past the 15 minutes to leave room for the sound to fade before the stop.
    await page.clock.runFor(15 * 60_000 + 5_000);
    await expect(page.locator('#toast')).toHaveText('وقفت التلاوة بمؤقت النوم');
    await expect(page.locator('#mushafListen')).toHaveText('استماع');
  });
});

test.describe('the page header', () => {
  for (const [address, surah, juz] of [
    ['#/s/18/1', 'سورة الكهف', 'الجزء ١٥'],
    ['#/s/9/1', 'سورة التوبة', 'الجزء ١٠ · نصف الحزب ١٩'],
    ['#/s/2/26', 'سورة البقرة', 'الجزء ١ · ربع الحزب ١'],
  ] as const) {
    test(`${address}: the surah, the juz and the quarter of the hizb that begins on the page`, async ({ page }) => {
      await openApp(page, address);
      await page.locator('#mushafBarClose').click();
      // With the selection bar closed, a tap on the page area turns on the focus view, and the
      // header is read in that state.
      await page.locator('#mushafStage').click({ position: { x: 30, y: 400 } });
      await expect(page.locator('#mushaf')).toHaveClass(/\bfocus\b/);
      await expect(page.locator('#mushafSurah')).toHaveText(surah);
      await expect(page.locator('#mushafJuz')).toHaveText(juz);
      const band = page.locator('#mushafBody .mushaf-band');
      // The band with the surah's name belongs to a page on which a surah begins. The addresses
      // ending in /1 have one, and 2:26 has none.
      await expect(band).toHaveCount(address.endsWith('/1') ? 1 : 0);
      if (address.endsWith('/1')) await expect(band).toHaveText(surah);
    });
  }
});

test.describe('targets a finger can hit', () => {
  /** Every visible control inside the given roots whose 44 × 44 px square around its centre
   * does not all land on it. */
  function smallTargets(page: Page, selector: string): Promise<string[]> {
    return page.evaluate((sel) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(sel)) {
        const r = el.getBoundingClientRect();
        // Controls without a box or with visibility hidden cannot be hit and are passed over. A
        // caller therefore has to bring a bar on show before measuring it.
        if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
        // A chip scrolled out of its row is not where a finger can reach it.
        const row = el.parentElement!;
        const box = row.getBoundingClientRect();
        if (row.scrollWidth > row.clientWidth && (r.left < box.left || r.right > box.right)) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Half of 44 less half a pixel, so the probes stay just inside the square. At a full 22
        // they would fall on its edge, where a neighbour may begin.
        const half = 21.5;
        // Probes the four corners and the four middles of the sides. A 32 px button centred at x =
        // 100 spans 84 to 116, so the probe at 78.5 misses unless its hit area is larger than its
        // box.
        const misses = [[-half, -half], [half, -half], [-half, half], [half, half], [0, -half], [0, half], [-half, 0], [half, 0]]
          .filter(([dx, dy]) => {
            // A target flush with the window's edge reaches it.
            const x = Math.min(Math.max(cx + dx!, 0), innerWidth - 1);
            const y = Math.min(Math.max(cy + dy!, 0), innerHeight - 1);
            // Gives the topmost element at that point, so a control covered by another one counts
            // as missed there, and an enlarged hit area made with a pseudo-element counts as the
            // control's own.
            const at = document.elementFromPoint(x, y);
            // A hit on something inside the control, such as its icon, is a hit on the control.
            return !(at && (at === el || el.contains(at)));
          });
        if (misses.length) {
          // Looks again at the first probe that failed, this time without the limit to the window,
          // so `at` can be null there. That is why the message reads it with optional chaining.
          const at = document.elementFromPoint(cx + misses[0]![0]!, cy + misses[0]![1]!);
          out.push(`${el.id || el.className || el.textContent} ${Math.round(r.width)}×${Math.round(r.height)}: ${misses[0]} on ${at?.id || at?.textContent?.slice(0, 12)}`);
        }
      }
      return out;
    }, selector);
  }

  for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    test(`on ${viewport.width}×${viewport.height}: the mushaf's bars, the reader's tools, the dock and the prayer marks`, async ({ page }) => {
      // Set before the app opens, so the page is fitted and its bars laid out for this size from
      // the start.
      await page.setViewportSize(viewport);
      await AyahServer.start(page);
      await openApp(page, '#/s/2/255');
      await page.locator('#mushafListen').click();
      // The listening tools take room on the page, so the bars are measured with them on show,
      // when they are at their fullest.
      await expect(page.locator('#mushafPlayTools')).toBeVisible();
      expect(await smallTargets(page, '#mushafTop button, #mushafReciterList .chip, #mushafBar button, .surah-nav:not(:disabled)')).toEqual([]);
      await page.evaluate(() => { location.hash = '#/r/2/255'; });
      await expect(page.locator('#reader')).toBeVisible();
      await page.locator('#ayat .ayah[data-a="255"]').click();
      expect(await smallTargets(page, '.reader-bar button, #dockSelect button')).toEqual([]);
      await page.locator('#dockListen').click();
      await expect(page.locator('#dockPlay')).toBeVisible();
      expect(await smallTargets(page, '#dockPlay button')).toEqual([]);
      await page.evaluate(() => { location.hash = '#/'; });
      // The dock lies over the page, so it has to be gone before the prayer marks are probed, or
      // it could answer for the ones beneath it.
      await expect(page.locator('#dock')).toBeHidden();
      await page.evaluate(() => { location.hash = '#/prayer'; });
      await expect(page.locator('.p-mark').first()).toBeVisible();
      expect(await smallTargets(page, '.p-mark')).toEqual([]);
    });
  }

  test('the memorisation grid\'s cells are 44 × 44 px', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, '#/hifz');
    // Measures the cell's own box instead of probing around its centre, so the size must come from
    // the cell itself and not from an enlarged hit area.
    const cell = (await page.locator('.hifz-cell').first().boundingBox())!;
    expect(cell.width).toBeGreaterThanOrEqual(44);
    expect(cell.height).toBeGreaterThanOrEqual(44);
  });
});
