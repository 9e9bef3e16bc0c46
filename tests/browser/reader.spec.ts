/*
 * Drives the continuous reader in a real browser, checking how a surah is laid out, how an ayah is
 * selected, and how the page and juz label, the saved place and the text size behave. Expected
 * verses come from the corpus through `ayahText`, so layout is compared with data instead of with
 * typed copies. Scroll tests place a row at a known height, check that geometry, and then look at
 * the label or at the stored place. Saving by scroll waits for a quiet period on the page's clock,
 * which `settle` runs out; a test that needs a stable starting place calls it before acting. The
 * splash is skipped and the clock installed before a page opens, and both must stay ahead of
 * `openApp`.
 */
import { test, expect, openApp } from './fixtures';
import { afterScroll, ar, ayahText, lastRead, putRowBottomAt, putRowStartAt, rowStart, recordWrites, renderedFrame, SETTLE_MS, skipSplash, stored, writes } from './helpers';
import type { Page } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  // Installed before the app loads, so the timers the app sets belong to this clock and `settle`
  // can run them forward without a real wait.
  await page.clock.install();
});

/**
 * In surah 1 the basmala is ayah 1 itself, so its text there serves as the reference for the other
 * surahs.
 */
const BASMALA = ayahText(1, 1);
// The no-break space and word joiner that hold a ring to its ayah's last word.
const RING_GLUE = '\u00a0\u2060';

/** Lets the scroll that opening (or the test) made be seen and its quiet-period save run, on the
 * page's clock, so later saves are ours and a save that should not come has had its chance. */
async function settle(page: Page): Promise<void> {
  // The order matters: the frame lets the scroll be noticed and the save's timer start, and then
  // the clock runs past it. Run the other way round, the clock would move before there was a timer
  // to fire.
  await renderedFrame(page);
  await page.clock.runFor(SETTLE_MS);
}

test.describe('basmala line', () => {
  for (const s of [2, 36, 95, 97, 114]) {
    test(`surah ${s} shows the basmala on its own line and ayah 1 without it`, async ({ page }) => {
      await openApp(page, `#/r/${s}`);
      // In the corpus the ayah 1 of these surahs begins with the basmala, which is four words.
      // Words 0 to 3 are expected on the line above, and the rest, from word 4, in the row.
      const words = ayahText(s, 1).split(' ');
      const basmala = page.locator('#ayat .basmala');
      await expect(basmala).toHaveCount(1);
      await expect(basmala).toHaveText(words.slice(0, 4).join(' '));
      expect(await page.locator('#ayat > *').first().evaluate((e) => e.classList.contains('basmala'))).toBe(true);
      const first = page.locator('#ayat .ayah[data-a="1"] .ayah-text');
      // textContent is compared instead of using toHaveText, which folds white space and would let
      // a plain space pass for the no-break space in the glue.
      expect(await first.textContent()).toBe(`${words.slice(4).join(' ')}${RING_GLUE}`);
      expect((await first.textContent())!).not.toContain('ٱلرَّحِيمِ');
      // What is left of 2:1 after the basmala is just its opening letters, so a cut one word too
      // short or too long shows here.
      if (s === 2) expect((await first.textContent())!.startsWith('الٓمٓ')).toBe(true);
    });
  }

  test('the basmala line is the corpus basmala itself in surah 2', async ({ page }) => {
    await openApp(page, '#/r/2');
    await expect(page.locator('#ayat .basmala')).toHaveText(BASMALA);
  });

  for (const s of [1, 9]) {
    test(`surah ${s} has no basmala line and ayah 1 keeps its whole text`, async ({ page }) => {
      await openApp(page, `#/r/${s}`);
      // The row count is awaited first. Without it, the check for no basmala line would also pass
      // on a page that had not been drawn yet.
      await expect(page.locator('#ayat .ayah')).toHaveCount(s === 1 ? 7 : 129);
      await expect(page.locator('#ayat .basmala')).toHaveCount(0);
      expect(await page.locator('#ayat .ayah[data-a="1"] .ayah-text').textContent()).toBe(`${ayahText(s, 1)}${RING_GLUE}`);
      // Keeps the reference honest: 1:1 is the basmala and nothing more, which is why it stays a
      // numbered ayah there instead of a line above.
      if (s === 1) expect(ayahText(1, 1)).toBe(BASMALA);
    });
  }
});

