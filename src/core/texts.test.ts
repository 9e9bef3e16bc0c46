import { describe, it, expect } from 'vitest';
import { I18N } from './texts';

const placeholders = (text: string): string[] => (text.match(/\{[a-z]+\}/g) ?? []).sort();

// Rows that other rules rest on, with their exact texts.
const FIXED_ROWS: ReadonlyArray<readonly [string, string, string]> = [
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

// The texts the English interface brought into the table: code-written lines, accessible names
// and the English names of the data's topics.
const LATER_KEYS: readonly string[] = [
  'close', 'back', 'ref_surah_ayah', 'dua_cat_rahma',
];

describe('I18N', () => {
  const arKeys = Object.keys(I18N.ar);
  const enKeys = Object.keys(I18N.en);

  it('has the same keys in the same order in both columns', () => {
    expect(enKeys).toEqual(arKeys);
  });

  // The screens and notices that came after the interface's own table.
  const later = (k: string) => /^(dl|sw|notif|cal)_/.test(k) || ['more_dl_v', 'rem_time', 'ask_notif', 'store_not_kept'].includes(k)
    || LATER_KEYS.includes(k);

  it('holds the 192 keys of the interface, and the later screens\' own', () => {
    expect(arKeys.filter((k) => !later(k)).length).toBe(192);
    expect(new Set(arKeys).size).toBe(arKeys.length);
  });

  it('has no empty text', () => {
    for (const k of arKeys) {
      expect(I18N.ar[k]?.trim(), `ar ${k}`).toBeTruthy();
      expect(I18N.en[k]?.trim(), `en ${k}`).toBeTruthy();
    }
  });

  it('names keys in lower-case words joined by underscores', () => {
    for (const k of arKeys) expect(k).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
  });

  it('carries the same placeholders in both columns', () => {
    for (const k of arKeys) {
      expect(placeholders(I18N.en[k] ?? ''), k).toEqual(placeholders(I18N.ar[k] ?? ''));
    }
  });

  it('limits placeholders to the four rows that take them', () => {
    const withPlaceholders = arKeys.filter((k) => !later(k) && placeholders(I18N.ar[k] ?? '').length > 0);
    expect(withPlaceholders).toEqual(['lock_last_posted', 'gaps_line', 'gaps_stalls', 'adhan_state_on']);
  });

  it('keeps the exact texts of the rows other rules rest on', () => {
    for (const [key, ar, en] of FIXED_ROWS) {
      expect(I18N.ar[key], key).toBe(ar);
      expect(I18N.en[key], key).toBe(en);
    }
  });
});
