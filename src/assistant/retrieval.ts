// The assistant's matcher: a question finds its closest ayahs by four-letter stem keys,
// before anything leaves the device. Pure: the corpus and the tafsir arrive as arguments.
import { normalizeAr } from '../common/arabic';
import type { AyahRef, Surah } from '../common/quran';

/** Compared with a normalised word as written: a listed form that normalisation can never
 * produce (hamza on alef, alef maqsura, teh marbuta) simply never matches. */
export const AI_STOP: ReadonlySet<string> = new Set([
  'من', 'في', 'عن', 'على', 'الى', 'إلى', 'ما', 'ماذا', 'ايه', 'إيه', 'هو', 'هي', 'هل', 'يا', 'أي',
  'اي', 'التي', 'الذي', 'ثم', 'أن', 'ان', 'إن', 'كان', 'يكون', 'قال', 'قالوا', 'لي', 'لك', 'علي',
  'فيه', 'فيها', 'دى', 'ده', 'دا', 'و', 'او', 'أو', 'كل', 'بس', 'يعني', 'عايز', 'اعرف', 'أعرف',
  'قولي', 'قلي', 'اية', 'آية', 'ايات', 'آيات', 'سورة', 'سوره', 'القرآن', 'القران', 'ربنا', 'معنى',
  'يعنى', 'شيء', 'شئ', 'ايضا', 'أيضا', 'فقط', 'كذلك', 'هناك', 'هنا', 'هذا', 'هذه', 'ذلك', 'تلك',
]);

/**
 * Common English topic words, and the English chips' own words, with the Arabic words they
 * stand for: the index knows only Arabic, so an English question is matched through these.
 */
export const EN_TOPICS: Readonly<Record<string, string>> = {
  patience: 'الصبر', patient: 'الصابرين', perseverance: 'الصبر', steadfast: 'الصابرين',
  mercy: 'الرحمة', merciful: 'الرحيم', compassion: 'الرحمة',
  parents: 'الوالدين', parent: 'الوالدين', mother: 'الوالدين', father: 'الوالدين',
  kursi: 'الكرسي', 'al-kursi': 'الكرسي', throne: 'الكرسي',
  prayer: 'الصلاة', prayers: 'الصلاة', salah: 'الصلاة', salat: 'الصلاة',
  charity: 'الزكاة', zakat: 'الزكاة', zakah: 'الزكاة', alms: 'الصدقات',
  fasting: 'الصيام', fast: 'الصيام', ramadan: 'رمضان',
  forgiveness: 'المغفرة', forgive: 'يغفر', repentance: 'التوبة', repent: 'توبوا',
  paradise: 'الجنة', heaven: 'الجنة', hell: 'جهنم', fire: 'النار',
  judgment: 'القيامة', judgement: 'القيامة', resurrection: 'القيامة', hereafter: 'الآخرة',
  death: 'الموت', life: 'الحياة', knowledge: 'العلم', truth: 'الحق', justice: 'العدل',
  gratitude: 'الشكر', grateful: 'الشاكرين', thankful: 'الشاكرين', trust: 'توكل',
  piety: 'التقوى', righteousness: 'البر', honesty: 'الصدق', truthful: 'الصادقين',
  orphans: 'اليتامى', orphan: 'اليتيم', marriage: 'النكاح', wealth: 'الأموال', hajj: 'الحج', pilgrimage: 'الحج',
  abraham: 'إبراهيم', ibrahim: 'إبراهيم', moses: 'موسى', musa: 'موسى', jesus: 'عيسى', isa: 'عيسى',
  mary: 'مريم', maryam: 'مريم', noah: 'نوح', nuh: 'نوح', joseph: 'يوسف', yusuf: 'يوسف', adam: 'آدم',
  david: 'داود', solomon: 'سليمان', jonah: 'يونس', pharaoh: 'فرعون', angels: 'الملائكة', satan: 'الشيطان',
};

