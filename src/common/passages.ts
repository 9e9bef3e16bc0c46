// The passages an assistant answer is built from, as the app sends them and the server checks
// them, and the excerpt each tafsir entry gives.
import type { AyahRef, Surah } from './quran';

/** The tafsir the assistant quotes, whatever work the tafsir sheet shows. */
export const ASSISTANT_TAFSIR = { folder: 'tafsir/muyassar', title: 'التفسير الميسر' } as const;
export const EXCERPT_UNITS = 520;

// The leading label of an entry: its ayah number and a dash.
const LABEL = /^[\u0660-\u06690-9\s\-\u2013.]+/;

/** A tafsir text without its label, cut to 520 units at a word boundary with "…". */
export function excerptOf(text: string): string {
  const plain = text.replace(LABEL, '').trim();
  if (plain.length <= EXCERPT_UNITS) return plain;
  let cut = plain.slice(0, EXCERPT_UNITS);
  // When the cut falls inside a word, that partial word goes with the space before it.
  if (!/\s/.test(plain[EXCERPT_UNITS])) cut = cut.replace(/\s+\S*$/, '');
  return `${cut.trimEnd()}…`;
}

/** The excerpt for ayah a from a surah's parsed tafsir file (any shape), empty when absent. */
export function tafsirExcerptFrom(entries: unknown, a: number): string {
  if (!Array.isArray(entries)) return '';
  const entry = entries.find((e) => e !== null && typeof e === 'object' && Number((e as { ayah?: unknown }).ayah) === a) as
    | { text?: unknown }
    | undefined;
  if (!entry || typeof entry.text !== 'string' || !entry.text) return '';
  return excerptOf(entry.text);
}

export interface Passage {
  kind: 'quran' | 'tafsir';
  ref: string;
  surah_name: string;
  text: string;
  source?: string;
}

export function refText(ref: AyahRef): string {
  return `${ref.s}:${ref.a}`;
}

/** Up to three ayah passages in hit order, then the first hit's tafsir when there is one. */
export function buildPassages(
  surahs: readonly Surah[],
  hits: readonly AyahRef[],
  excerpt: string,
  source: string,
): Passage[] {
  const nameOf = (s: number) => surahs.find((x) => x.n === s)?.name ?? '';
  const passages: Passage[] = hits.map((h) => ({
    kind: 'quran',
    ref: refText(h),
    surah_name: nameOf(h.s),
    text: surahs.find((x) => x.n === h.s)?.ayahs[h.a - 1] ?? '',
  }));
  if (hits.length && excerpt) {
    passages.push({ kind: 'tafsir', ref: refText(hits[0]), surah_name: nameOf(hits[0].s), text: excerpt, source });
  }
  return passages;
}
