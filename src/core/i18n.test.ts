// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CountedBase, TextKey } from './i18n';

// Each case loads a fresh module so the language read at start is the stored one.
async function freshI18n(stored?: string) {
  vi.resetModules();
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('ui.lang', stored);
  return import('./i18n');
}

beforeEach(() => {
  delete window.MivraBridge;
  delete window.refreshLang;
});

describe('interface language', () => {
  it.each([
    ['"en"', 'en', 'ltr', 'Veltra'],
    ['"fr"', 'ar', 'rtl', 'ڤِلْترا'],
    ['"EN"', 'ar', 'rtl', 'ڤِلْترا'],
    ['{bad', 'ar', 'rtl', 'ڤِلْترا'],
    ['7', 'ar', 'rtl', 'ڤِلْترا'],
  ])('a stored %s starts in %s', async (stored, lang, dir, title) => {
    const i18n = await freshI18n(stored);
    i18n.initLang();
    expect(i18n.LANG).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.title).toBe(title);
  });

  it('looks texts up with the Arabic column and then the key as fallbacks', async () => {
    const i18n = await freshI18n('"en"');
    i18n.initLang();
    expect(i18n.t('nav_more')).toBe('More');
    // A key the table lacks (from markup, say) shows as itself.
    expect(i18n.t('no_such_key' as TextKey)).toBe('no_such_key');
    expect(i18n.prayerName(1)).toBe('Sunrise');
    expect(i18n.prayerName(9)).toBe('p9');
    i18n.setLang('ar');
    expect(i18n.prayerName(1)).toBe('الشروق');
  });

  it.each([
    ['ar', -12.5, '-١٢٫٥'],
    ['ar', 604, '٦٠٤'],
    ['en', -12.5, '-12.5'],
  ])('num in %s of %s is %s', async (lang, n, text) => {
    const i18n = await freshI18n(JSON.stringify(lang));
    i18n.initLang();
    expect(i18n.num(n)).toBe(text);
  });

  it('fills each placeholder once, as plain text', async () => {
    const i18n = await freshI18n();
    expect(i18n.fill(i18n.t('gaps_line'), { a: 12, b: 340 })).toBe('12 مللي بين الآيات، التحميل 340 مللي');
    expect(i18n.fill('{n} and {n}', { n: '$&' })).toBe('$& and {n}');
  });

  it('binds texts and hints, runs the refresh, then tells the shell', async () => {
    const i18n = await freshI18n();
    document.body.innerHTML = '<span data-i18n="nav_home"></span><input data-i18n-ph="search_ph">';
    const calls: string[] = [];
    window.refreshLang = () => calls.push(`refresh:${document.querySelector('span')!.textContent}`);
    window.MivraBridge = { setUiLanguage: (lang) => void calls.push(`shell:${lang}`) };
    i18n.setLang('en');
    i18n.setLang('en');
    expect(document.querySelector('input')!.placeholder).toBe('Search surahs and ayahs');
    expect(calls).toEqual(['refresh:Quran', 'shell:en', 'refresh:Quran', 'shell:en']);
    expect(localStorage.getItem('ui.lang')).toBe('"en"');
  });

  it('rewrites accessible names, tooltips and one-language blocks on every switch', async () => {
    const i18n = await freshI18n();
    document.body.innerHTML = '<button data-i18n-label="back" data-i18n-title="close" aria-label="رجوع" title="إغلاق"></button>'
      + '<div data-lang="ar">عربي</div><div data-lang="en" hidden>English</div>';
    const button = document.querySelector('button')!;
    const [ar, en] = [...document.querySelectorAll<HTMLElement>('[data-lang]')];
    i18n.setLang('en');
    expect([button.getAttribute('aria-label'), button.title, ar.hidden, en.hidden]).toEqual(['Back', 'Close', true, false]);
    i18n.setLang('ar');
    expect([button.getAttribute('aria-label'), button.title, ar.hidden, en.hidden]).toEqual(['رجوع', 'إغلاق', false, true]);
  });

  it('keeps switching when the refresh and the shell throw, reporting only its own re-render', async () => {
    const i18n = await freshI18n();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.refreshLang = () => {
      throw new Error('render');
    };
    window.MivraBridge = {
      setUiLanguage: () => {
        throw new Error('shell');
      },
    };
    expect(() => i18n.setLang('en')).not.toThrow();
    expect(i18n.LANG).toBe('en');
    expect(logged.mock.calls.map(([where]) => where)).toEqual(['[veltra] language refresh:']);
    logged.mockRestore();
  });

  it('runs joined re-renders in order past a failing one, which is reported', async () => {
    const i18n = await freshI18n();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    i18n.joinLangRefresh('dates', () => seen.push('dates'));
    i18n.joinLangRefresh('prayer', () => {
      throw new Error('x');
    });
    i18n.joinLangRefresh('langRow', () => seen.push('langRow'));
    i18n.refreshLang();
    expect(seen).toEqual(['langRow', 'dates']);
    expect(logged).toHaveBeenCalledExactlyOnceWith('[veltra] language refresh: prayer:', new Error('x'));
    logged.mockRestore();
  });
});

