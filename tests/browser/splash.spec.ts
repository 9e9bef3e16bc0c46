import { test, expect, openApp, fakeBridge } from './fixtures';
import type { Page } from '@playwright/test';

interface SplashRecord {
  ready: { present: boolean; splashing: boolean; leaving: boolean; still: boolean; screensOpacity: string } | null;
  revealed: boolean;
}

/** Records how the page looked when its scripts had run, and whether the reveal ever ran. */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const rec: SplashRecord = { ready: null, revealed: false };
    (window as unknown as { __splash: SplashRecord }).__splash = rec;
    new MutationObserver(() => {
      if (document.documentElement.classList.contains('revealing')) rec.revealed = true;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    document.addEventListener('DOMContentLoaded', () => {
      const splash = document.getElementById('splash');
      rec.ready = {
        present: !!splash,
        splashing: document.documentElement.classList.contains('splashing'),
        leaving: !!splash?.classList.contains('is-leaving'),
        still: !!splash?.classList.contains('is-still'),
        screensOpacity: getComputedStyle(document.getElementById('screens')!).opacity,
      };
    });
  });
}

async function record(page: Page): Promise<SplashRecord> {
  return page.evaluate(() => (window as unknown as { __splash: SplashRecord }).__splash);
}

async function expectGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('html')).not.toHaveClass(/splashing|revealing/);
  await expect(page.locator('#screens')).toHaveCSS('opacity', '1');
}

async function expectShown(page: Page, still = false): Promise<void> {
  const r = await record(page);
  expect(r.ready).toEqual({ present: true, splashing: true, leaving: false, still, screensOpacity: '0' });
  await expectGone(page);
  expect((await record(page)).revealed).toBe(true);
}

async function expectSkipped(page: Page): Promise<void> {
  const r = await record(page);
  expect(r.ready?.splashing).toBe(false);
  expect(r.ready?.present ? r.ready.leaving : true).toBe(true);
  expect(r.ready?.screensOpacity).not.toBe('0');
  await expectGone(page);
  expect((await record(page)).revealed).toBe(false);
}

test.beforeEach(async ({ page }) => {
  await watchSplash(page);
});

test('a cold start shows the splash over hidden home content, then removes it', async ({ page }) => {
  await openApp(page);
  await expectShown(page);
  await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
  await expect(page.locator('#home')).toBeVisible();
  const at = await page.evaluate(() => Number(sessionStorage.getItem('splashAt')));
  expect(Math.abs(Date.now() - at)).toBeLessThan(60_000);
  expect(await page.evaluate(() => sessionStorage.getItem('warm'))).toBe('0');
});

test('a restart within a minute shows no splash', async ({ page }) => {
  await openApp(page);
  await expectShown(page);
  await page.reload();
  await openApp(page);
  await expectSkipped(page);
});

// [what the session holds, splash expected]
const SESSIONS: [string, Record<string, string | number>, boolean][] = [
  ['a splash 30 s ago', { ago: 30_000 }, false],
  ['a splash 90 s ago', { ago: 90_000 }, true],
  ['a splash 90 s ago and a trip to the background', { ago: 90_000, warm: '1' }, false],
  ['an unreadable splash time', { raw: 'soon' }, true],
];

for (const [what, session, shows] of SESSIONS) {
  test(`a start after ${what} ${shows ? 'shows' : 'skips'} the splash`, async ({ page }) => {
    await page.addInitScript((s) => {
      if (typeof s.ago === 'number') sessionStorage.setItem('splashAt', String(Date.now() - s.ago));
      if (typeof s.raw === 'string') sessionStorage.setItem('splashAt', s.raw);
      if (typeof s.warm === 'string') sessionStorage.setItem('warm', s.warm);
    }, session);
    await openApp(page);
    if (shows) await expectShown(page);
    else await expectSkipped(page);
  });
}

test('inside the shell the splash never shows', async ({ page }) => {
  await fakeBridge(page, { notificationState: 'granted' });
  await openApp(page);
  await expectSkipped(page);
  await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
});

test('with reduced motion the splash takes its still look', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await expectShown(page, true);
});

test('a session store that refuses access makes every start a cold start', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'sessionStorage', { configurable: true, get() { throw new DOMException('denied', 'SecurityError'); } });
  });
  await openApp(page);
  await expectShown(page);
  await page.reload();
  await openApp(page);
  await expectShown(page);
});

test('a corpus that never arrives still lets the splash go', async ({ page }) => {
  await page.route('**/data/quran.json', () => { /* never answered */ });
  await page.goto('./');
  await expectGone(page);
  expect((await record(page)).revealed).toBe(true);
  await expect(page.locator('#home')).toBeVisible();
});

test('a main script that cannot load leaves the page saying so in both languages, with a reload that starts the app', async ({ page }) => {
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto('./');
  const notice = page.locator('#bootFailed');
  // Shown by the page alone, some seconds on, over the splash that no script takes away.
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice.locator('p[lang="ar"]')).toHaveText('التطبيق ماقدرش يبدأ. اتأكد من الإنترنت وحمّل الصفحة تاني.');
  await expect(notice.locator('p[lang="en"]')).toHaveText("The app couldn't start. Check your connection and reload the page.");
  await expect(page.locator('#tabs')).toBeHidden();
  await page.unroute(/\/assets\/index-[^/]+\.js$/);
  await notice.getByRole('link').click();
  await expect(page.locator('#surahList a.surah-row').first()).toBeVisible();
  await expect(notice).toHaveCount(0);
});
