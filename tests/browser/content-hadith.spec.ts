import { test, expect, openApp } from './fixtures';
import { ar, arCount, skipSplash, type ArabicNoun } from './helpers';
import { CONTENT, serveContent, squashSearch, type Hadith } from './content-kit';

const HADITH: ArabicNoun = { one: 'حديث واحد', two: 'حديثين', few: 'أحاديث', many: 'حديثًا', other: 'حديث' };

const { hadiths, topics } = CONTENT.hadith;

/** The first of a few common phrases that matches more than 300 hadiths, with its matches. */
function broadQuery(): { query: string; matches: Hadith[] } {
  for (const query of ['رسول الله', 'صلى الله عليه وسلم', 'قال', 'حدثنا', 'الله']) {
    const q = squashSearch(query);
    const matches = hadiths.filter((h) => squashSearch(h.text).includes(q) || squashSearch(h.text_full).includes(q));
    if (matches.length > 300) return { query, matches };
  }
  throw new Error('no query matches more than 300 hadiths');
}

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  await serveContent(page);
});

test('a broad search matches 300+ and shows 120 rows with the closing row; a topic narrows it, and both outlive a visit elsewhere', async ({ page }) => {
  const { query, matches } = broadQuery();
  await openApp(page, '#/hadith');
  await expect(page).toHaveTitle('أحاديث — ڤِلْترا');
  await expect(page.locator('#tabs a.on')).toHaveAttribute('data-tab', 'more');
  await expect(page.locator('#hadithSearch')).toHaveAttribute('placeholder', 'ابحث في نص الحديث');
  await expect(page.locator('#hadithSearch')).toHaveAttribute('aria-label', 'ابحث في الأحاديث');
  await expect(page.locator('#hadithSub')).toHaveText(arCount(hadiths.length, HADITH));
  await page.locator('#hadithSearch').fill(query);
  await expect(page.locator('#hadithSub')).toHaveText(`${arCount(matches.length, HADITH)} · ${ar(hadiths.length)} في المجموع`);
  await expect(page.locator('#hadithList .hadith-item')).toHaveCount(120);
  await expect(page.locator('#hadithList > li').last()).toHaveText(`تظهر أول ١٢٠ من ${ar(matches.length)} — ضيّق البحث أو اختر بابًا.`);
  await expect(page.locator('#hadithList .hadith-text').first()).toHaveText(matches[0].text);

  // Topic chips narrow the same query; the first topic is the forty-hadith collection.
  const first = topics[0];
  await expect(page.locator('#hadithChips .chip')).toHaveText(['الكل', ...topics.map((t) => t.name)]);
  await page.locator('#hadithChips .chip').nth(1).click();
  const inFirst = matches.filter((h) => h.topic === first.id);
  await expect(page.locator('#hadithChips .chip.on')).toHaveText(first.name);
  await expect(page.locator('#hadithList .hadith-item')).toHaveCount(Math.min(inFirst.length, 120));
  await expect(page.locator('#hadithList .hadith-more')).toHaveCount(inFirst.length > 120 ? 1 : 0);

  // The topic and the query outlive a visit elsewhere.
  await page.evaluate(() => { location.hash = '#/'; });
  await expect(page.locator('#home')).toBeVisible();
  await page.evaluate(() => { location.hash = '#/hadith'; });
  await expect(page.locator('#hadithSearch')).toHaveValue(query);
  await expect(page.locator('#hadithChips .chip.on')).toHaveText(first.name);
  await expect(page.locator('#hadithList .hadith-item')).toHaveCount(Math.min(inFirst.length, 120));
});

test('an unvowelled query finds the vowelled text; punctuation alone shows every hadith of the topic', async ({ page }) => {
  const target = hadiths[hadiths.length - 1];
  // A few plain words of the text itself, without any vowel sign.
  const words = squashSearch(target.text).split(' ').slice(0, 3).join(' ');
  const expected = hadiths.filter((h) => squashSearch(h.text).includes(words) || squashSearch(h.text_full).includes(words));
  await openApp(page, '#/hadith');
  await page.locator('#hadithSearch').fill(words);
  await expect(page.locator('#hadithSub')).toHaveText(`${arCount(expected.length, HADITH)} · ${ar(hadiths.length)} في المجموع`);
  await expect(page.locator('#hadithList .hadith-text').first()).toHaveText(expected[0].text);
  await page.locator('#hadithSearch').fill('؟!،.');
  await expect(page.locator('#hadithSub')).toHaveText(arCount(hadiths.length, HADITH));
});

test.describe('one hadith row', () => {
  test('the full text with its chain opens above the actions and closes again; a hadith without a chain has only copy', async ({ page }) => {
    const withChain = hadiths.findIndex((h) => h.text_full && h.text_full !== h.text);
    const without = hadiths.findIndex((h) => !h.text_full || h.text_full === h.text);
    await openApp(page, '#/hadith');
    const row = page.locator('#hadithList .hadith-item').nth(withChain);
    const toggle = row.locator('.hadith-full-toggle');
    await expect(toggle).toHaveText('النص كامل بالإسناد');
    await expect(row.locator('.hadith-full')).toHaveCount(0);
    await toggle.click();
    await expect(row.locator('.hadith-full')).toHaveText(hadiths[withChain].text_full!);
    await expect(toggle).toHaveText('إخفاء الإسناد');
    // Inserted just above the actions row.
    expect(await row.evaluate((li) => li.querySelector('.hadith-full')!.nextElementSibling!.className)).toBe('hadith-actions');
    await toggle.click();
    await expect(row.locator('.hadith-full')).toHaveCount(0);
    await expect(toggle).toHaveText('النص كامل بالإسناد');

    if (without >= 0 && without < 120) {
      const plain = page.locator('#hadithList .hadith-item').nth(without);
      await expect(plain.locator('.hadith-actions button')).toHaveText(['نسخ']);
    }
  });

  test('the reference line and the originals, with the unverified link marked', async ({ page }) => {
    const i = hadiths.findIndex((h) => (h.originals ?? []).some((o) => !o.url));
    test.skip(i < 0 || i >= 120, 'no hadith with an unverified original among the first rows');
    const h = hadiths[i];
    await openApp(page, '#/hadith');
    const row = page.locator('#hadithList .hadith-item').nth(i);
    await expect(row.locator('.hadith-ref')).toHaveText(h.source.ref_ar || `${h.source.collection_ar} ${ar(h.source.number)}`);
    await expect(row.locator('.hadith-orig')).toHaveText(
      `أصله: ${h.originals!.map((o) => (o.url ? o.ref_ar : `${o.ref_ar} (الرابط غير متحقق)`)).join(' · ')}`);
  });

  test('copy puts the text and its reference on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '#/hadith');
    await page.locator('#hadithList .hadith-item').first().locator('.hadith-copy').click();
    await expect(page.locator('#toast')).toHaveText('تم النسخ');
    await expect(page.locator('#toast')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${hadiths[0].text}\n${hadiths[0].source.ref_ar ?? ''}`);
  });

  for (const [how, install] of [
    ['refuses', () => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true, value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
    }],
    ['is missing', () => {
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    }],
  ] as const) {
    test(`copy says it failed when the clipboard ${how}`, async ({ page }) => {
      await page.addInitScript(install);
      await openApp(page, '#/hadith');
      await page.locator('#hadithList .hadith-copy').first().click();
      await expect(page.locator('#toast')).toHaveText('تعذّر النسخ');
      await expect(page.locator('#toast')).toBeVisible();
    });
  }
});
