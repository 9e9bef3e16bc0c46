// Numbers and their nouns as the screens write them, as a table: Arabic changes the noun's form
// with the number (one and two in words, 3 to 10 the plural, 11 and up the singular), and says
// none in words; English has its singular and plural. Clock times are Tanta's on 2026-01-15
// (fajr at 05:22:20), so each countdown is a known span.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startAt } from './prayer-kit';

test.use({ timezoneId: 'Africa/Cairo' });

const TANTA = { kind: 'city', name: 'طنطا', lat: 30.7865, lon: 31.0004, at: 1 };

interface Row {
  lang?: 'ar' | 'en';
  /** Local time on 2026-01-15. */
  at?: string;
  address: string;
  act?: (page: Page) => Promise<void>;
  /** The element, and the text it must read. */
  where: string;
  text: string;
}

/** A plan made today, stored before the screen is opened again. */
const withPlan = (days: number, done: string[] = []) => async (page: Page) => {
  await page.evaluate(([d, dn]) => {
    localStorage.setItem('quran.plan', JSON.stringify({ days: d, start: '2026-01-15', done: dn }));
  }, [days, done] as const);
  await page.reload();
  await page.locator('#plan').waitFor();
};

const adhkar = (page: Page) => page.locator('#adhkarList .dhikr:not(.builtin)').first().waitFor({ state: 'attached' });

const ROWS: Record<string, Row> = {
  'a countdown of an hour and nine minutes': { at: '04:13:20', address: '#/', where: '#dashCount', text: 'بعد ساعة و٩ دقائق' },
  'two hours and two minutes': { at: '03:20:20', address: '#/', where: '#dashCount', text: 'بعد ساعتين ودقيقتين' },
  'three hours and eleven minutes': { at: '02:11:20', address: '#/', where: '#dashCount', text: 'بعد ٣ ساعات و١١ دقيقة' },
  'ten minutes': { at: '05:12:20', address: '#/', where: '#dashCount', text: 'بعد ١٠ دقائق' },
  'one minute': { at: '05:21:20', address: '#/', where: '#dashCount', text: 'بعد دقيقة' },
  'in English, an hour and nine minutes': { lang: 'en', at: '04:13:20', address: '#/', where: '#dashCount', text: 'in 1 h 9 min' },
  'a dhikr said once': { address: '#/tasbih', act: adhkar, where: '#adhkarList .dhikr >> nth=0 >> .dhikr-title', text: 'أذكار الصباح · مرة واحدة' },
  'three times': { address: '#/tasbih', act: adhkar, where: '#adhkarList .dhikr >> nth=2 >> .dhikr-title', text: 'أذكار الصباح · ٣ مرات' },
  'ten times': { address: '#/tasbih', act: adhkar, where: '#adhkarList .dhikr >> nth=20 >> .dhikr-title', text: 'أذكار الصباح · ١٠ مرات' },
  'a hundred times': { address: '#/tasbih', act: adhkar, where: '#adhkarList .dhikr >> nth=23 >> .dhikr-title', text: 'أذكار الصباح · ١٠٠ مرة' },
  'in English, once, in English words': { lang: 'en', address: '#/tasbih', act: adhkar, where: '#adhkarList .dhikr >> nth=0 >> .dhikr-title', text: 'Morning adhkar · once' },
  'no day completed yet': { address: '#/plan', act: withPlan(30), where: '#planDaysLine', text: 'لسه مفيش يوم مكتمل' },
  'one day completed': { address: '#/plan', act: withPlan(30, ['2026-01-15']), where: '#planDaysLine', text: 'يوم واحد مكتمل' },
  'a khatma of five days': { address: '#/plan', act: withPlan(5), where: '#planSub', text: 'ختمة ٥ أيام' },
  'a wird of two pages': { address: '#/plan', act: withPlan(365), where: '#planTodaySub', text: 'صفحتين · اليوم ١ من ٣٦٥' },
  'a surah of three ayahs': { address: '#/', where: '#surahList a[href="#/s/108"] .surah-meta', text: 'مكية · ٣ آيات' },
  'of seven': { address: '#/', where: '#surahList a[href="#/s/1"] .surah-meta', text: 'مكية · ٧ آيات' },
  'of eighty-three': { address: '#/', where: '#surahList a[href="#/s/36"] .surah-meta', text: 'مكية · ٨٣ آية' },
  'the whole hadith list': { address: '#/hadith', where: '#hadithSub', text: '٣٧٥ حديثًا' },
  'the whole dua list, said once': { address: '#/duas', where: '#duasSub', text: '٦٩ دعاءً' },
  'a reminder fifteen minutes before': { address: '#/settings', where: '#leadSelect option >> nth=3', text: '١٥ دقيقة' },
  'five minutes before': { address: '#/settings', where: '#leadSelect option >> nth=1', text: '٥ دقائق' },
};

for (const [name, row] of Object.entries(ROWS)) {
  test(`${name}: "${row.text}"`, async ({ page }) => {
    await startAt(page, row.address, { at: `2026-01-15T${row.at ?? '10:00:00'}+02:00`, lang: row.lang, place: TANTA, pause: !!row.at });
    if (row.act) await row.act(page);
    await expect(page.locator(row.where)).toHaveText(row.text);
  });
}