// The nouns of the screens' counts, each at the numbers where Arabic changes form: one and two
// in words, 3 to 10 the plural, 11 to 99 the singular (in the accusative where the text is
// classical), 100 to 102 the plain singular, then again by the last two digits.
const ARABIC_COUNTS: ReadonlyArray<readonly [CountedBase, number, string]> = [
  ['until_hours', 1, 'ساعة'], ['until_hours', 2, 'ساعتين'], ['until_hours', 3, '٣ ساعات'], ['until_hours', 11, '١١ ساعة'],
  ['until_minutes', 1, 'دقيقة'], ['until_minutes', 2, 'دقيقتين'], ['until_minutes', 9, '٩ دقائق'], ['until_minutes', 59, '٥٩ دقيقة'],
  ['adhkar_times', 1, 'مرة واحدة'], ['adhkar_times', 2, 'مرتين'], ['adhkar_times', 3, '٣ مرات'], ['adhkar_times', 10, '١٠ مرات'],
  ['adhkar_times', 33, '٣٣ مرة'], ['adhkar_times', 100, '١٠٠ مرة'],
  ['days_n', 1, 'يوم واحد'], ['days_n', 2, 'يومين'], ['days_n', 3, '٣ أيام'], ['days_n', 30, '٣٠ يوم'], ['days_n', 103, '١٠٣ أيام'],
  ['plan_days_done', 0, 'لسه مفيش يوم مكتمل'], ['plan_days_done', 2, 'يومين مكتملين'], ['plan_days_done', 5, '٥ أيام مكتملة'],
  ['hadith_count', 1, 'حديث واحد'], ['hadith_count', 2, 'حديثين'], ['hadith_count', 7, '٧ أحاديث'], ['hadith_count', 40, '٤٠ حديثًا'],
  ['hadith_count', 100, '١٠٠ حديث'], ['hadith_count', 305, '٣٠٥ أحاديث'], ['hadith_count', 375, '٣٧٥ حديثًا'],
  ['duas_count', 1, 'دعاء واحد'], ['duas_count', 4, '٤ أدعية'], ['duas_count', 69, '٦٩ دعاءً'],
  ['ayahs_n', 3, '٣ آيات'], ['ayahs_n', 7, '٧ آيات'], ['ayahs_n', 83, '٨٣ آية'], ['ayahs_n', 286, '٢٨٦ آية'],
  ['pages_count', 1, 'صفحة واحدة'], ['pages_count', 2, 'صفحتين'], ['pages_count', 7, '٧ صفحات'], ['pages_count', 202, '٢٠٢ صفحة'],
  ['lead_minutes', 5, '٥ دقائق'], ['lead_minutes', 15, '١٥ دقيقة'],
  ['dl_failed', 1, 'ملف واحد منزلش'], ['dl_failed', 3, '٣ ملفات منزلوش'],
];