test('each ayah row is a focusable button named by its text, its number in a ring as its description, then the closing line', async ({ page }) => {
  await openApp(page, '#/r/2');
  const rows = page.locator('#ayat .ayah');
  await expect(rows).toHaveCount(286);
  const numbers = await rows.evaluateAll((rs) => rs.map((r) => Number((r as HTMLElement).dataset.a)));
  // Comparing the full list 1 to 286 catches a gap, a repeat or a wrong order, which the count
  // alone would let through.
  expect(numbers).toEqual(Array.from({ length: 286 }, (_, i) => i + 1));
  const row = page.locator('#ayat .ayah[data-a="255"]');
  await expect(row).toHaveAttribute('role', 'button');
  await expect(row).toHaveAttribute('tabindex', '0');
  // A screen reader reads the verse itself; "الآية ٢٥٥" describes it.
  // (The glue that keeps the ring on the last word's line is invisible and silent.)
  await expect(row).toHaveAccessibleName(`${ayahText(2, 255)} \u2060`);
  // The number is kept out of the name and given as the description. The ring itself is
  // aria-hidden, so the number is not read a second time.
  await expect(row).toHaveAccessibleDescription(`الآية ${ar(255)}`);
  await expect(row).toHaveAttribute('lang', 'ar');
  await expect(row.locator('.ayah-num')).toHaveText(ar(255));
  await expect(row.locator('.ayah-num')).toHaveAttribute('aria-hidden', 'true');
  expect(await row.locator('.ayah-text').textContent()).toBe(`${ayahText(2, 255)}${RING_GLUE}`);
  await expect(page.locator('#surahEnd')).toHaveText('صدق الله العظيم');
});

