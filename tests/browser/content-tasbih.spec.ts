import { test, expect, openApp } from './fixtures';
import type { Page } from '@playwright/test';
import { skipSplash } from './helpers';
import { CONTENT, serveContent } from './content-kit';

// The adhkar windows are today's prayer times at the default place (Tanta), read in Cairo time.
test.use({ timezoneId: 'Africa/Cairo' });

const { categories, items } = CONTENT.adhkar;

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  await serveContent(page);
});

async function tap(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator('#tasbihTap').click();
}

test('the counter: first run of 33, the toast at the target, the next cycle from 1, kept across a restart', async ({ page }) => {
  await openApp(page, '#/tasbih');
  await expect(page).toHaveTitle('الأذكار والسبحة — ڤِلْترا');
  await expect(page.locator('#tabs a.on')).toHaveAttribute('data-tab', 'tasbih');
  await expect(page.locator('#tasbihTitle')).toHaveText('الأذكار والسبحة');
  // Named by what it does and what it shows, so a spoken "سبّح" still reaches it.
  await expect(page.locator('#tasbihTap')).toHaveAccessibleName('سبّح ٠ من ٣٣');
  await expect(page.locator('#tasbihCount')).toHaveText('٠');
  await expect(page.locator('#tasbihTargetLabel')).toHaveText('من ٣٣');
  await expect(page.locator('#tasbihTargets [aria-pressed="true"]')).toHaveText(['٣٣']);
  await tap(page, 33);
  await expect(page.locator('#tasbihCount')).toHaveText('٣٣');
  await expect(page.locator('#toast')).toHaveText('تمّت ٣٣');
  await tap(page, 1);
  await expect(page.locator('#tasbihCount')).toHaveText('١');
  await page.reload();
  await expect(page.locator('#tasbihCount')).toHaveText('١');

  await page.locator('#tasbihTargets button', { hasText: 'بلا حد' }).click();
  await expect(page.locator('#tasbihCount')).toHaveText('٠');
  await expect(page.locator('#tasbihTargetLabel')).toHaveText('بلا حد');
  await tap(page, 2);
  await page.locator('#tasbihReset').click();
  await expect(page.locator('#toast')).toHaveText('تم تصفير العداد');
  await expect(page.locator('#tasbihCount')).toHaveText('٠');
  await expect(page.locator('#tasbihTargets [aria-pressed="true"]')).toHaveText(['بلا حد']);
});

test('the adhkar file replaces the built-in list: its categories, the morning and evening groups, counts and references', async ({ page }) => {
  // 16:00 in Tanta on 15 January: between Asr (14:56) and Maghrib (17:17).
  await page.clock.install({ time: new Date('2026-01-15T16:00:00+02:00') });
  await openApp(page, '#/tasbih');
  const list = page.locator('#adhkarList');
  const withItems = categories.filter((c) => items.some((i) => i.category === c.id));
  await expect(list.locator('.adhkar-cat')).toHaveText(withItems.map((c) => c.name));
  await expect(list.locator('.adhkar-group')).toHaveText(['أذكار الصباح', 'أذكار المساء']);
  await expect(list.locator('.dhikr')).toHaveCount(items.length);
  const morning = list.locator('.adhkar-window[data-period="morning"]');
  const evening = list.locator('.adhkar-window[data-period="evening"]');
  await expect(morning).toHaveText(/^من بعد صلاة الفجر حتى طلوع الشمس · الفجر .+ — الشروق .+$/);
  await expect(morning).not.toHaveClass(/\bnow\b/);
  await expect(evening).toHaveText(/^من بعد صلاة العصر حتى غروب الشمس · العصر .+ — المغرب .+ · الوقت ده$/);
  await expect(evening).toHaveClass(/\bnow\b/);
  // Each line sits right under its group's label.
  await expect(list.locator('.adhkar-group + .adhkar-window')).toHaveCount(2);

  const first = items[0];
  const row = list.locator('.dhikr').first();
  // Said once: "مرة واحدة", the count agreeing with its noun.
  expect(first.repeat).toBe(1);
  await expect(row.locator('.dhikr-title')).toHaveText(`${first.title} · مرة واحدة`);
  if (first.source?.ref_ar) await expect(row.locator('.dhikr-ref')).toHaveText(first.source.ref_ar);
});
