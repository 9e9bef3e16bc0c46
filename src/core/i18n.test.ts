// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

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
    expect(i18n.t('no_such_key')).toBe('no_such_key');
    expect(i18n.prayerName(1)).toBe('Sunrise');
    expect(i18n.prayerName(9)).toBe('p9');
    i18n.setLang('ar');
    expect(i18n.prayerName(1)).toBe('الشروق');
  });

  it.each([
    ['ar', -12.5, '-١٢.٥'],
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
    expect(document.querySelector('input')!.placeholder).toBe('Search a surah or a word from an ayah');
    expect(calls).toEqual(['refresh:Quran', 'shell:en', 'refresh:Quran', 'shell:en']);
    expect(localStorage.getItem('ui.lang')).toBe('"en"');
  });

  it('keeps switching when the refresh and the shell throw', async () => {
    const i18n = await freshI18n();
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
  });

  it('runs joined re-renders in order past a failing one', async () => {
    const i18n = await freshI18n();
    const seen: string[] = [];
    i18n.joinLangRefresh('dates', () => seen.push('dates'));
    i18n.joinLangRefresh('prayer', () => {
      throw new Error('x');
    });
    i18n.joinLangRefresh('langRow', () => seen.push('langRow'));
    i18n.refreshLang();
    expect(seen).toEqual(['langRow', 'dates']);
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
