// The content files the devotional screens' tests run on: the shipped ones when they are in
// the tree, otherwise small files built here from the corpus in the same formats. Also the
// answers that make one of them fail, and the hadith search form written out independently.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type {
  AdhkarFile, Category, Dhikr, Dua, DuasFile, Hadith as AppHadith, HadithFile, Prophet, ProphetsFile, ProphetVerse,
} from '../../src/content/data';
import { ar, ayahText } from './helpers';

export type Slot = 'duas' | 'prophets' | 'adhkar' | 'hadith';
export const SLOTS: readonly Slot[] = ['duas', 'prophets', 'adhkar', 'hadith'];

const DATA = fileURLToPath(new URL('../../public/data/', import.meta.url));

export type { Dhikr, Dua, Prophet };
export type Verse = ProphetVerse;
/** A hadith as the shipped file has it: always with its source. */
export type Hadith = AppHadith & { source: Required<NonNullable<AppHadith['source']>> };
/** The four files as they ship: each with its count in its meta. */
export interface ContentFiles {
  duas: DuasFile & { meta: { count: number } };
  prophets: ProphetsFile & { meta: { count: number; verses_total: number } };
  adhkar: AdhkarFile;
  hadith: Omit<HadithFile, 'hadiths'> & { meta: { count: number }; hadiths: Hadith[] };
}

const DUA_CATEGORIES: Category[] = [
  ['maghfira', 'طلب المغفرة'], ['rahma', 'طلب الرحمة'], ['hidaya', 'الهداية والثبات'], ['rizq', 'طلب الرزق'],
  ['shifa', 'الشفاء وتفريج الكرب'], ['najat', 'النجاة'], ['waqaya', 'الوقاية من النار'], ['dhurriya', 'طلب الذرية'],
  ['ilm', 'طلب العلم'], ['nasr', 'طلب النصر'], ['janna', 'طلب الجنة'], ['isti3adha', 'الاستعاذة'],
  ['lilghayr', 'الدعاء لغير النفس'], ['thana', 'الثناء والشكر'],
].map(([id, name]) => ({ id, name }));

const SURAH_NAMES: Record<number, string> = { 2: 'البقرة', 3: 'آل عمران', 7: 'الأعراف', 14: 'إبراهيم', 21: 'الأنبياء', 25: 'الفرقان', 40: 'غافر' };

function range(s: number, from: number, to: number): string {
  const parts: string[] = [];
  for (let a = from; a <= to; a++) parts.push(ayahText(s, a));
  return parts.join(' ');
}

function fixtureDuas(): ContentFiles['duas'] {
  const rows: [number, number, number, string, string, string][] = [
    [2, 127, 128, 'rahma', 'إبراهيم وإسماعيل عليهما السلام', 'نبي'],
    [2, 201, 201, 'janna', 'المؤمنون', 'مؤمن'],
    [3, 8, 8, 'hidaya', 'الراسخون في العلم', 'مؤمن'],
    [7, 23, 23, 'maghfira', 'آدم وحواء عليهما السلام', 'نبي'],
    [14, 40, 41, 'maghfira', 'إبراهيم عليه السلام', 'نبي'],
    [21, 87, 87, 'najat', 'يونس عليه السلام', 'نبي'],
    [25, 74, 74, 'dhurriya', 'عباد الرحمن', 'مؤمن'],
    [40, 7, 9, 'lilghayr', 'حملة العرش', 'ملك'],
  ];
  const duas = rows.map(([s, from, to, category, speaker, type], i) => ({
    id: `d${String(i + 1).padStart(3, '0')}`, surah: s, surah_name: SURAH_NAMES[s], ayah_from: from, ayah_to: to,
    ref: from === to ? `${s}:${from}` : `${s}:${from}-${to}`, text: range(s, from, to), category, speaker, speaker_type: type,
  }));
  return { meta: { count: duas.length }, categories: DUA_CATEGORIES, duas };
}

function verses(refs: [number, number][]): Verse[] {
  return refs.map(([surah, ayah]) => ({ ref: `${surah}:${ayah}`, surah, ayah, text: ayahText(surah, ayah) }));
}

function fixtureProphets(): ContentFiles['prophets'] {
  const list: Omit<Prophet, 'order' | 'first_mention' | 'mention_count'>[] = [
    { id: 'adam', name: 'آدم', note: 'أول البشر، علّمه الله الأسماء كلها (البقرة ٣١).', verses: verses([[2, 31], [2, 33], [2, 34], [7, 11]]) },
    { id: 'nuh', name: 'نوح', note: 'دعا قومه ليلًا ونهارًا (نوح ٥).', verses: verses([[3, 33], [71, 1], [71, 21]]) },
    { id: 'yahya', name: 'يحيى', verses: verses([[3, 39], [19, 7], [19, 12]]) },
    { id: 'dhulkifl', name: 'ذو الكفل', prophethood_disputed: true, verses: verses([[21, 85], [38, 48]]) },
  ];
  const prophets = list.map((p, i) => ({
    ...p, order: i + 1, first_mention: p.verses[0].ref, mention_count: p.verses.length,
  }));
  return { meta: { count: prophets.length, verses_total: prophets.reduce((n, p) => n + p.verses.length, 0) }, prophets };
}

const HADITH_TOPICS: Category[] = [
  ['nawawi40', 'الأربعون النووية'], ['iman', 'الإيمان والتوحيد'], ['akhlaq', 'الأخلاق والآداب'], ['dua', 'الدعاء والذكر'],
  ['fadail', 'الفضائل'], ['raqaiq', 'الرقائق'], ['muamalat', 'المعاملات'], ['sunan', 'السنة'],
].map(([id, name]) => ({ id, name }));

