// How the content screens show and open ayahs: names from the corpus, the first ayah of a
// surah without its basmala, and the one address form that opens scripture.
import { basmalaText, splitBasmala, surahByNumber } from '../core/corpus';
import { go } from '../core/router';

/** The surah's name, or its number as text while the corpus does not know it. */
export function surahName(n: number): string {
  return surahByNumber(n)?.name ?? String(n);
}

/**
 * An ayah's text as the mushaf shows it: the first ayah of a surah loses its leading basmala
 * (surah 1, where it is the ayah, and surah 9, which has none, keep theirs).
 */
export function verseText(text: string, s: number, a: number, basmala: string = basmalaText()): string {
  if (a !== 1 || s === 1 || s === 9) return text;
  const split = splitBasmala(text, basmala);
  return split ? split.rest.trim() : text;
}

export function openScripture(s: number, a: number): void {
  go(`#/s/${s}/${a}`);
}