describe('numbers that agree with their nouns', () => {
  it.each(ARABIC_COUNTS)('in Arabic, %s of %i is "%s"', async (base, n, text) => {
    const i18n = await freshI18n('"ar"');
    i18n.initLang();
    expect(i18n.counted(base, n)).toBe(text);
  });

  it.each([
    ['until_hours', 1, '1 h'], ['adhkar_times', 1, 'once'], ['adhkar_times', 2, '2 times'], ['days_n', 2, '2 days'],
    ['plan_days_done', 0, 'No day completed yet'], ['plan_days_done', 1, '1 day completed'], ['hadith_count', 375, '375 hadith'],
  ] as const)('in English, %s of %i is "%s"', async (base, n, text) => {
    const i18n = await freshI18n('"en"');
    i18n.initLang();
    expect(i18n.counted(base, n)).toBe(text);
  });
});

describe('counted nouns', () => {
  it.each([
    ['ar', 1, 'ملف واحد'], ['ar', 2, 'ملفين'], ['ar', 3, '٣ ملفات'], ['ar', 10, '١٠ ملفات'], ['ar', 11, '١١ ملف'],
    ['ar', 286, '٢٨٦ ملف'], ['ar', 0, '٠ ملف'], ['en', 1, '1 file'], ['en', 2, '2 files'], ['en', 6236, '6236 files'],
  ] as const)('in %s, %i is "%s"', async (lang, n, text) => {
    const i18n = await freshI18n(JSON.stringify(lang));
    i18n.initLang();
    expect(i18n.counted('dl_files', n)).toBe(text);
  });
});

describe('names inside interface texts', () => {
  it.each([
    ['ar', 'سورة البقرة · الآية ٣', 0],
    ['en', 'Surah \u2068البقرة\u2069 · Ayah 3', 1],
  ] as const)('in %s a plain text keeps the name as written or isolates it', async (lang, text, marked) => {
    const i18n = await freshI18n(JSON.stringify(lang));
    i18n.initLang();
    const line = i18n.fill(i18n.t('ref_surah_ayah'), { name: i18n.nameText('البقرة'), n: i18n.num(3) });
    expect(line).toBe(text);
    // Drawn as a line, an isolated Arabic run becomes its own Arabic element.
    const { setLine } = await import('./dom');
    const node = document.createElement('p');
    setLine(node, line);
    expect(node.textContent).toBe(text);
    expect(node.querySelectorAll('[lang="ar"]')).toHaveLength(marked);
  });

  it('fills a line with nodes in place of their placeholders, text around them kept', async () => {
    const i18n = await freshI18n('"en"');
    i18n.initLang();
    const name = document.createElement('span');
    name.textContent = 'يس';
    const parts = i18n.fillLine('Surah {name} · {n} and {missing}', { name, n: '3' });
    expect(parts[1]).toBe(name);
    expect(parts.map((p) => (typeof p === 'string' ? p : p.textContent)).join('')).toBe('Surah يس · 3 and {missing}');
  });

  it('gives an English name only in English and only where the table has one', async () => {
    const i18n = await freshI18n('"en"');
    i18n.initLang();
    expect(i18n.englishName('dua_cat_rahma')).toBe('Mercy');
    expect(i18n.englishName('dua_cat_none')).toBeNull();
    i18n.setLang('ar');
    expect(i18n.englishName('dua_cat_rahma')).toBeNull();
  });
});

describe('text of no chosen language', () => {
  it.each([
    ['صفحة ٤٢', 'ar'],
    ['30 pages a day', null],
    ['Surah \u2068البقرة\u2069 · Ayah 3', null],
  ] as const)('"%s" is marked %s and takes its own direction', async (text, lang) => {
    const { ownText } = await import('./dom');
    const node = ownText(document.createElement('span'), text);
    expect([node.getAttribute('lang'), node.dir, node.textContent]).toEqual([lang, 'auto', text]);
  });
});
