// The mushaf page view: opening it, the pages it shows with their labels and basmala lines,
// turning past the ends, and the surah buttons.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { ar, ayahText, lastRead, printedOfScreen, screenLabel, SURAHS, skipSplash } from './helpers';

const BASMALA = ayahText(1, 1);
const RING_GLUE = '\u00a0\u2060';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

async function open(page: Page, address: string): Promise<void> {
  await openApp(page, address);
  await expect(page.locator('#mushaf')).toBeVisible();
  await expect(page.locator('#mushafBody .ayah').first()).toBeVisible();
}

/** The ayahs of the page shown, as "s:a", in order. */
async function runs(page: Page): Promise<string[]> {
  return page.locator('#mushafBody .ayah').evaluateAll((list) =>
    list.map((r) => `${(r as HTMLElement).dataset.s}:${(r as HTMLElement).dataset.a}`));
}

function range(s: number, from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${s}:${from + i}`);
}

/** Screen n is shown, labelled by its printed page (and its part of a page split over screens). */
async function expectPage(page: Page, n: number): Promise<void> {
  const printed = printedOfScreen(n).page;
  await expect(page.locator('#mushafBody')).toHaveAttribute('data-screen', String(n));
  await expect(page.locator('#mushafTitle')).toHaveText(`صفحة ${screenLabel(n)}`);
  await expect(page.locator('#mushafNum')).toHaveText(screenLabel(n));
  await expect(page.locator('#mushafMeta')).toHaveText(`${ar(printed)} / ${ar(604)}`);
  await expect(page).toHaveTitle(`صفحة ${ar(printed)} — ڤِلْترا`);
}

test.describe('opening the view', () => {
  test('a link to surah 3 without an ayah opens page 50 with 3:1 selected and the chrome and bar up', async ({ page }) => {
    await open(page, '#/s/3');
    await expectPage(page, 50);
    expect((await runs(page))[0]).toBe('3:1');
    await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(1);
    await expect(page.locator('#mushafBody .ayah[data-s="3"][data-a="1"]')).toHaveClass(/\bsel\b/);
    await expect(page.locator('#mushaf')).not.toHaveClass(/\bfocus\b/);
    await expect(page.locator('#mushafBar')).toBeVisible();
    await expect(page.locator('#mushafSelLabel')).toHaveText('سورة آل عمران · آية ١');
    await expect(page.locator('#mushafTop')).toBeInViewport();
    await expect(page.locator('#mushafSurah')).toHaveText('سورة آل عمران');
    await expect(page.locator('#mushafJuz')).toHaveText('الجزء ٣');
    expect(await lastRead(page)).toEqual({ s: 3, a: 1 });
  });

  test('"#/mushaf" with no surah open opens page 1 with the chrome hidden and nothing selected', async ({ page }) => {
    await open(page, '#/mushaf');
    await expectPage(page, 1);
    await expect(page.locator('#mushaf')).toHaveClass(/\bfocus\b/);
    await expect(page.locator('#mushafBar')).toBeHidden();
    await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(0);
    // With the chrome hidden the header line shows; the top bar takes no taps.
    await expect(page.locator('#mushafSurah')).toBeVisible();
    await expect(page.locator('#mushafSurah')).toHaveText('سورة الفاتحة');
    await expect(page.locator('#mushafJuz')).toHaveText('الجزء ١ · الحزب ١');
    await expect(page.locator('#mushafTop')).toHaveCSS('pointer-events', 'none');
    expect(await lastRead(page)).toBeNull();
  });

  test('a link beyond the surah\'s last ayah opens its last page with nothing selected', async ({ page }) => {
    await open(page, '#/s/114/9');
    await expectPage(page, 662);
    await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(0);
  });
});

test.describe('page contents', () => {
  // [address, page, its ayahs, basmala lines, header]
  const ROWS: [string, number, string[], number, string][] = [
    ['#/s/1/1', 1, range(1, 1, 7), 0, 'سورة الفاتحة'],
    ['#/s/2/1', 2, range(2, 1, 5), 1, 'سورة البقرة'],
    ['#/s/2/6', 3, range(2, 6, 16), 0, 'سورة البقرة'],
    ['#/s/2/282', 48, ['2:282'], 0, 'سورة البقرة'],
    ['#/s/3/1', 50, range(3, 1, 9), 1, 'سورة آل عمران'],
    ['#/s/9/1', 188, range(9, 1, 6), 0, 'سورة التوبة'],
    ['#/s/80/1', 621, range(80, 1, 42), 1, 'سورة عبس'],
    ['#/s/112/1', 660, range(112, 1, 4), 1, 'سورة الإخلاص'],
    ['#/s/113/1', 661, range(113, 1, 5), 1, 'سورة الفلق'],
    ['#/s/114/1', 662, range(114, 1, 6), 1, 'سورة الناس'],
  ];
  for (const [address, n, ayahs, basmalas, header] of ROWS) {
    test(`${address} shows screen ${n} with ${ayahs.length} ayah runs and ${basmalas} basmala line(s)`, async ({ page }) => {
      await open(page, address);
      await expectPage(page, n);
      expect(await runs(page)).toEqual(ayahs);
      await expect(page.locator('#mushafBody .mushaf-basmala')).toHaveCount(basmalas);
      // A surah's first page opens with its title band, then its basmala line.
      const first = ayahs[0].endsWith(':1');
      await expect(page.locator('#mushafBody .mushaf-band')).toHaveCount(first ? 1 : 0);
      if (first) {
        await expect(page.locator('#mushafBody > :first-child')).toHaveClass('mushaf-band');
        await expect(page.locator('#mushafBody .mushaf-band')).toHaveText(header);
      }
      if (basmalas) {
        await expect(page.locator('#mushafBody > :nth-child(2)')).toHaveClass('mushaf-basmala');
        await expect(page.locator('#mushafBody .mushaf-basmala')).toHaveText(BASMALA);
      }
      await expect(page.locator('#mushafSurah')).toHaveText(header);
      // Each run is its ayah's text, glued to its ring, which shows the number in Arabic-Indic digits.
      const [s, a] = ayahs[ayahs.length - 1].split(':').map(Number);
      const last = page.locator(`#mushafBody .ayah[data-s="${s}"][data-a="${a}"]`);
      await expect(last).toHaveText(`${ayahText(s, a)}${RING_GLUE}`);
      await expect(last).toHaveAttribute('data-n', ar(a));
      // With the selection bar up the page still fits above it, last line included.
      await expect(page.locator('#mushafBar')).toBeVisible();
      await expect.poll(() => page.evaluate(() => {
        const body = document.getElementById('mushafBody')!;
        const runList = body.querySelectorAll('.ayah');
        const lines = runList[runList.length - 1].getClientRects();
        const bar = document.getElementById('mushafBar')!.getBoundingClientRect();
        return body.scrollHeight <= body.clientHeight + 1 && lines[lines.length - 1].bottom <= bar.top + 1;
      })).toBe(true);
    });
  }

  // Surahs 95 and 97 write the basmala with a shadda on its first letter.
  for (const s of [95, 97, 2, 114]) {
    test(`the first page of surah ${s} shows the basmala once, as its own line, and ayah 1 without it`, async ({ page }) => {
      await open(page, `#/s/${s}/1`);
      await expect(page.locator('#mushafBody .mushaf-basmala')).toHaveCount(1);
      await expect(page.locator('#mushafBody .mushaf-basmala')).toHaveText(BASMALA);
      const rest = ayahText(s, 1).split(' ').slice(4).join(' ');
      expect(rest.length).toBeGreaterThan(0);
      await expect(page.locator(`#mushafBody .ayah[data-s="${s}"][data-a="1"]`)).toHaveText(`${rest}${RING_GLUE}`);
      // Its words after the first letter, however that letter is marked, occur once on the page.
      const tail = BASMALA.split(' ').slice(1).join(' ');
      const text = await page.locator('#mushafBody').textContent();
      expect(text!.split(tail).length - 1).toBe(1);
    });
  }

  test('surah 1 shows its basmala as the numbered ayah 1', async ({ page }) => {
    await open(page, '#/s/1/1');
    await expect(page.locator('#mushafBody .ayah[data-a="1"]')).toHaveText(`${BASMALA}${RING_GLUE}`);
    await expect(page.locator('#mushafBody .ayah[data-a="1"]')).toHaveAttribute('data-n', '١');
  });
});

