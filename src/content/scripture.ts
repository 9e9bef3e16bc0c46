// How the content screens show and open ayahs: names from the corpus, the first ayah of a
// surah without its basmala, the row of an ayah, and the one address form that opens scripture.
import { basmalaText, splitBasmala, surahByNumber } from '../core/corpus';
import { arabic, el, lineElement, type LinePart } from '../core/dom';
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

/** An ayah's row in a content list, as the mushaf shows the ayah, with its line below; a tap
 * opens it in the mushaf. */
export function scriptureRow(text: string, s: number, a: number, sub: readonly LinePart[]): HTMLLIElement {
  const button = el('button', 'row content-row');
  button.type = 'button';
  const lines = el('span', 'row-text');
  lines.append(arabic(verseText(text, s, a), 'content-ayah'), lineElement('span', 'row-sub', ...sub));
  button.append(lines);
  button.addEventListener('click', () => openScripture(s, a));
  const li = el('li');
  li.append(button);
  return li;
}