function fixtureHadith(): ContentFiles['hadith'] {
  const hadiths: Hadith[] = [];
  for (let i = 1; i <= 375; i++) {
    const body = i <= 330
      ? `قَالَ رَسُولُ اللَّهِ صَلَّى اللَّهُ عَلَيْهِ وَسَلَّمَ: «الْكَلِمَةُ الطَّيِّبَةُ صَدَقَةٌ» (${i})`
      : `عَنْ أَبِي هُرَيْرَةَ: «لَا تَغْضَبْ» (${i})`;
    const source = i <= 40
      ? { collection_ar: 'الأربعون النووية', number: i, ref_ar: `الأربعون النووية ${ar(i)}` }
      : { collection_ar: 'صحيح البخاري', number: 1000 + i, ref_ar: i % 50 === 0 ? '' : `صحيح البخاري ${ar(1000 + i)}` };
    hadiths.push({
      id: `h${String(i).padStart(4, '0')}`,
      topic: i <= 40 ? 'nawawi40' : HADITH_TOPICS[1 + (i % 7)].id,
      text: body,
      text_full: i % 3 === 0 ? body : `حَدَّثَنَا عَبْدُ اللَّهِ بْنُ يُوسُفَ قَالَ: أَخْبَرَنَا مَالِكٌ، ${body}`,
      source,
      ...(i === 2 ? { originals: [{ ref_ar: 'صحيح مسلم ٨', url: 'https://example.org/muslim/8' }, { ref_ar: 'سنن أبي داود ٤٦٩٥' }] } : {}),
    });
  }
  return { meta: { count: hadiths.length }, topics: HADITH_TOPICS, hadiths };
}

function fixtureAdhkar(): ContentFiles['adhkar'] {
  return {
    meta: {},
    categories: [
      { id: 'morning_evening', name: 'أذكار الصباح والمساء' }, { id: 'after_prayer', name: 'أذكار بعد الصلاة' },
      { id: 'istighfar', name: 'الاستغفار' }, { id: 'sleep', name: 'أذكار النوم والاستيقاظ' },
    ],
    items: [
      { id: 'z001', category: 'morning_evening', title: 'أذكار الصباح', text: 'أَصْبَحْنَا وَأَصْبَحَ الْمُلْكُ لِلَّهِ', repeat: 1, period: 'morning', source: { ref_ar: 'رواه مسلم' } },
      { id: 'z002', category: 'morning_evening', title: 'أذكار المساء', text: 'أَمْسَيْنَا وَأَمْسَى الْمُلْكُ لِلَّهِ', repeat: 1, period: 'evening', source: { ref_ar: 'رواه مسلم' } },
      { id: 'z003', category: 'after_prayer', title: 'أذكار بعد الصلاة', text: 'أَسْتَغْفِرُ اللَّهَ', repeat: 3 },
      { id: 'z004', category: 'istighfar', title: 'الاستغفار', text: 'أَسْتَغْفِرُ اللَّهَ وَأَتُوبُ إِلَيْهِ', repeat: 100 },
      { id: 'z005', category: 'sleep', title: 'أذكار النوم', text: 'بِاسْمِكَ اللَّهُمَّ أَمُوتُ وَأَحْيَا', repeat: 1 },
    ],
  };
}

const FIXTURES: { [K in Slot]: () => ContentFiles[K] } = {
  duas: fixtureDuas, prophets: fixtureProphets, adhkar: fixtureAdhkar, hadith: fixtureHadith,
};

/** The tree's file when it is there and reads as JSON (the generator may still be writing it). */
function shipped<K extends Slot>(slot: K): ContentFiles[K] | null {
  const path = `${DATA}${slot}.json`;
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as ContentFiles[K];
  } catch {
    return null;
  }
}

const loaded = Object.fromEntries(SLOTS.map((slot) => [slot, shipped(slot)])) as { [K in Slot]: ContentFiles[K] | null };

/** Which files the tests see come from the tree rather than from this kit. */
export const SHIPPED: Readonly<Record<Slot, boolean>> = Object.fromEntries(SLOTS.map((s) => [s, loaded[s] !== null])) as Record<Slot, boolean>;

export const CONTENT: ContentFiles = Object.fromEntries(
  SLOTS.map((slot) => [slot, loaded[slot] ?? FIXTURES[slot]()]),
) as unknown as ContentFiles;

export type Failure = 500 | 'bad json';

/**
 * Answers the four content requests with the files above, or a failure where asked. Always
 * answered here, so a test sees the same file whatever build the preview server holds.
 */
export async function serveContent(page: Page, failures: Partial<Record<Slot, Failure>> = {}): Promise<void> {
  for (const slot of SLOTS) {
    const failure = failures[slot];
    const body = JSON.stringify(CONTENT[slot]);
    await page.route(`**/data/${slot}.json`, (route) => {
      if (failure === 500) return route.fulfill({ status: 500, body: 'server error' });
      if (failure === 'bad json') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"meta": {"count": 3' });
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
  }
}

/** The hadith search form, written out here apart from the app's code. */
export function squashSearch(text: string | undefined): string {
  let out = '';
  for (const ch of text ?? '') {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x064b && c <= 0x0652) || c === 0x0670 || c === 0x0640) continue;
    if (c === 0x0623 || c === 0x0625 || c === 0x0622 || c === 0x0671) out += 'ا';
    else if (c === 0x0649) out += 'ي';
    else if (c === 0x0629) out += 'ه';
    else if ((c >= 0x0621 && c <= 0x064a) || /[0-9a-zA-Z ]/.test(ch)) out += ch;
    else out += ' ';
  }
  return out.split(' ').filter(Boolean).join(' ');
}