test.describe('turning past the ends and jumping by surah', () => {
  // [address, its page, the wheel's vertical delta, the turn mark]
  for (const [address, n, dy, mark] of [['#/s/114/1', 662, -30, 'turn-next'], ['#/s/1/1', 1, 30, 'turn-prev']] as const) {
    test(`turning ${mark === 'turn-next' ? 'forward from' : 'back from'} page ${n} stays on it, with the turn, and clears the selection`, async ({ page }) => {
      await open(page, address);
      await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(1);
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __marks: string[] }).__marks = seen;
        const frame = document.getElementById('mushafPage')!;
        new MutationObserver(() => seen.push(frame.className)).observe(frame, { attributes: true, attributeFilter: ['class'] });
      });
      const box = (await page.locator('#mushafStage').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, dy);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __marks: string[] }).__marks.join(' '))).toContain(mark);
      await expectPage(page, n);
      await expect(page.locator('#mushafBody .ayah.sel')).toHaveCount(0);
      await expect(page.locator('#mushafBar')).toBeHidden();
      // The mark goes once its 210 ms animation has ended.
      await expect(page.locator('#mushafPage')).not.toHaveClass(new RegExp(mark));
    });
  }

  // [address, button, the page it lands on, the toast, whether that button is then disabled]
  const JUMPS: [string, 'surahNext' | 'surahPrev', number, string, boolean][] = [
    ['#/s/113/3', 'surahNext', 662, 'سورة الناس', true],
    ['#/s/2/6', 'surahPrev', 1, 'سورة الفاتحة', true],
    ['#/s/3/100', 'surahPrev', 2, 'سورة البقرة', false],
    ['#/s/8/1', 'surahNext', 188, 'سورة التوبة', false],
  ];
  for (const [address, button, n, toast, disabled] of JUMPS) {
    test(`${button === 'surahNext' ? 'the next-surah' : 'the previous-surah'} button from ${address} goes to page ${n}`, async ({ page }) => {
      await open(page, address);
      await page.locator(`#${button}`).click();
      await expectPage(page, n);
      await expect(page.locator('#toast')).toHaveText(toast);
      const s = SURAHS.find((x) => `سورة ${x.name}` === toast)!.n;
      expect(await lastRead(page)).toEqual({ s, a: 1 });
      if (disabled) await expect(page.locator(`#${button}`)).toBeDisabled();
      else await expect(page.locator(`#${button}`)).toBeEnabled();
    });
  }
});

