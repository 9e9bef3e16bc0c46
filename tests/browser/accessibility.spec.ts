// Everyone can read and listen: axe over every screen in both languages and themes, the main
// tasks with the keyboard alone, the sheets as real dialogs, and the focus on a change of screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { AyahServer, ayahAddress, watchAudio, starts } from './audio';
import { ayahText, skipSplash } from './helpers';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Each address and the screen it shows. */
const SCREENS: [string, string][] = [
  ['#/', 'home'], ['#/r/2/1', 'reader'], ['#/s/2/255', 'mushaf'], ['#/mushaf', 'mushaf'], ['#/prayer', 'prayer'],
  ['#/qibla', 'qibla'], ['#/tasbih', 'tasbih'], ['#/duas', 'duas'], ['#/prophets', 'prophets'], ['#/prophet/nuh', 'prophet'],
  ['#/hadith', 'hadith'], ['#/plan', 'plan'], ['#/pages', 'pages'], ['#/assistant', 'assistant'], ['#/settings', 'settings'],
  ['#/licences', 'licences'], ['#/downloads', 'downloads'], ['#/hifz', 'hifz'],
];

/** The screen of the address is shown and what moves on it (an entrance, a fade) has stopped. */
async function screenSettled(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function violations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the server's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // The experimental name-matches-label rule is off by default; voice control depends on it.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } });
    return result.violations.map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  });
}

/** Presses Tab until the element has the focus (the keyboard's only way there). */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

async function noMouse(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __mouse: number }).__mouse = 0;
    for (const type of ['mousedown', 'pointerdown']) {
      window.addEventListener(type, (e) => {
        if ((e as PointerEvent).pointerType !== '' && (e as MouseEvent).detail !== 0) (window as unknown as { __mouse: number }).__mouse++;
      }, true);
    }
  });
}

const mouseEvents = (page: Page) => page.evaluate(() => (window as unknown as { __mouse: number }).__mouse);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

for (const lang of ['ar', 'en'] as const) {
  for (const theme of ['dark', 'light'] as const) {
    test(`axe finds nothing on any screen (${lang}, ${theme})`, async ({ page }) => {
      test.setTimeout(90_000);
      await page.addInitScript(([l, t]) => {
        localStorage.setItem('ui.lang', JSON.stringify(l));
        localStorage.setItem('quran.theme', JSON.stringify(t));
      }, [lang, theme]);
      await openApp(page);
      const found: string[] = [];
      for (const [address, screen] of SCREENS) {
        await page.evaluate((a) => (location.hash = a), address);
        await screenSettled(page, screen);
        for (const v of await violations(page)) found.push(`${address} ${v}`);
      }
      expect(found).toEqual([]);
    });
  }
}

