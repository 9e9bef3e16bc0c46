// Shared helpers for the browser tests: the shipped corpus as the app reads it, stored values,
// and the geometry of reader rows.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import type { AyahRef, Surah } from '../../src/common/quran';

const DATA = fileURLToPath(new URL('../../public/data/', import.meta.url));

export const SURAHS: Surah[] = (JSON.parse(readFileSync(`${DATA}quran.json`, 'utf8')) as { surahs: Surah[] }).surahs;
export const PAGES: AyahRef[] = (JSON.parse(readFileSync(`${DATA}pages.json`, 'utf8')) as { pages: AyahRef[] }).pages;

/** The mushaf view's screens, built here from the data as the app builds them: the printed
 * page starts plus every surah start. */
const SCREENS: AyahRef[] = [...PAGES, ...SURAHS.map((x) => ({ s: x.n, a: 1 }))]
  .sort((x, y) => x.s - y.s || x.a - y.a)
  .filter((p, i, all) => i === 0 || p.s !== all[i - 1].s || p.a !== all[i - 1].a);

/** The printed page (1..604) an ayah begins on. */
export function printedPageOf(s: number, a: number): number {
  let page = 1;
  PAGES.forEach((p, i) => {
    if (p.s < s || (p.s === s && p.a <= a)) page = i + 1;
  });
  return page;
}

/** A screen's printed page and its part of it. */
export function printedOfScreen(screen: number): { page: number; part: number; parts: number } {
  const pages = SCREENS.map((p) => printedPageOf(p.s, p.a));
  const page = pages[screen - 1];
  const first = pages.indexOf(page);
  return { page, part: screen - first, parts: pages.filter((p) => p === page).length };
}

/** The label a screen carries: "٢٩٣", or "٢٩٣ · ٢/٢" for the second of two screens of a page. */
export function screenLabel(screen: number): string {
  const { page, part, parts } = printedOfScreen(screen);
  return parts > 1 ? `${ar(page)} · ${ar(part)}/${ar(parts)}` : ar(page);
}

export function ayahText(s: number, a: number): string {
  return SURAHS[s - 1].ayahs[a - 1];
}

/** Arabic-Indic digits, written out independently of the app. */
export function ar(n: number | string): string {
  return String(n).replace(/(?<=[0-9])\.(?=[0-9])/g, '٫').replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
}

/** The forms an Arabic noun takes after a number: one and two whole ("حديث واحد", "حديثين"),
 * the others the noun alone, written after the number. */
export interface ArabicNoun {
  one: string;
  two: string;
  few: string;
  many: string;
  other: string;
}

/** A count with its noun as Arabic grammar has it: from 3 the last two digits decide, 3 to 10
 * the plural, 11 to 99 the singular in the accusative, anything else the singular. */
export function arCount(n: number, noun: ArabicNoun): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const last = n % 100;
  return `${ar(n)} ${last >= 3 && last <= 10 ? noun.few : last >= 11 ? noun.many : noun.other}`;
}

/** A start that counts as a restart within a minute, so no splash covers the page. */
export async function skipSplash(page: Page): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
}

/** The parsed JSON value under a Preference store key, or null when absent. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key) as Promise<T | null>;
}

export async function lastRead(page: Page): Promise<{ s: number; a: number } | null> {
  const v = await stored<{ s: number; a: number; ts: number }>(page, 'quran.lastRead');
  return v ? { s: v.s, a: v.a } : null;
}

/** The viewport box (top and bottom) of an ayah row of the reader. */
export async function rowBox(page: Page, a: number): Promise<{ top: number; bottom: number }> {
  return page.evaluate((n) => {
    const r = document.querySelector(`#ayat .ayah[data-a="${n}"]`)!.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  }, a);
}

/** Scrolls the window so that the bottom edge of an ayah row sits at y px from the top. The
 * reader's far pages take their true height as they come into view and move the rows, so the
 * row is placed again after a drawn frame. */
export async function putRowBottomAt(page: Page, a: number, y: number): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(([n, at]) => {
      const r = document.querySelector(`#ayat .ayah[data-a="${n}"]`)!.getBoundingClientRect();
      window.scrollTo({ top: window.scrollY + r.bottom - at, behavior: 'instant' });
    }, [a, y] as const);
    await renderedFrame(page);
  }
}