test.describe('the surah buttons in either language', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`in ${lang === 'ar' ? 'Arabic' : 'English'} each surah arrow points to the edge its button sits on`, async ({ page }) => {
      await page.addInitScript((l) => localStorage.setItem('ui.lang', JSON.stringify(l)), lang);
      await open(page, '#/s/3/100');
      const arrows = await page.evaluate(() => ['surahPrev', 'surahNext'].map((id) => {
        const button = document.getElementById(id)!;
        const path = button.querySelector<SVGPathElement>('svg path')!;
        // The chevron's tip is its middle point; its ends lie on the side it comes from.
        const onScreen = (at: number) => path.getPointAtLength(at).matrixTransform(path.getScreenCTM()!).x;
        const box = button.getBoundingClientRect();
        return {
          id,
          points: onScreen(path.getTotalLength() / 2) > onScreen(0) ? 'right' : 'left',
          sits: box.left + box.width / 2 > innerWidth / 2 ? 'right' : 'left',
        };
      }));
      // The previous surah lies where the reading comes from: right in Arabic, left in English.
      expect(arrows).toEqual([
        { id: 'surahPrev', points: lang === 'ar' ? 'right' : 'left', sits: lang === 'ar' ? 'right' : 'left' },
        { id: 'surahNext', points: lang === 'ar' ? 'left' : 'right', sits: lang === 'ar' ? 'left' : 'right' },
      ]);
    });
  }
});