test.describe('with the keyboard alone', () => {
  test('open a surah from the list, select an ayah, play it, read its tafsir and close it, bookmark it', async ({ page, context }) => {
    const hosts = await AyahServer.start(context);
    await watchAudio(page);
    await noMouse(page);
    await openApp(page);
    await page.locator('#search').focus();
    await page.keyboard.type('الكهف');
    await tabTo(page, '#surahList a[href="#/s/18"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#mushaf')).toBeVisible();
    await expect(page.locator('#mushafTitle')).toBeFocused();
    // The address selected 18:1; the keyboard picks the next one.
    await tabTo(page, '#mushafBody .ayah[data-a="2"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#mushafListen')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => starts(page)).toContain(ayahAddress(18, 2));
    // The bar is one stop on the Tab path; its arrows go along it in reading order.
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#mushafTafsir')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#tafsirSheet')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('#tafsirSheet'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#tafsirSheet')).toBeHidden();
    await expect(page.locator('#mushafTafsir')).toBeFocused();
    // The continuous reader's dock: select, then bookmark.
    await page.evaluate(() => (location.hash = '#/r/18/10'));
    await tabTo(page, '#ayat .ayah[data-a="10"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#dockListen')).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#dockBookmark')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quran.bookmark'))).toContain('"a":10');
    expect(await mouseEvents(page)).toBe(0);
    expect(hosts.requests.length).toBeGreaterThan(0);
  });

  test('the mushaf turns with the arrows, PageUp/PageDown, Home and End', async ({ page }) => {
    await noMouse(page);
    await openApp(page, '#/s/2/255');
    const num = page.locator('#mushafNum');
    const start = await num.textContent();
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowLeft']) await page.keyboard.press(key);
    const three = await num.textContent();
    expect(three).not.toBe(start);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('PageUp');
    await page.keyboard.press('PageDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(num).toHaveText(start!);
    await page.keyboard.press('Home');
    await expect(num).toHaveText('١');
    await page.keyboard.press('End');
    await expect(page.locator('#mushafTitle')).not.toHaveText('صفحة ١');
    expect(await mouseEvents(page)).toBe(0);
  });

  test('a bar of actions and a set of choices are one Tab stop each, walked with the arrows', async ({ page }) => {
    await noMouse(page);
    await openApp(page, '#/r/2/5');
    await tabTo(page, '#ayat .ayah[data-a="5"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#dockListen')).toBeFocused();
    // Right to left: the left arrow is the next action; the ends stop the walk.
    for (const [key, id] of [['ArrowLeft', 'dockTafsir'], ['ArrowLeft', 'dockBookmark'], ['ArrowLeft', 'dockCopy'], ['ArrowLeft', 'dockCopy'],
      ['Home', 'dockListen'], ['ArrowRight', 'dockListen'], ['End', 'dockCopy']] as const) {
      await page.keyboard.press(key);
      expect(await focusedId(page), key).toBe(id);
    }
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.dock-actions'))).toBe(false);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('dockCopy');

    // The tafsir's works: Tab lands on the chosen one, the arrows pass over the other without
    // choosing it, Enter chooses it and the focus stays.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(page.locator('#tafsirSheet')).toBeVisible();
    await tabTo(page, '#tafsirWorks [aria-checked="true"]');
    await expect(page.locator('#tafsirWorks [aria-checked="true"]')).toHaveAttribute('data-work', 'muyassar');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#tafsirWorks [data-work="saadi"]')).toBeFocused();
    await expect(page.locator('#tafsirWorks [data-work="saadi"]')).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Enter');
    await expect(page.locator('#tafsirWorks [data-work="saadi"]')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#tafsirWorks [data-work="saadi"]')).toBeFocused();
    await page.keyboard.press('Escape');

    // On the mushaf the arrows inside its bar walk the bar and leave the page where it is; a
    // reciter chosen from its chips keeps the focus though the chips are drawn again.
    await page.evaluate(() => (location.hash = '#/s/2/255'));
    const num = await page.locator('#mushafNum').textContent();
    await tabTo(page, '#mushafBody .ayah[data-a="256"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#mushafListen')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#mushafTafsir')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#mushafBarClose')).toBeFocused();
    await expect(page.locator('#mushafNum')).toHaveText(num!);
    await tabTo(page, '#mushafReciterList [aria-checked="true"]');
    await page.keyboard.press('ArrowLeft');
    const next = await page.evaluate(() => document.activeElement?.textContent ?? '');
    await page.keyboard.press('Enter');
    await expect(page.locator('#mushafReciterList [aria-checked="true"]')).toHaveText(next);
    await expect(page.locator('#mushafReciterList [aria-checked="true"]')).toBeFocused();
    await expect(page.locator('#mushafNum')).toHaveText(num!);
    expect(await mouseEvents(page)).toBe(0);
  });

  for (const [name, address, opener, sheet] of [
    ['jump', '#/', '#openJump', '#jumpSheet'],
    ['bookmarks', '#/', '#openBookmarks', '#bmSheet'],
    ['reciters', '#/', '#homeGear', '#sheet'],
    ['feedback', '#/', '#homeFeedback', '#feedbackSheet'],
    ['more', '#/', '#moreTab', '#moreSheet'],
    ['language', '#/settings', '#setLang', '#langSheet'],
    ['adhan', '#/settings', '#setAdhan', '#adhanSheet'],
    ['cities', '#/prayer', '#pickCity', '#citySheet'],
  ] as const) {
    test(`the ${name} sheet: focus moves in and stays in, the page behind is inert, Escape closes it, focus goes back`, async ({ page }) => {
      await noMouse(page);
      await openApp(page, address);
      if (opener === '#moreTab') {
        // The tab bar is reached by its skip link, past the 114 surahs.
        await tabTo(page, '.skip[data-skip="tabs"]');
        await page.keyboard.press('Enter');
      }
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect(page.locator(sheet)).toBeVisible();
      await expect.poll(() => page.evaluate((s) => !!document.activeElement?.closest(s), sheet)).toBe(true);
      expect(await page.evaluate(() => (document.getElementById('screens') as HTMLElement & { inert: boolean }).inert)).toBe(true);
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate((s) => !document.activeElement || document.activeElement === document.body || !!document.activeElement.closest(s), sheet), `Tab ${i + 1} left the sheet`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(page.locator(sheet)).toBeHidden();
      expect(await page.evaluate(() => (document.getElementById('screens') as HTMLElement & { inert: boolean }).inert)).toBe(false);
      await expect(page.locator(opener)).toBeFocused();
      expect(await mouseEvents(page)).toBe(0);
    });
  }

  test('change the language; a change of screen focuses its heading and is announced', async ({ page }) => {
    await noMouse(page);
    await openApp(page, '#/settings');
    await tabTo(page, '#setLang');
    await page.keyboard.press('Enter');
    await tabTo(page, '#langEn');
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#setLang')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, '#tabs a[data-tab="prayer"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('#prayer h1')).toBeFocused();
    await expect(page.locator('#routeAnnounce')).toHaveText(await page.title());
    expect(await mouseEvents(page)).toBe(0);
  });

  test('a field of the new screen taken before its heading gets the focus keeps it', async ({ page }) => {
    await openApp(page, '#/settings');
    // In one task: the change of screen, then the search field taken, as a quick tap would.
    await page.evaluate(() => {
      location.hash = '#/';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      document.getElementById('search')!.focus();
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.locator('#search')).toBeFocused();
    await page.keyboard.type('يس');
    await expect(page.locator('#surahList a.surah-row')).toHaveCount(1);
  });

  test('the skip links are the first stops and reach the content and the tab bar', async ({ page }) => {
    await openApp(page);
    await page.keyboard.press('Tab');
    await expect(page.locator('.skip[data-skip="main"]')).toBeFocused();
    await expect(page.locator('.skip[data-skip="main"]')).toBeInViewport();
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('homeTitle');
    await page.reload();
    await expect(page.locator('#surahList li').first()).toBeAttached();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator('.skip[data-skip="tabs"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#tabs a[data-tab="home"]')).toBeFocused();
  });
});

test('the reader\'s accessibility tree names each ayah by its text and describes it by its number', async ({ page }) => {
  await openApp(page, '#/r/112');
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: { role?: { value: string }; name?: { value: string }; description?: { value: string } }[] };
  const ayahs = nodes.filter((n) => n.role?.value === 'button' && (n.description?.value ?? '').startsWith('الآية'));
  expect(ayahs.map((n) => n.description!.value)).toEqual(['الآية ١', 'الآية ٢', 'الآية ٣', 'الآية ٤']);
  expect(ayahs[1].name!.value.replace(/[\s\u2060]+$/, '')).toBe(ayahText(112, 2));
});