test.describe('selection', () => {
  test('a tap selects an ayah, another tap moves the selection, a tap on the selected one clears it', async ({ page }) => {
    // Recording has to start before the app opens, so that the writes made by the taps are all in
    // the list and the last one can be read.
    await recordWrites(page, 'quran.lastRead');
    await openApp(page, '#/r/2');
    const selected = page.locator('#ayat .ayah.selected');
    await page.locator('#ayat .ayah[data-a="3"]').click();
    await expect(selected).toHaveCount(1);
    await expect(selected).toHaveAttribute('data-a', '3');
    await expect(page.locator('#dock')).toBeVisible();
    await expect(page.locator('#dockSelect')).toBeVisible();
    await expect(page.locator('#dockPlay')).toBeHidden();
    await expect(page.locator('#selLabel')).toHaveText('الآية ٣');
    // Read straight after the tap, without settling: a selection saves the place at once and does
    // not wait for the quiet period of a scroll. toMatchObject leaves room for other fields in the
    // record.
    expect((await writes(page)).at(-1)).toMatchObject({ s: 2, a: 3 });

    await page.locator('#ayat .ayah[data-a="12"]').click();
    await expect(selected).toHaveCount(1);
    await expect(selected).toHaveAttribute('data-a', '12');
    await expect(page.locator('#selLabel')).toHaveText('الآية ١٢');
    expect((await writes(page)).at(-1)).toMatchObject({ s: 2, a: 12 });

    await page.locator('#ayat .ayah[data-a="12"]').click();
    await expect(selected).toHaveCount(0);
    await expect(page.locator('#dock')).toBeHidden();
  });

  test('Enter and Space on a focused row select and clear without scrolling the page; the selection hands the focus to the dock and Escape brings it back', async ({ page }) => {
    await openApp(page, '#/r/2/10');
    // Opening at ayah 10 scrolls the page. That has to be over before the scroll position is
    // noted, or its tail would look like movement caused by the keys.
    await settle(page);
    const row = page.locator('#ayat .ayah[data-a="11"]');
    await row.focus();
    // Taken after focus(), which may itself scroll the row into view. Space scrolls a page by
    // default, so an unchanged value at the end shows that the row swallowed the key.
    const before = await page.evaluate(() => window.scrollY);
    await page.keyboard.press('Enter');
    await expect(row).toHaveClass(/\bselected\b/);
    await expect(page.locator('#selLabel')).toHaveText('الآية ١١');
    await expect(page.locator('#dockListen')).toBeFocused();
    // Escape gives up the focus and not the selection: the row is focused again and still
    // selected, so the Space that follows clears it.
    await page.keyboard.press('Escape');
    await expect(row).toBeFocused();
    await expect(row).toHaveClass(/\bselected\b/);
    await page.keyboard.press(' ');
    await expect(row).not.toHaveClass(/\bselected\b/);
    await expect(page.locator('#dock')).toBeHidden();
    await page.keyboard.press(' ');
    await expect(row).toHaveClass(/\bselected\b/);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
  });

  for (const [leave, address] of [['opening another surah', '#/r/3'], ['going home', '#/']] as const) {
    test(`${leave} clears the selection and hides the dock`, async ({ page }) => {
      await openApp(page, '#/r/2');
      await page.locator('#ayat .ayah[data-a="4"]').click();
      await expect(page.locator('#dock')).toBeVisible();
      // Changing the hash keeps the document, so whatever the reader holds in memory is still
      // there. A reload would drop the selection by itself and prove nothing.
      await page.evaluate((a) => { location.hash = a; }, address);
      await expect(page.locator('#dock')).toBeHidden();
      // Only the way home needs a step back into surah 2. The other address is a reader page
      // already, and the checks below then look at ayah 4 of surah 3.
      if (address === '#/') {
        await expect(page.locator('#home')).toBeVisible();
        await page.evaluate(() => { location.hash = '#/r/2'; });
      }
      await expect(page.locator('#reader')).toBeVisible();
      await expect(page.locator('#ayat .ayah.selected')).toHaveCount(0);
      await expect(page.locator('#dock')).toBeHidden();
      // The first tap after coming back selects rather than clears.
      await page.locator('#ayat .ayah[data-a="4"]').click();
      await expect(page.locator('#ayat .ayah.selected')).toHaveCount(1);
      await expect(page.locator('#dock')).toBeVisible();
    });
  }
});

test.describe('position label', () => {
  for (const [address, label] of [
    ['#/r/1', 'الجزء ١ · صفحة ١'],
    ['#/r/2/1', 'الجزء ١ · صفحة ٢'],
    ['#/r/114/6', 'الجزء ٣٠ · صفحة ٦٠٤'],
  ] as const) {
    test(`opening ${address} labels the reading line "${label}"`, async ({ page }) => {
      await openApp(page, address);
      await expect(page.locator('#posLabel')).toHaveText(label);
    });
  }

  // [surah, last ayah before a boundary, label of that ayah, label after the boundary]
  for (const [s, a, here, next] of [
    [2, 141, 'الجزء ١ · صفحة ٢١', 'الجزء ٢ · صفحة ٢٢'],
    [18, 74, 'الجزء ١٥ · صفحة ٣٠١', 'الجزء ١٦ · صفحة ٣٠٢'],
    [2, 252, 'الجزء ٢ · صفحة ٤١', 'الجزء ٣ · صفحة ٤٢'],
  ] as const) {
    test(`scrolling across ${s}:${a} and ${s}:${a + 1} updates the label at the reading line`, async ({ page }) => {
      // Opens 20 ayahs short of the boundary, for example at 2:121 for 2:141, so the label has to
      // change through scrolling and not through the address.
      await openApp(page, `#/r/${s}/${a - 20}`);
      await expect(page.locator('#posLabel')).not.toHaveText('');
      await page.evaluate(() => document.fonts.ready);
      // The ayah ends above the reading line: the next one, which starts on or below it, is read.
      await putRowBottomAt(page, a, 100);
      // With the row's bottom at 100 px, ayah a lies wholly above the reading line at 132 px. The
      // next ayah is the first to start on or below it, so for 2:141 the label is that of 2:142.
      await expect(page.locator('#posLabel')).toHaveText(next);
      // The ayah starts on the line of text the reading line crosses, and the one before it
      // started above: the reader is at its start.
      await putRowStartAt(page, a, 110);
      // These three checks test the setup, not the app: the line of text where ayah a starts spans
      // 132 px, and the ayah before it starts on an earlier line. If they fail, the layout has
      // moved and the label says nothing.
      const start = await rowStart(page, a);
      expect(start.top).toBeLessThanOrEqual(132);
      expect(start.bottom).toBeGreaterThan(132);
      expect((await rowStart(page, a - 1)).bottom).toBeLessThanOrEqual(132);
      await expect(page.locator('#posLabel')).toHaveText(here);
    });
  }

  // Rows flow as one paragraph, so the ayah before the target ends on the line where the target
  // starts, 120 px from the top, with its bottom edge below the reading lines (132 and 130 px):
  // the place is the first ayah that starts on or below the line, in either hinting mode.
  test('opening an ayah address keeps that ayah as the reading position', async ({ page }) => {
    await openApp(page, '#/r/2/142');
    // 2:142 opens both a juz and a page. Were the ayah before it taken as the place, the label
    // would read juz 1, page 21.
    await expect(page.locator('#posLabel')).toHaveText('الجزء ٢ · صفحة ٢٢');
    await settle(page);
    expect(await lastRead(page)).toEqual({ s: 2, a: 142 });
  });
});

