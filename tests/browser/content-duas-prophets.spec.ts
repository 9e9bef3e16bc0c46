import { test, expect, openApp } from './fixtures';
import type { Page } from '@playwright/test';
import { ar, arCount, ayahText, skipSplash, SURAHS, type ArabicNoun } from './helpers';
import { CONTENT, serveContent } from './content-kit';

const DUA: ArabicNoun = { one: 'دعاء واحد', two: 'دعاءين', few: 'أدعية', many: 'دعاءً', other: 'دعاء' };

const { duas, categories } = CONTENT.duas;
const { prophets } = CONTENT.prophets;
const BASMALA = ayahText(1, 1);

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  await serveContent(page);
});

/** The mushaf view shows the page of s:a with that ayah selected. */
async function expectMushafAt(page: Page, s: number, a: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/s/${s}/${a}`);
  await expect(page.locator('#mushaf')).toBeVisible();
  const selected = page.locator('#mushafBody .ayah.sel').first();
  await expect(selected).toHaveAttribute('data-s', String(s));
  await expect(selected).toHaveAttribute('data-a', String(a));
}

test.describe('supplications', () => {
  const byProphets = duas.filter((d) => d.speaker_type === 'نبي');

  test('the chips filter by prophets and by theme, and the sub-title counts what is shown of the total', async ({ page }) => {
    await openApp(page, '#/duas');
    await expect(page).toHaveTitle('أدعية من القرآن — ڤِلْترا');
    await expect(page.locator('#tabs a.on')).toHaveAttribute('data-tab', 'more');
    const chips = page.locator('#duaChips .chip');
    await expect(chips).toHaveText(['الكل', 'أدعية الأنبياء', ...categories.map((c) => c.name)]);
    await expect(page.locator('#duaChips .chip.on')).toHaveText('الكل');
    const rows = page.locator('#duaList .content-row');
    await expect(rows).toHaveCount(duas.length);
    await expect(page.locator('#duasSub')).toHaveText(arCount(duas.length, DUA));

    await chips.filter({ hasText: 'أدعية الأنبياء' }).click();
    await expect(page.locator('#duaChips .chip.on')).toHaveText('أدعية الأنبياء');
    await expect(page.locator('#duasSub')).toHaveText(`${arCount(byProphets.length, DUA)} · ${ar(duas.length)} في المجموع`);
    await expect(rows).toHaveCount(byProphets.length);
    await expect(rows.first().locator('.row-sub')).toHaveText(`${byProphets[0].surah_name} · ${ar(byProphets[0].ref)} · ${byProphets[0].speaker}`);

    // The theme with the most supplications, so the chip is worth pressing.
    const counts = categories.map((c) => ({ c, n: duas.filter((d) => d.category === c.id).length }));
    const { c: theme, n } = counts.reduce((best, x) => (x.n > best.n ? x : best));
    await chips.filter({ hasText: theme.name }).first().click();
    await expect(rows).toHaveCount(n);
    await expect(page.locator('#duasSub')).toHaveText(`${arCount(n, DUA)} · ${ar(duas.length)} في المجموع`);

    // The filter and the chips survive leaving the screen; the chips are not built again.
    await page.evaluate(() => { location.hash = '#/'; });
    await expect(page.locator('#home')).toBeVisible();
    await page.evaluate(() => { location.hash = '#/duas'; });
    await expect(page.locator('#duaChips .chip.on')).toHaveText(theme.name);
    await expect(chips).toHaveCount(categories.length + 2);
    await expect(rows).toHaveCount(n);
    await chips.first().click();
    await expect(rows).toHaveCount(duas.length);
  });

  test('a supplication over a range opens the mushaf at its first ayah', async ({ page }) => {
    const dua = duas.find((d) => d.ayah_to > d.ayah_from)!;
    await openApp(page, '#/duas');
    const row = page.locator('#duaList .content-row').nth(duas.indexOf(dua));
    await expect(row.locator('.content-ayah')).toHaveText(dua.text);
    await row.click();
    await expectMushafAt(page, dua.surah, dua.ayah_from);
  });
});

test.describe('prophets', () => {
  test('the list counts the prophets and their ayahs and opens a prophet\'s page', async ({ page }) => {
    await openApp(page, '#/prophets');
    await expect(page).toHaveTitle('الأنبياء والرسل — ڤِلْترا');
    await expect(page.locator('#prophetsSub')).toHaveText(`${ar(prophets.length)} نبيًا · ${ar(CONTENT.prophets.meta.verses_total)} آية`);
    const rows = page.locator('#prophetList .prophet-row');
    await expect(rows).toHaveCount(prophets.length);
    await expect(rows.locator('.row-label')).toHaveText(prophets.map((p) => p.name));
    const first = prophets[0];
    await expect(rows.first().locator('.row-value')).toHaveText(`${ar(first.mention_count)} موضعًا · أولها ${ar(first.first_mention)}`);
    await rows.first().click();
    await expect(page).toHaveURL(new RegExp(`#/prophet/${first.id}$`));
    await expect(page.locator('#prophet')).toBeVisible();
    await expect(page.locator('#prophetName')).toHaveText(first.name);
    await expect(page.locator('#prophetVerses .content-row')).toHaveCount(first.verses.length);
  });

  test('a prophet\'s page: meta line, note, ayahs without a leading basmala, each opening the mushaf', async ({ page }) => {
    // A prophet named in the first ayah of a surah (Nuh in 71:1): shown without the basmala the
    // corpus writes in front of it, whether or not the file kept it.
    const opensSurah = (v: { surah: number; ayah: number }) => v.ayah === 1 && v.surah !== 1 && ayahText(v.surah, 1).startsWith(BASMALA);
    const p = prophets.find((x) => x.verses.some(opensSurah))!;
    await openApp(page, '#/prophets');
    await page.evaluate((id) => { location.hash = `#/prophet/${id}`; }, p.id);
    await expect(page).toHaveTitle(`${p.name} — ڤِلْترا`);
    await expect(page.locator('#tabs')).toBeHidden();
    await expect(page.locator('#prophetName')).toHaveText(p.name);
    await expect(page.locator('#prophetMeta')).toHaveText(
      `${ar(p.mention_count)} موضعًا · أول ذكر ${ar(p.first_mention)}${p.prophethood_disputed ? ' · نبوّته محل خلاف' : ''}`);
    await expect(page.locator('#prophetNote')).toHaveText(p.note ?? '');
    const rows = page.locator('#prophetVerses .content-row');
    await expect(rows).toHaveCount(p.verses.length);
    const i = p.verses.findIndex(opensSurah);
    await expect(rows.nth(i).locator('.content-ayah')).toHaveText(ayahText(p.verses[i].surah, 1).slice(BASMALA.length).trim());
    const v = p.verses[p.verses.length - 1];
    await expect(rows.last().locator('.row-sub')).toHaveText(`سورة ${SURAHS[v.surah - 1].name} · ${ar(v.ref)}`);
    await rows.last().click();
    await expectMushafAt(page, v.surah, v.ayah);
  });

  test('the disputed prophethood is marked, and the back control returns to the list', async ({ page }) => {
    const p = prophets.find((x) => x.prophethood_disputed) ?? prophets[0];
    await openApp(page, '#/prophets');
    await page.locator('#prophetList .prophet-row').nth(prophets.indexOf(p)).click();
    await expect(page.locator('#prophetMeta')).toContainText(p.prophethood_disputed ? ' · نبوّته محل خلاف' : 'موضعًا');
    await page.locator('#prophetBack').click();
    await expect(page).toHaveURL(/#\/prophets$/);
    await expect(page.locator('#prophets')).toBeVisible();
  });

  test('an upper-case prophet address is not a prophet route and shows home', async ({ page }) => {
    await openApp(page, '#/prophet/ABC');
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#prophet')).toBeHidden();
    await expect(page).toHaveTitle('ڤِلْترا');
  });

  test('an id no prophet has lands on the prophets list', async ({ page }) => {
    await openApp(page, '#/prophets');
    await expect(page.locator('#prophetList .prophet-row')).toHaveCount(prophets.length);
    await page.evaluate(() => { location.hash = '#/prophet/nobody9'; });
    await expect(page).toHaveURL(/#\/prophets$/);
    await expect(page.locator('#prophets')).toBeVisible();
    await expect(page.locator('#prophet')).toBeHidden();
  });
});
