import { describe, it, expect } from 'vitest';
import { AR, type TextKey } from './ar';
import { ARABIC_IN_BOTH, EN } from './en';

const KEYS = Object.keys(AR) as TextKey[];
const ARABIC_LETTER = /[\u0600-\u06FF]/;

const placeholders = (text: string): string[] => (text.match(/\{[a-z]+\}/g) ?? []).sort();
const inBoth = (key: string): boolean => (ARABIC_IN_BOTH as readonly string[]).includes(key);

// Every template the app draws, and the page itself: the keys the language pass reads.
const MARKUP: Readonly<Record<string, string>> = {
  ...import.meta.glob<string>('/index.html', { query: '?raw', import: 'default', eager: true }),
  ...import.meta.glob<string>('/src/**/*.html', { query: '?raw', import: 'default', eager: true }),
};
const MARKUP_KEYS: ReadonlyArray<readonly [string, string]> = Object.entries(MARKUP).flatMap(([file, html]) =>
  [...html.matchAll(/data-i18n(?:-ph|-label|-title)?="([^"]*)"/g)].map((m) => [file, m[1]] as const));

// Rows that other rules rest on, with their exact texts.
const FIXED_ROWS: ReadonlyArray<readonly [TextKey, string, string]> = [
  ['nav_home', 'القرآن', 'Quran'],
  ['nav_prayer', 'صلاة', 'Prayer'],
  ['nav_qibla', 'قبلة', 'Qibla'],
  ['nav_adhkar', 'أذكار', 'Dhikr'],
  ['nav_more', 'المزيد', 'More'],
  ['nav_settings', 'إعدادات', 'Settings'],
  ['p0', 'الفجر', 'Fajr'],
  ['p1', 'الشروق', 'Sunrise'],
  ['p2', 'الظهر', 'Dhuhr'],
  ['p3', 'العصر', 'Asr'],
  ['p4', 'المغرب', 'Maghrib'],
  ['p5', 'العشاء', 'Isha'],
  ['on', 'مُفعّل', 'On'],
  ['off', 'متوقف', 'Off'],
  ['set_language', 'اللغة', 'Language'],
  ['set_language_value', 'العربية', 'English'],
  ['lang_sheet', 'اللغة', 'Language'],
  ['lang_ar', 'العربية', 'العربية'],
  ['lang_en', 'English', 'English'],
  ['north_letter', 'ش', 'N'],
  ['lock_last_posted', 'آخر آية اتبعتت {t}', 'Last ayah posted {t}'],
  ['gaps_line', '{a} مللي بين الآيات، التحميل {b} مللي', '{a} ms between ayahs, load {b} ms'],
  ['gaps_stalls', 'وقفات جوّه الآية {n} ({ms} مللي)', 'stalls inside an ayah {n} ({ms} ms)'],
  ['adhan_state_on', 'مسلّح لصلاة {p} الساعة {t}', 'Armed for {p} at {t}'],
];

describe('interface texts', () => {
  it('lists the English texts in the Arabic table\'s order', () => {
    expect(Object.keys(EN).filter((k) => !inBoth(k))).toEqual(KEYS.filter((k) => !inBoth(k)));
  });

  it('has no empty text', () => {
    for (const k of KEYS) {
      expect(AR[k].trim(), `ar ${k}`).toBeTruthy();
      expect(EN[k].trim(), `en ${k}`).toBeTruthy();
    }
  });

  it('names keys in lower-case words joined by underscores', () => {
    for (const k of KEYS) expect(k).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });

  it('carries the same placeholders in both languages', () => {
    for (const k of KEYS) expect(placeholders(EN[k]), k).toEqual(placeholders(AR[k]));
  });

  it('writes English in Latin letters, but for the Arabic texts both languages show', () => {
    for (const k of KEYS) {
      if (inBoth(k)) {
        expect(AR[k], k).toMatch(ARABIC_LETTER);
        expect(EN[k], k).toBe(AR[k]);
      } else {
        expect(EN[k], k).not.toMatch(ARABIC_LETTER);
      }
    }
  });

  // The language pass reads these keys from the markup, where the compiler does not look.
  it('has a text for every key the markup names, none with a placeholder left to fill', () => {
    expect(MARKUP_KEYS.length).toBeGreaterThan(0);
    for (const [file, key] of MARKUP_KEYS) {
      expect(Object.hasOwn(AR, key), `${file}: ${key}`).toBe(true);
      expect(placeholders(AR[key as TextKey]), `${file}: ${key}`).toEqual([]);
    }
  });

  it('keeps the exact texts of the rows other rules rest on', () => {
    for (const [key, ar, en] of FIXED_ROWS) {
      expect(AR[key], key).toBe(ar);
      expect(EN[key], key).toBe(en);
    }
  });
});
