// The dock's tafsir sheet (one ayah's explanation from the shipped work) and its quick bookmark.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { AyahServer, ayahAddress, openReader, row, settle, soundsOn, tafsirFile, watchAudio } from './audio';

const LOADING = 'بيتحمّل…';
const NO_ENTRY = 'الآية دي مش مشروحة في المصدر.';
const LOAD_FAILED = 'مش قادر أحمّل التفسير. اتأكد من الإنترنت وجرّب تاني.';
const FATIHA = tafsirFile(1);
const TAFSIR_1 = '**/data/tafsir/muyassar/1.json';

const body = (page: Page) => page.locator('#tafsirBody');

/** Selects an ayah of the open surah (unless it is selected already) and taps "تفسير". */
async function openTafsir(page: Page, a: number): Promise<void> {
  if (!(await row(page, a).getAttribute('class'))?.split(' ').includes('selected')) await row(page, a).click();
  await page.locator('#dockTafsir').click();
  await expect(page.locator('#tafsirSheet')).toBeVisible();
}

async function closeTafsir(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('#tafsirSheet')).toBeHidden();
}

function json404(route: Route): Promise<void> {
  return route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify(FATIHA) });
}

function json(route: Route, value: unknown): Promise<void> {
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });
}

test.describe('the tafsir sheet', () => {
  test('for 1:1 shows the shipped explanation with the work\'s title and credit; its listen button plays the ayah and the sheet stays', async ({ page }) => {
    await watchAudio(page);
    await AyahServer.start(page);
    await openReader(page, 1);
    await openTafsir(page, 1);
    await expect(page.locator('#tafsirTitle')).toHaveText('التفسير الميسر');
    await expect(page.locator('#tafsirAyah')).toHaveText('سورة الفاتحة · الآية ١');
    await expect(body(page)).toHaveText(FATIHA[0].text);
    expect(FATIHA[0]).toMatchObject({ surah: 1, ayah: 1 });
    await expect(page.locator('#tafsirCredit')).toContainText('التفسير الميسر');
    await expect(page.locator('#tafsirCredit')).toContainText('مجمع الملك فهد لطباعة المصحف الشريف');

    await page.locator('#tafsirListen').click();
    await soundsOn(page, ayahAddress(1, 1));
    await expect(row(page, 1)).toHaveClass(/\bplaying\b/);
    await expect(page.locator('#tafsirSheet')).toBeVisible();
    await page.locator('#tafsirClose').click();
    await expect(page.locator('#tafsirSheet')).toBeHidden();
    await page.locator('#btnClosePlayer').click();
  });

  const files = [
    { what: 'a file without an entry for the ayah', entries: FATIHA.slice(0, 2), shows: NO_ENTRY },
    { what: 'an entry with an empty text', entries: FATIHA.map((e) => (e.ayah === 3 ? { ...e, text: '' } : e)), shows: NO_ENTRY },
    { what: 'entries out of order', entries: [...FATIHA].reverse(), shows: FATIHA[2].text },
    { what: 'an ayah number written as text', entries: FATIHA.map((e) => ({ ...e, ayah: String(e.ayah) })), shows: FATIHA[2].text },
  ];
  for (const { what, entries, shows } of files) {
    test(`${what}: ayah 3 shows ${shows === NO_ENTRY ? 'that it has no explanation' : 'its own explanation'}`, async ({ page }) => {
      await page.route(TAFSIR_1, (route) => json(route, entries));
      await openReader(page, 1);
      await openTafsir(page, 3);
      await expect(body(page)).toHaveText(shows);
    });
  }

  // A body that is not the file may be a copy a store kept: it is asked for once more, past every copy.
  const failures: { what: string; answer: (route: Route) => Promise<void>; tries: number }[] = [
    // A failure status fails even when its body reads as a tafsir file.
    { what: 'a 404', answer: (route) => json404(route), tries: 1 },
    { what: 'a body that is not JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"surah":1,' }), tries: 2 },
    { what: 'no network', answer: (route) => route.abort('internetdisconnected'), tries: 1 },
  ];
  for (const { what, answer, tries } of failures) {
    test(`${what} shows the failure text, keeps nothing, and the next opening loads again`, async ({ page }) => {
      let asked = 0;
      let fail = true;
      await page.route(TAFSIR_1, (route) => {
        asked += 1;
        return fail ? answer(route) : route.fallback();
      });
      await openReader(page, 1);
      await openTafsir(page, 2);
      await expect(body(page)).toHaveText(LOAD_FAILED);
      await closeTafsir(page);
      fail = false;
      await openTafsir(page, 2);
      await expect(body(page)).toHaveText(FATIHA[1].text);
      expect(asked).toBe(tries + 1);
    });
  }

  test('a request that never answers ends in the failure text exactly when 8000 ms have passed', async ({ page }) => {
    await page.clock.install();
    const stalled: Route[] = [];
    await page.route(TAFSIR_1, (route) => void stalled.push(route));
    await openReader(page, 1);
    // Time stands still from here on, and moves only when told.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await openTafsir(page, 1);
    await expect.poll(() => stalled.length).toBe(1);
    await page.clock.runFor(7_999);
    await expect(body(page)).toHaveText(LOADING);
    await page.clock.runFor(1);
    await expect(body(page)).toHaveText(LOAD_FAILED);
  });

  test('after one good load, a later opening of the same surah needs no network', async ({ page }) => {
    let asked = 0;
    let offline = false;
    await page.route(TAFSIR_1, (route) => {
      asked += 1;
      return offline ? route.abort('internetdisconnected') : route.fallback();
    });
    await openReader(page, 1);
    await openTafsir(page, 1);
    await expect(body(page)).toHaveText(FATIHA[0].text);
    await closeTafsir(page);
    offline = true;
    await openTafsir(page, 5);
    await expect(page.locator('#tafsirAyah')).toHaveText('سورة الفاتحة · الآية ٥');
    await expect(body(page)).toHaveText(FATIHA[4].text);
    expect(asked).toBe(1);
  });

  test('when openings overlap, the body shows only the answer for the ayah the sheet names', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const requests: Route[] = [];
    await page.route(TAFSIR_1, async (route) => {
      requests.push(route);
      if (requests.length === 1) await held;
      await route.fallback();
    });
    await openReader(page, 1);
    await openTafsir(page, 1);
    await expect(body(page)).toHaveText(LOADING);
    await closeTafsir(page);
    await openTafsir(page, 2);
    await expect(body(page)).toHaveText(FATIHA[1].text);

    const late = page.waitForEvent('requestfinished', (r) => r === requests[0].request());
    release();
    await late;
    await settle(page);
    await expect(body(page)).toHaveText(FATIHA[1].text);
    await expect(page.locator('#tafsirAyah')).toHaveText('سورة الفاتحة · الآية ٢');
    expect(requests).toHaveLength(2);
  });
});

