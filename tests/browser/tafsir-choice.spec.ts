// The tafsir sheet's choice between the short work and Tafsir al-Sa'di: kept, and shown at once.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { TafsirEntry } from '../../src/reading/tafsir';
import { test, expect } from './fixtures';
import { openReader, row, tafsirFile } from './audio';

const saadiFile = (n: number): TafsirEntry[] =>
  JSON.parse(readFileSync(new URL(`../../public/data/tafsir/saadi/${n}.json`, import.meta.url), 'utf8')) as TafsirEntry[];

const SHORT = tafsirFile(2);
const SAADI = saadiFile(2);
const body = (page: Page) => page.locator('#tafsirBody');
const work = (page: Page, name: string) => page.locator(`#tafsirWorks [data-work="${name}"]`);

async function openTafsir(page: Page, a: number): Promise<void> {
  await row(page, a).click();
  await page.locator('#dockTafsir').click();
  await expect(page.locator('#tafsirSheet')).toBeVisible();
}

test('the sheet switches to al-Sa\'di at once, keeps the choice for the next ayah and after a reload, and switches back', async ({ page }) => {
  await openReader(page, 2, 255);
  await openTafsir(page, 255);
  await expect(work(page, 'muyassar')).toHaveAttribute('aria-checked', 'true');
  await expect(body(page)).toHaveText(SHORT[254].text);

  await work(page, 'saadi').click();
  await expect(page.locator('#tafsirTitle')).toHaveText('تفسير السعدي');
  await expect(body(page)).toHaveText(SAADI[254].text);
  await expect(page.locator('#tafsirCredit')).toContainText('عبد الرحمن بن ناصر السعدي');
  await expect(work(page, 'saadi')).toHaveAttribute('aria-checked', 'true');
  await expect(work(page, 'muyassar')).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('quran.tafsir'))).toBe('"saadi"');

  await page.keyboard.press('Escape');
  await openTafsir(page, 256);
  await expect(body(page)).toHaveText(SAADI[255].text);

  await page.reload();
  await expect(row(page, 255)).toBeVisible({ timeout: 15_000 });
  await openTafsir(page, 257);
  await expect(page.locator('#tafsirTitle')).toHaveText('تفسير السعدي');
  await expect(body(page)).toHaveText(SAADI[256].text);

  await work(page, 'muyassar').click();
  await expect(page.locator('#tafsirTitle')).toHaveText('التفسير الميسر');
  await expect(body(page)).toHaveText(SHORT[256].text);
});

test('a late answer for the work left behind does not replace the chosen one', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/data/tafsir/saadi/2.json', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(SAADI) });
  });
  await openReader(page, 2, 10);
  await openTafsir(page, 10);
  await expect(body(page)).toHaveText(SHORT[9].text);
  await work(page, 'saadi').click();
  await expect(body(page)).toHaveText('بيتحمّل…');
  await work(page, 'muyassar').click();
  await expect(body(page)).toHaveText(SHORT[9].text);
  release();
  await page.waitForResponse('**/data/tafsir/saadi/2.json');
  await expect(body(page)).toHaveText(SHORT[9].text);
  await expect(page.locator('#tafsirTitle')).toHaveText('التفسير الميسر');
});

test('the choice reads in English beside the Arabic titles', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('ui.lang', '"en"'));
  await openReader(page, 1);
  await openTafsir(page, 1);
  await expect(work(page, 'muyassar')).toHaveText('Muyassar · short');
  await expect(work(page, 'saadi')).toHaveText('Sa\'di · medium');
});