/** The first line box of a reader row, where its ayah starts: top and bottom in the viewport. */
export async function rowStart(page: Page, a: number): Promise<{ top: number; bottom: number }> {
  return page.evaluate((n) => {
    const r = document.querySelector(`#ayat .ayah[data-a="${n}"]`)!.getClientRects()[0]!;
    return { top: r.top, bottom: r.bottom };
  }, a);
}

/** Scrolls the window so that the first line box of an ayah row starts at y px from the top,
 * placed again after a drawn frame as putRowBottomAt does. */
export async function putRowStartAt(page: Page, a: number, y: number): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(([n, at]) => {
      const r = document.querySelector(`#ayat .ayah[data-a="${n}"]`)!.getClientRects()[0]!;
      window.scrollTo({ top: window.scrollY + r.top - at, behavior: 'instant' });
    }, [a, y] as const);
    await renderedFrame(page);
  }
}

/** Records every write of a Preference store key, in order, from the very start of the page. */
export async function recordWrites(page: Page, key: string): Promise<void> {
  await page.addInitScript((k) => {
    const writes: unknown[] = [];
    (window as unknown as { __writes: unknown[] }).__writes = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (this === window.localStorage && name === k) writes.push(JSON.parse(value));
      return setItem.call(this, name, value);
    };
  }, key);
}

export async function writes<T = unknown>(page: Page): Promise<T[]> {
  return page.evaluate(() => (window as unknown as { __writes: unknown[] }).__writes) as Promise<T[]>;
}

/**
 * A "#/s/" address opens the ayah: on the mushaf page view when the build has one, else in
 * the continuous reader. Either way the ayah becomes the last read place at once (needs
 * recordWrites), and the tab bar hides.
 */
export async function expectScriptureOpened(page: Page, s: number, a: number, title?: string): Promise<void> {
  await expect(page.locator('#reader:visible, #mushaf:visible')).toHaveCount(1);
  await expect(page.locator('#home')).toBeHidden();
  await expect(page.locator('#tabs')).toBeHidden();
  expect((await writes(page))[0]).toMatchObject({ s, a });
  if (await page.locator('#mushaf').isVisible()) return;
  if (title) await expect(page.locator('#surahTitle')).toHaveText(`سورة ${title}`);
  await expect(page.locator(`#ayat .ayah[data-a="${a}"]`)).toBeInViewport();
}

/** Waits until a sheet's panel has finished its entrance and rests in place, so taps land on it. */
/** A wait for something not to happen: long enough on the page's clock (installed by the test)
 * for any timer the app would have set to have run, at once. */
export const SETTLE_MS = 2_000;

/** Resolves after the page's next rendering update, in which the scroll events of what moved
 * before it are dispatched; a resize observation comes at the end of that same update. */
export async function renderedFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const watch = new ResizeObserver(() => {
      watch.disconnect();
      probe.remove();
      resolve();
    });
    watch.observe(probe);
  }));
}

/** Runs a scrolling action and resolves when the scroll it made has ended (a wheel scrolls
 * smoothly, over several frames). */
export async function afterScroll(page: Page, act: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __scrollEnd: Promise<void> }).__scrollEnd = new Promise((resolve) => addEventListener('scrollend', () => resolve(), { once: true }));
  });
  await act();
  await page.evaluate(() => (window as unknown as { __scrollEnd: Promise<void> }).__scrollEnd);
}

export async function sheetAtRest(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  await expect.poll(() => page.evaluate((sheetId) => {
    const panel = document.querySelector<HTMLElement>(`#${sheetId} .sheet-panel`);
    if (!panel || panel.getAnimations().length) return false;
    const t = getComputedStyle(panel).transform;
    return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
  }, id)).toBe(true);
}

/** A slow mouse drag: small steps with pauses on the page's clock, so the release is never a flick. */
export async function slowDrag(page: Page, x: number, from: number, to: number, release = true): Promise<void> {
  await page.mouse.move(x, from);
  await page.mouse.down();
  const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 8));
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, from + ((to - from) * i) / steps);
    await page.clock.runFor(12);
  }
  await page.clock.runFor(60);
  if (release) await page.mouse.up();
}