test.describe('saving the reading position by scroll', () => {
  for (const [s, n] of [[2, 10], [2, 20], [36, 40], [3, 7]] as const) {
    test(`scrolling so ${s}:${n} is the first ayah that starts at the line saves ${s}:${n}`, async ({ page }) => {
      await openApp(page, `#/r/${s}`);
      await expect(page.locator('#ayat .basmala')).toHaveCount(1);
      // The rows are measured in pixels next, and a font arriving afterwards would reflow the
      // paragraph and move them.
      await page.evaluate(() => document.fonts.ready);
      await putRowStartAt(page, n, 110);
      // Saving uses a line at 130 px, while the label's is at 132. Ayah n has to start on text
      // that reaches below 130, and the one before it on text that ends by then, for n to be the
      // expected place.
      expect((await rowStart(page, n)).bottom).toBeGreaterThan(130);
      expect((await rowStart(page, n - 1)).bottom).toBeLessThanOrEqual(130);
      await expect.poll(() => lastRead(page)).toEqual({ s, a: n });
    });
  }

  test('scrolling back to the top saves ayah 1', async ({ page }) => {
    await openApp(page, '#/r/2/60');
    await settle(page);
    // Makes sure the saved place is far down first; otherwise finding ayah 1 afterwards could be
    // left over from an earlier save.
    expect((await lastRead(page))!.a).toBeGreaterThan(50);
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await expect.poll(() => lastRead(page)).toEqual({ s: 2, a: 1 });
  });

  test('a scroll just before leaving and scrolling home afterwards never change the saved place', async ({ page }) => {
    await openApp(page, '#/r/2/30');
    await settle(page);
    const saved = await lastRead(page);
    expect(saved!.s).toBe(2);
    // Scroll far, then leave before the quiet period ends.
    await page.evaluate(() => {
      const row = document.querySelector('#ayat .ayah[data-a="120"]')!;
      window.scrollTo({ top: window.scrollY + row.getBoundingClientRect().top - 300, behavior: 'instant' });
      // The scroll and the click happen in one evaluate call, so the reader is left before the
      // quiet period can pass. The place near ayah 120 must then be dropped, not saved late.
      document.getElementById('readerBack')!.click();
    });
    await expect(page.locator('#home')).toBeVisible();
    await page.evaluate(() => window.scrollTo({ top: 900, behavior: 'instant' }));
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // A wheel movement follows the scripted scroll, so both ways of moving the home screen are
    // tried. After settling, a save still pending from the reader would have been written too.
    await afterScroll(page, () => page.mouse.wheel(0, 400));
    await settle(page);
    expect(await lastRead(page)).toEqual(saved);
  });

  test('the last read place survives a reload', async ({ page }) => {
    await openApp(page, '#/r/2');
    await settle(page);
    await page.locator('#ayat .ayah[data-a="7"]').click();
    expect(await lastRead(page)).toEqual({ s: 2, a: 7 });
    // Leaves the reader before reloading, so the page comes back on home and the stored place is
    // not rewritten by opening the surah again.
    await page.evaluate(() => { location.hash = '#/'; });
    await expect(page.locator('#home')).toBeVisible();
    await page.reload();
    await openApp(page);
    await expect(page.locator('#home')).toBeVisible();
    expect(await lastRead(page)).toEqual({ s: 2, a: 7 });
  });
});