test.describe('Escape closes the sheets', () => {
  const openers = [
    { sheet: '#sheet', from: 'the reader\'s gear', at: '#/r/1/1', open: '#readerGear' },
    { sheet: '#sheet', from: 'the home screen\'s gear', at: '#/', open: '#homeGear' },
    { sheet: '#sheet', from: 'the settings reciter row', at: '#/settings', open: '#setReciter' },
    { sheet: '#tafsirSheet', from: 'the dock\'s tafsir button', at: '#/r/1/1', open: '#dockTafsir' },
  ];
  for (const { sheet, from, at, open } of openers) {
    test(`${sheet === '#sheet' ? 'the reciter sheet' : 'the tafsir sheet'} opened from ${from}`, async ({ page }) => {
      await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
      await page.goto(`./${at}`);
      if (open === '#dockTafsir') await row(page, 1).click();
      await page.locator(open).click();
      await expect(page.locator(sheet)).toBeVisible();
      if (sheet === '#sheet') await expect(page.locator('#recList .rec-row')).toHaveCount(15);
      await page.keyboard.press('Escape');
      await expect(page.locator(sheet)).toBeHidden();
    });
  }
});

test('the quick bookmark keeps the selected ayah, says so, and a new one replaces it', async ({ page }) => {
  await openReader(page, 2, 255);
  await row(page, 255).click();
  await page.locator('#dockBookmark').click();
  await expect(page.locator('#toast')).toHaveText('تم حفظ العلامة: البقرة · ٢٥٥');
  const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('quran.bookmark') ?? 'null') as { s: number; a: number; ts: number });
  const first = await kept();
  expect(first).toMatchObject({ s: 2, a: 255 });
  expect(Number.isInteger(first.ts)).toBe(true);

  await row(page, 256).click();
  await page.locator('#dockBookmark').click();
  await expect(page.locator('#toast')).toHaveText('تم حفظ العلامة: البقرة · ٢٥٦');
  expect(await kept()).toMatchObject({ s: 2, a: 256 });
  await page.reload();
  expect(await kept()).toMatchObject({ s: 2, a: 256 });
});

