// Start-up with damaged stored values: foreign entries and numbers out of range fall back
// to what a fresh store shows, and nothing that fails keeps the rest of the app from starting.
import { test, expect, openApp } from './fixtures';
import { skipSplash } from './helpers';
import type { Page } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

/**
 * Writes the raw text before the app's own scripts run, without JSON encoding, so that a test
 * controls the stored characters exactly. An init script runs on every load, so a reload would put
 * the same text back.
 */
async function seed(page: Page, key: string, text: string): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, text] as const);
}

/** The whole start-up ran: the surah list, and the assistant, which starts last. */
async function startedWhole(page: Page): Promise<void> {
  await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
  // Changing the hash keeps the loaded page, so what is checked is the start-up that met the
  // damaged value, not a new one.
  await page.evaluate(() => { location.hash = '#/assistant'; });
  await expect(page.locator('#aiLog .ai-bot')).toHaveCount(1);
}

/** Stored text, the screen it shows on, and what that screen must say. */
const SWEEP: { key: string; stored: string; address: string; where: string; shows: string | RegExp }[] = [
  { key: 'quran.gaps', stored: '[null,{"gap":1}]', address: '#/settings', where: '#setGapsSub', shows: '1 مللي بين الآيات، التحميل — مللي' },
  { key: 'quran.gaps', stored: '[{},5]', address: '#/settings', where: '#setGapsSub', shows: 'لسه مفيش قياس' },
  { key: 'quran.gaps', stored: '[{"gap":40,"load":"9"},"x",{"gap":7,"load":3,"stalls":2}]', address: '#/settings', where: '#setGapsSub', shows: '7 مللي بين الآيات، التحميل 3 مللي · 40 / 7 · وقفات جوّه الآية 2 (0 مللي)' },
  { key: 'mivra.tasbih', stored: '1e21', address: '#/tasbih', where: '#tasbihCount', shows: '٠' },
  { key: 'mivra.tasbih', stored: '50', address: '#/tasbih', where: '#tasbihCount', shows: '٠' },
  { key: 'mivra.tasbihTarget', stored: '1e21', address: '#/tasbih', where: '#tasbihTargetLabel', shows: 'من ٣٣' },
  { key: 'mivra.place', stored: '{"kind":"city","name":"المريخ","lat":999,"lon":999,"at":1}', address: '#/prayer', where: '#prayerPlace', shows: /^طنطا \(افتراضي\) · / },
  { key: 'mivra.prayerCalc.v1', stored: '{"method":"mars","asr":"2","high":9,"adjust":[99]}', address: '#/prayer', where: '#calcLine', shows: 'الهيئة المصرية العامة للمساحة · العصر: الجمهور' },
  { key: 'mivra.place', stored: '{"kind":"city","name":"لندن","lat":51.51,"lon":-0.13,"at":1,"cc":"england","tz":5}', address: '#/prayer', where: '#calcLine', shows: 'لجنة رؤية الهلال (Moonsighting) · العصر: الجمهور' },
  { key: 'quran.fontSize', stored: '1e21', address: '#/settings', where: '#setFontValue', shows: '٤٠' },
  { key: 'quran.fontSize', stored: '-1e21', address: '#/settings', where: '#setFontValue', shows: '٢٠' },
  { key: 'quran.plan', stored: '{"days":30,"start":"2024-13-45","done":[]}', address: '', where: '#planCardMain', shows: 'ابدأ ختمة وحدد وردك اليومي' },
  { key: 'mivra.bookmarks', stored: '[null,5,{},{"id":"b1","kind":"page","name":"x","s":2,"a":1,"page":1e308,"at":1}]', address: '#/pages', where: '#pagesList', shows: 'لسه مفيش صفحات متعلّمة. اضغط علامة الكتاب في أعلى صفحة المصحف.' },
];

test.describe('stored values as the screens show them', () => {
  // Rows differ in how a bad value is handled. Font sizes of 1e21 and -1e21 show 40 and 20, the
  // two ends of a range, while a count of 50 shows 0 and not the nearest allowed number. In the
  // third gaps row the text "9" is dropped as a load but its gap of 40 stays, giving "40 / 7".
  for (const { key, stored, address, where, shows } of SWEEP) {
    // The stored text is part of the title because several rows share a key, and Playwright
    // refuses two tests with the same title in a file.
    test(`${key} = ${stored} shows "${shows}" on ${address || "#/"}, and the app starts whole`, async ({ page }) => {
      await seed(page, key, stored);
      await openApp(page, address);
      await expect(page.locator(where)).toHaveText(shows);
      // Comes last because it moves to the assistant, away from the screen under test.
      await startedWhole(page);
    });
  }
});

test('a start-up step that fails is reported and leaves every other step to run', async ({ page, reported }) => {
  // One of the sections' steps, publishing the language refresh, throws.
  await page.addInitScript(() => {
    // Assigning window.refreshLang runs this setter, which throws inside the step that publishes
    // it. Reading the name gives undefined, as if nothing had been published yet.
    Object.defineProperty(window, 'refreshLang', { configurable: true, get: () => undefined, set: () => { throw new Error('refused'); } });
  });
  await openApp(page, '#/tasbih');
  await page.locator('#tasbihTap').click();
  await expect(page.locator('#tasbihCount')).toHaveText('١');
  await startedWhole(page);
  // Matching the whole array means exactly one report, whose prefix names the step that failed.
  expect(reported).toEqual([expect.stringMatching(/^\[veltra\] start: publishRefreshLang: /)]);
  // Emptied in place, so anyone else holding this same array no longer sees the expected report.
  reported.length = 0;
});