test.describe('text size', () => {
  // Returns the custom property together with the size the browser really applies to the text. The
  // property alone could be right while the text took its size from elsewhere.
  async function size(page: Page): Promise<{ variable: string; applied: string }> {
    return page.evaluate(() => ({
      variable: document.documentElement.style.getPropertyValue('--reader-size'),
      applied: getComputedStyle(document.getElementById('ayat')!).fontSize,
    }));
  }

  // [stored size or none, control, resulting size]
  for (const [start, control, result] of [
    [null, 'fontUp', 29],
    [null, 'fontDown', 25],
    [40, 'fontUp', 40],
    [20, 'fontDown', 20],
    [39, 'fontUp', 40],
    [21, 'fontDown', 20],
  ] as const) {
    // A press moves the size by 2 px from a default of 27 and stays within 20 to 40: 39 up would
    // be 41 and becomes 40, 21 down would be 19 and becomes 20, and at either limit nothing
    // changes.
    test(`${control} from ${start ?? 'the default'} gives ${result} px and stores it`, async ({ page }) => {
      if (start !== null) await page.addInitScript((v) => localStorage.setItem('quran.fontSize', JSON.stringify(v)), start);
      await openApp(page, '#/r/2');
      await page.locator(`#${control}`).click();
      // Set in rem, so it scales with the system's text size; 16 px a rem by default.
      expect(await size(page)).toEqual({ variable: `${result / 16}rem`, applied: `${result}px` });
      expect(await stored(page, 'quran.fontSize')).toBe(result);
    });
  }

  for (const [raw, applied] of [['33', 33], ['50', 40], ['10', 20], ['"big"', 27], ['not json', 27]] as const) {
    test(`a stored size of ${raw} starts the reader at ${applied} px`, async ({ page }) => {
      // The raw text is stored as it stands, without JSON.stringify, so that broken values can be
      // planted. Numbers out of range are brought to the nearest limit, 50 to 40 and 10 to 20, and
      // what is not a number gives the default 27.
      await page.addInitScript((v) => localStorage.setItem('quran.fontSize', v), raw);
      await openApp(page, '#/r/2');
      expect(await size(page)).toEqual({ variable: `${applied / 16}rem`, applied: `${applied}px` });
    });
  }

  test('two steps up are kept across a reload', async ({ page }) => {
    await openApp(page, '#/r/2');
    expect((await size(page)).applied).toBe('27px');
    await page.locator('#fontUp').click();
    await page.locator('#fontUp').click();
    // Two steps of 2 px from 27 make 31, and the same number must come back after the reload.
    expect(await stored(page, 'quran.fontSize')).toBe(31);
    await page.reload();
    await openApp(page, '#/r/2');
    expect(await size(page)).toEqual({ variable: `${31 / 16}rem`, applied: '31px' });
    const basmala = await page.locator('#ayat .basmala').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // The basmala is set at 0.92 of the reader's size, here 28.52 px. With 0 digits toBeCloseTo
    // accepts a difference below half a pixel, which leaves room for rounding.
    expect(basmala).toBeCloseTo(31 * 0.92, 0);
  });
});
