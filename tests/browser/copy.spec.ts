import { test, expect, openApp } from './fixtures';
import { ar, ayahText, skipSplash } from './helpers';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test.describe('copying an ayah', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  for (const [s, a, name] of [[2, 1, 'البقرة'], [36, 10, 'يس'], [1, 7, 'الفاتحة']] as const) {
    test(`copy of ${s}:${a} puts its corpus text, number and surah on the clipboard`, async ({ page }) => {
      await openApp(page, `#/r/${s}/${a}`);
      await page.locator(`#ayat .ayah[data-a="${a}"]`).click();
      await page.locator('#dockCopy').click();
      await expect(page.locator('#toast')).toHaveText('تم نسخ الآية');
      await expect(page.locator('#toast')).toBeVisible();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(`${ayahText(s, a)} ﴿${ar(a)}﴾\nسورة ${name}`);
      // Ayah 1 of a surah with a basmala line is copied with the basmala in place.
      if (s === 2) expect(copied.startsWith(`${ayahText(1, 1)} الٓمٓ ﴿١﴾`)).toBe(true);
      // Copying leaves the selection and the dock as they were.
      await expect(page.locator('#ayat .ayah.selected')).toHaveAttribute('data-a', String(a));
      await expect(page.locator('#dock')).toBeVisible();
    });
  }
});

const REFUSALS: [string, () => void][] = [
  ['rejects the write', () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
  }],
  ['is not available', () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
  }],
];

for (const [how, install] of REFUSALS) {
  test(`copy says it is not available when the clipboard ${how}`, async ({ page }) => {
    await page.addInitScript(install);
    await openApp(page, '#/r/2/5');
    await page.locator('#ayat .ayah[data-a="5"]').click();
    await page.locator('#dockCopy').click();
    await expect(page.locator('#toast')).toHaveText('النسخ مش متاح');
    await expect(page.locator('#toast')).toBeVisible();
  });
}
