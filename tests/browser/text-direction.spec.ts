// Lines that mix Arabic with Latin digits, and the separator " · " beside Arabic-Indic digits,
// as they are drawn on every screen in both languages: measured on the rendered text.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { sheetAtRest } from './helpers';

/** A day with every prayer and adhkar window known, on the app's default place. */
const AT = new Date('2026-01-09T10:00:00+02:00');
const day = (n: number) => {
  const d = new Date(AT);
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function seed(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await page.clock.setFixedTime(AT);
  await page.addInitScript(([l, start, done]) => {
    sessionStorage.setItem('splashAt', String(Date.now()));
    localStorage.setItem('ui.lang', JSON.stringify(l));
    localStorage.setItem('quran.lastRead', JSON.stringify({ s: 18, a: 10, ts: 1 }));
    localStorage.setItem('quran.bookmark', JSON.stringify({ s: 36, a: 3, ts: 1 }));
    // Thirty days, the fifth today, one done: two days late.
    localStorage.setItem('quran.plan', JSON.stringify({ days: 30, start, done: [done] }));
    localStorage.setItem('mivra.bookmarks', JSON.stringify([
      { id: 'b2', kind: 'page', name: 'صفحة ٤٢', s: 2, a: 253, page: 42, at: 2, surahName: 'البقرة' },
      { id: 'b1', kind: 'ayah', name: 'سورة يس · آية ١٢', s: 36, a: 12, page: 442, at: 1 },
      { id: 'b0', kind: 'ayah', name: '30 pages a day', s: 2, a: 1, page: 2, at: 0 },
    ]));
  }, [lang, day(4), day(4)] as const);
}

// [address, what to do there]; every screen that draws refs, ranges, times or separators.
const SCREENS: [string, ((page: Page) => Promise<void>) | null][] = [
  ['#/', null],
  ['#/', async (page) => {
    await page.locator('#openBookmarks').click();
    await sheetAtRest(page, 'bmSheet');
  }],
  ['#/plan', null],
  ['#/duas', null],
  ['#/prophets', null],
  ['#/prophet/nuh', null],
  ['#/tasbih', null],
  ['#/prayer', null],
  ['#/s/2/255', null],
  ['#/r/2/255', null],
  // The quick bookmark's toast: "تم حفظ العلامة: يس · ٣".
  ['#/r/36/3', async (page) => {
    await page.locator('#ayat .ayah[data-a="3"]').click();
    await page.locator('#dockBookmark').click();
    await expect(page.locator('#toast')).toBeVisible();
  }],
  ['#/pages', null],
  ['#/settings', null],
  ['#/downloads', null],
];

interface Token {
  text: string;
  line: string;
  firstX: number;
  lastX: number;
}

/** Every run of Latin digits with its joiners (ref, range, time) in the text on screen, with the
 * horizontal middle of its first and its last character as drawn. */
function latinTokens(page: Page): Promise<Token[]> {
  return page.evaluate(() => {
    const found: Token[] = [];
    const TOKEN = /\d+(?:[:\-–/.]\d+)*(?:\s?[ap]\.?m\.?)?/gi;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const middle = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const r = range.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility() || parent.closest('script, style, input, textarea, select, option')) continue;
      for (const m of node.data.matchAll(TOKEN)) {
        if (m[0].length < 2) continue;
        const at = m.index!;
        found.push({ text: m[0], line: parent.closest('p, li, span, div, h1, h2, button')?.textContent?.trim() ?? '', firstX: middle(node, at), lastX: middle(node, at + m[0].length - 1) });
      }
    }
    return found;
  });
}

interface Dot {
  line: string;
  dot: string;
  digit: string;
}

/** Every " · " drawn next to an Arabic-Indic digit (spaces between them aside), with the colour
 * the dot is drawn in and the colour of that digit. */
function dotsBesideDigits(page: Page): Promise<Dot[]> {
  return page.evaluate(() => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (parent && parent.checkVisibility() && !parent.closest('script, style')) texts.push(node);
    }
    // The text on screen as one string, each character knowing its node.
    const chars: { node: Text; ch: string }[] = [];
    for (const node of texts) for (const ch of node.data) chars.push({ node, ch });
    const colour = (node: Text) => getComputedStyle(node.parentElement!).color;
    const found: Dot[] = [];
    chars.forEach(({ node, ch }, i) => {
      if (ch !== '·') return;
      for (const step of [-1, 1]) {
        let j = i + step;
        while (chars[j] && /\s/.test(chars[j].ch)) j += step;
        if (chars[j] && /[٠-٩]/.test(chars[j].ch)) {
          const block = node.parentElement!.closest('p, li, h1, h2, button, div')!;
          found.push({ line: block.textContent!.trim(), dot: colour(node), digit: colour(chars[j].node) });
        }
      }
    });
    return found;
  });
}

for (const lang of ['ar', 'en'] as const) {
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.beforeEach(async ({ page }) => {
      await seed(page, lang);
    });

    for (const [address, act] of SCREENS) {
      test(`on ${address}${act ? ' after a tap' : ''} refs, ranges and times keep their order and no separator passes for a digit`, async ({ page }) => {
        await openApp(page, address);
        await page.evaluate(() => document.fonts.ready);
        if (act) await act(page);
        const reversed = (await latinTokens(page)).filter((t) => !(t.firstX < t.lastX));
        expect(reversed, 'Latin-digit runs drawn right to left').toEqual([]);
        const alike = (await dotsBesideDigits(page)).filter((d) => d.dot === d.digit);
        expect(alike, 'separators drawn like the digits beside them').toEqual([]);
      });
    }
  });
}

test('a bookmark named in Latin letters keeps its own order in the Arabic list', async ({ page }) => {
  await seed(page, 'ar');
  await openApp(page);
  await page.locator('#openBookmarks').click();
  await sheetAtRest(page, 'bmSheet');
  const name = page.locator('#bmList .row-label', { hasText: '30 pages a day' });
  const [first, last] = await name.evaluate((n) => [0, n.textContent!.length - 1].map((at) => {
    const range = document.createRange();
    range.setStart(n.firstChild!, at);
    range.setEnd(n.firstChild!, at + 1);
    return range.getBoundingClientRect().left;
  }));
  expect(first).toBeLessThan(last);
});
