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
  'close', 'back', 'jump_open', 'home_gear', 'search_label', 'surah_list', 'surah_meccan', 'surah_medinan',
  'surah_meta', 'search_none', 'surahs_none', 'search_hits', 'load_failed', 'ref_surah_ayah', 'ref_surah_ayah_short',
  'ref_surah', 'reader_title', 'back_to_list', 'font_down', 'font_up', 'page_view', 'whole_surah_play', 'ayah_n',
  'juz_n', 'page_n', 'reader_meta', 'dock_bookmark', 'copy', 'copy_done', 'copy_unavailable', 'play_close',
  'ayah_prev', 'ayah_next', 'play_pause', 'play_start', 'repeat_label', 'repeat_group', 'repeat_none', 'speed_label',
  'speed_group', 'play_whole_title', 'surah_done', 'repeat_on', 'repeat_off', 'speed_toast', 'play_failed',
  'open_surah_first', 'reciter_note', 'reciter_chosen', 'chapter_chosen', 'chapter_note', 'clip_failed',
  'clip_changed', 'surah_prev', 'surah_next', 'sel_clear', 'mushaf_loading', 'mushaf_repeat_off', 'mushaf_repeat_ayah',
  'mushaf_repeat_page', 'mushaf_speed', 'recitation_load_failed', 'mushaf_sel', 'ayah_short_n', 'bm_note', 'bm_name',
  'bm_add_ayah', 'bm_no_position', 'bm_added', 'bm_removed', 'bm_empty', 'bm_remove', 'bm_mark_on_label',
  'bm_mark_on_tip', 'bm_mark_off_label', 'bm_mark_off_tip', 'bm_no_marks', 'bm_chip', 'pages_count_one',
  'pages_count_other', 'quick_bm_saved', 'jump_note', 'page_number', 'open', 'page_range', 'tafsir_loading',
  'tafsir_none', 'tafsir_failed', 'place_gps', 'place_note_gps', 'place_note_city', 'locating', 'located',
  'locate_failed', 'locate_refused', 'locate_none', 'city_chosen', 'city_search', 'city_list', 'rem_settings',
  'rem_title', 'mark_locked', 'mark_late', 'mark_done', 'mark_open', 'pp_left_n', 'tasbih_tap', 'tasbih_sub',
  'adhkar_head', 'tasbih_target', 'tasbih_no_limit', 'tasbih_reset', 'tasbih_of', 'tasbih_done', 'tasbih_reset_done',
  'adhkar_window_morning', 'adhkar_window_evening', 'adhkar_morning', 'adhkar_evening', 'adhkar_now',
  'adhkar_times_one', 'adhkar_times_other', 'adhkar_said_one', 'adhkar_said_other', 'all', 'loading', 'duas_filter',
  'duas_loading', 'duas_prophets', 'duas_count_one', 'duas_count_other', 'back_to_prophets', 'prophets_count_one',
  'prophets_count_other', 'prophet_mentions_one', 'prophet_mentions_other', 'prophet_meta_one', 'prophet_meta_other',
  'prophet_disputed', 'prophet_verse_ref', 'hadith_search', 'hadith_search_ph', 'hadith_topics', 'hadith_count_one',
  'hadith_count_other', 'hadith_more', 'hadith_origin', 'hadith_unverified', 'hadith_full_show', 'hadith_full_hide',
  'copied', 'copy_failed', 'adhkar_cat_morning_evening', 'adhkar_cat_after_prayer', 'adhkar_cat_istighfar',
  'adhkar_cat_sleep', 'dua_cat_maghfira', 'dua_cat_rahma', 'dua_cat_hidaya', 'dua_cat_rizq', 'dua_cat_shifa',
  'dua_cat_najat', 'dua_cat_waqaya', 'dua_cat_dhurriya', 'dua_cat_ilm', 'dua_cat_nasr', 'dua_cat_janna',
  'dua_cat_isti3adha', 'dua_cat_lilghayr', 'dua_cat_thana', 'hadith_topic_iman', 'hadith_topic_akhlaq',
  'hadith_topic_dua', 'hadith_topic_fadail', 'hadith_topic_raqaiq', 'hadith_topic_muamalat', 'hadith_topic_sunan',
  'adhan_web', 'adhan_voice_web', 'adhan_voice_streamed', 'adhan_test_scheduled', 'adhan_test_web', 'lock_web',
  'lock_turned_on', 'lock_turned_off', 'adhkar_rem_web', 'adhkar_rem_on', 'adhkar_rem_off', 'widget_web', 'nav_label',
  'font_smaller', 'font_larger', 'set_reciter_chosen', 'share_web', 'version_n', 'fr_open_value',
];

describe('I18N', () => {
  const arKeys = Object.keys(I18N.ar);
  const enKeys = Object.keys(I18N.en);

  it('has the same keys in the same order in both columns', () => {
    expect(enKeys).toEqual(arKeys);
  });

  // The screens and notices that came after the interface's own table.
  const later = (k: string) => /^(dl|sw|notif|cal|hifz|fault)_/.test(k)
    || ['more_dl_v', 'rem_time', 'ask_notif', 'store_not_kept', 'ayah_desc', 'skip_main', 'skip_tabs', 'more_hifz_v',
      'tafsir_muyassar', 'tafsir_saadi', 'tafsir_choose'].includes(k)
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