/** The question with each English topic word written as its Arabic words; the rest as it is. */
export function arabicOf(question: string): string {
  return question.replace(/[A-Za-z][A-Za-z'-]*/g, (word) => {
    const w = word.toLowerCase().replace(/'s$/, '');
    return EN_TOPICS[w] ?? EN_TOPICS[w.replace(/s$/, '')] ?? word;
  });
}

export const KEY_LETTERS = 4;
export const MIN_SCORE = 0.15;
export const DEFAULT_LIMIT = 3;
const SINGLE_PREFIXES = 'وفبكل';

/** Arabic letters only: marks dropped, alef, yeh and heh forms folded, everything outside
 * hamza..yeh deleted (so Latin, digits and punctuation vanish). */
export function normalizeAiWord(word: string): string {
  return normalizeAr(word).replace(/[^\u0621-\u064A]/g, '');
}

/** The keys of a word: its own and those of up to three stripped forms, the article
 * tried before a single prefix letter at every step. */
export function aiKeys(word: string): string[] {
  let form = normalizeAiWord(word);
  if (!form || AI_STOP.has(form)) return [];
  const keys: string[] = [];
  for (let step = 0; step < 4; step++) {
    if (form.length >= KEY_LETTERS && !AI_STOP.has(form)) {
      const key = form.slice(0, KEY_LETTERS);
      if (!keys.includes(key)) keys.push(key);
    }
    if (form.startsWith('ال')) form = form.slice(2);
    else if (form && SINGLE_PREFIXES.includes(form[0])) form = form.slice(1);
    else break;
  }
  return keys;
}

function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/** The distinct keys of a text, in order of first appearance. */
export function textKeys(text: string): string[] {
  const seen = new Set<string>();
  for (const word of words(text)) for (const key of aiKeys(word)) seen.add(key);
  return [...seen];
}

export interface AiIndex {
  /** key → ascending ids (0-based positions in the whole Quran) of the ayahs that yield it */
  lists: Map<string, number[]>;
  total: number;
}

/**
 * The key index over every ayah. Keyed from `spelling`, the same ayahs in standard spelling,
 * when it lines up with the corpus: the Uthmani text hides words behind its own spelling (its
 * superscript alef goes with the marks, so وَٱلْوَٰلِدَيْنِ never meets الوالدين). Ids stay the corpus's.
 */
export function buildAiIndex(surahs: readonly Surah[], spelling?: readonly (readonly string[])[]): AiIndex {
  const lists = new Map<string, number[]>();
  // The same word recurs thousands of times; its keys are worked out once.
  const memo = new Map<string, string[]>();
  const aligned = !!spelling && spelling.length === surahs.length && surahs.every((s, i) => spelling[i]?.length === s.ayahs.length);
  const texts = aligned ? spelling : surahs.map((s) => s.ayahs);
  let id = 0;
  for (const ayahs of texts) {
    for (const text of ayahs) {
      const keys = new Set<string>();
      for (const word of words(text)) {
        let ks = memo.get(word);
        if (!ks) {
          ks = aiKeys(word);
          memo.set(word, ks);
        }
        for (const k of ks) keys.add(k);
      }
      for (const k of keys) {
        const list = lists.get(k);
        if (list) list.push(id);
        else lists.set(k, [id]);
      }
      id++;
    }
  }
  return { lists, total: id };
}

/** 1 / ln(3 + n); nothing for a key no ayah has or one in more than a quarter of them. */
export function keyWeight(n: number, total: number): number {
  if (n === 0 || n > total / 4) return 0;
  return 1 / Math.log(3 + n);
}

export interface AiHit extends AyahRef {
  score: number;
}

interface Scored {
  id: number;
  score: number;
  matched: number;
}

/** The ids of the best ayahs with their scores, best first; empty when nothing is solid. */
export function scoreQuestion(index: AiIndex, question: string, limit = DEFAULT_LIMIT): { id: number; score: number }[] {
  const keys = textKeys(question);
  if (!keys.length) return [];
  const weighted: { list: number[]; weight: number }[] = [];
  for (const key of keys) {
    const list = index.lists.get(key) ?? [];
    const weight = keyWeight(list.length, index.total);
    if (weight > 0) weighted.push({ list, weight });
  }
  const need = Math.max(1, Math.ceil(weighted.length / 2));
  const byId = new Map<number, Scored>();
  for (const { list, weight } of weighted) {
    for (const id of list) {
      const row = byId.get(id);
      if (row) {
        row.score += weight;
        row.matched++;
      } else {
        byId.set(id, { id, score: weight, matched: 1 });
      }
    }
  }
  const rows = [...byId.values()].filter((r) => r.matched >= need);
  if (!rows.length) return [];
  rows.sort((x, y) => y.score - x.score || x.id - y.id);
  const best = rows[0];
  if (best.score < MIN_SCORE) return [];
  // A long question resting on one of its words is not a match, however rare that word.
  if (keys.length >= 3 && best.matched < 2) return [];
  return rows.slice(0, Math.max(0, limit)).map(({ id, score }) => ({ id, score }));
}

/** The Ayah reference of a 0-based id, or null past the end. */
export function aiIdToRef(surahs: readonly Surah[], id: number): AyahRef | null {
  if (!Number.isInteger(id) || id < 0) return null;
  let rest = id;
  for (const surah of surahs) {
    const count = surah.ayahs.length;
    if (rest < count) return { s: surah.n, a: rest + 1 };
    rest -= count;
  }
  return null;
}

export function searchAi(index: AiIndex, surahs: readonly Surah[], question: string, limit = DEFAULT_LIMIT): AiHit[] {
  const hits: AiHit[] = [];
  for (const { id, score } of scoreQuestion(index, arabicOf(question), limit)) {
    const ref = aiIdToRef(surahs, id);
    if (ref) hits.push({ ...ref, score });
  }
  return hits;
}
