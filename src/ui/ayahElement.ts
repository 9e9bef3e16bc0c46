// One ayah as the reader and the mushaf show it: a control whose accessible name is the ayah's
// own text (a screen reader reads the verse), with its number as the description.
import { fill, num, t } from '../core/i18n';

/** "الآية ٥" / "Ayah 5": what an ayah's number says to a screen reader. */
export function ayahDescription(a: number): string {
  return fill(t('ayah_desc'), { n: num(a) });
}

/** A focusable ayah; its visible number, drawn by the caller, stays out of its name. */
export function ayahElement(a: number): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = 'ayah';
  node.dataset.a = String(a);
  node.tabIndex = 0;
  node.lang = 'ar';
  node.setAttribute('role', 'button');
  node.setAttribute('aria-description', ayahDescription(a));
  return node;
}

/** After a change of language, every shown ayah's description in the new language. */
export function refreshAyahDescriptions(root: ParentNode = document): void {
  for (const node of root.querySelectorAll<HTMLElement>('.ayah[aria-description]')) {
    node.setAttribute('aria-description', ayahDescription(Number(node.dataset.a)));
  }
}

// A token without a letter (a pause mark standing alone) goes with the word before it.
const HAS_LETTER = /[\u0621-\u064a\u0671-\u06d3]/;

/** An ayah's text as its words, each a token of its own with any pause mark after it. */
export function wordsOf(text: string): string[] {
  const words: string[] = [];
  for (const token of text.split(' ')) {
    if (words.length && token && !HAS_LETTER.test(token)) words[words.length - 1] += ` ${token}`;
    else words.push(token);
  }
  return words;
}

/** The words of a text as runs of their own, a space between two and the glue after the last:
 * text laid out so from the first, memorisation mode can hide words without moving a line. */
export function wordRuns(text: string, glue: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  wordsOf(text).forEach((word, i) => {
    if (i) frag.append(' ');
    const run = document.createElement('span');
    run.className = 'w';
    run.textContent = word;
    frag.append(run);
  });
  if (glue) frag.append(glue);
  return frag;
}
