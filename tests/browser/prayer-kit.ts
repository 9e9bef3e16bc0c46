// Shared steps of the prayer and qibla browser tests: a page that starts at a fixed instant in
// Cairo with no splash, the stored place and tracker records, and Arabic-Indic digits.
import { expect, type Page } from '@playwright/test';

/** Tanta on 2026-01-15, in Cairo's local time (UTC+2 in January): the engine's table. */
export const TANTA_DAY = {
  fajr: '2026-01-15T05:22:20+02:00',
  sunrise: '2026-01-15T06:54:18+02:00',
  dhuhr: '2026-01-15T12:06:11+02:00',
  asr: '2026-01-15T14:56:48+02:00',
  maghrib: '2026-01-15T17:17:05+02:00',
  isha: '2026-01-15T18:38:27+02:00',
  nextFajr: '2026-01-16T05:22:17+02:00',
} as const;

export function ar(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
}

export interface StartOptions {
  /** The instant the page's clock starts at. */
  at: string;
  lang?: 'ar' | 'en';
  /** Dark unless told: the system's preference would pick one otherwise. */
  theme?: 'dark' | 'light';
  place?: unknown;
  prayed?: unknown;
  /** Stop the clock at `at` once the app has opened (it opens a few seconds earlier). */
  pause?: boolean;
}

/** How long before `at` a paused start opens the app. */
export const OPEN_LEAD_MS = 5_000;

/** Installs the clock and the stored values, then opens the app at an address. */
export async function startAt(page: Page, address: string, opts: StartOptions): Promise<void> {
  const at = new Date(opts.at).getTime();
  await page.clock.install({ time: new Date(opts.pause ? at - OPEN_LEAD_MS : at) });
  await page.addInitScript((o) => {
    sessionStorage.setItem('splashAt', String(Date.now()));
    if (o.lang) localStorage.setItem('ui.lang', JSON.stringify(o.lang));
    localStorage.setItem('quran.theme', JSON.stringify(o.theme));
    if (o.place !== undefined) localStorage.setItem('mivra.place', JSON.stringify(o.place));
    if (o.prayed !== undefined) localStorage.setItem('mivra.prayed', JSON.stringify(o.prayed));
  }, { lang: opts.lang, theme: opts.theme ?? 'dark', place: opts.place, prayed: opts.prayed });
  await page.goto(`./${address}`);
  await page.locator('#surahList li').first().waitFor({ state: 'attached', timeout: 15_000 });
  if (opts.pause) await page.clock.pauseAt(new Date(at));
}

export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key) as Promise<T | null>;
}

/** Re-renders as a return to the foreground does, at the page's current clock. */
export async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

interface WatchRecord {
  /** Positions the page's watches were handed, after the app's own handler ran. */
  seen: [number, number][];
  active: number;
}

/** Records what the page's position watches are handed, so a test can wait until a position has
 * reached the app instead of sleeping before it checks that nothing changed. */
export async function recordWatch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const rec: WatchRecord = { seen: [], active: 0 };
    (window as unknown as { __watch: WatchRecord }).__watch = rec;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (ok, fail, options) => {
      rec.active++;
      return watch((pos) => {
        ok(pos);
        rec.seen.push([pos.coords.latitude, pos.coords.longitude]);
      }, fail, options);
    };
    geo.clearWatch = (id) => {
      rec.active--;
      clear(id);
    };
  });
}

const watchRecord = (page: Page): Promise<WatchRecord> => page.evaluate(() => (window as unknown as { __watch: WatchRecord }).__watch);

/** Resolves once a watch of the page has been handed this position. */
export async function watchSaw(page: Page, lat: number, lon: number): Promise<void> {
  await expect.poll(async () => (await watchRecord(page)).seen.some(([a, o]) => a === lat && o === lon)).toBe(true);
}

/** Whether any watch of the page is still running. */
export async function watching(page: Page): Promise<boolean> {
  return (await watchRecord(page)).active > 0;
}
