// Small DOM helpers shared by every screen.
import { reportError } from './report';

/** The element with this id; screens are built at start-up, so a miss is a programming error. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

/** Builds an element with a class and optional text (always textContent, never markup). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The separator of the app's compound lines ("سورة يس · آية ٣"). */
export const SEP = ' · ';

export type LinePart = string | Node;

/** A Latin-digit ref, range or time inside an Arabic line, isolated so that it keeps its own
 * order: beside Arabic letters "1:6-7" would read "7-1:6" and "05:22 am" "am 05:22". */
export function ltr(text: string): HTMLElement {
  const node = el('bdi', undefined, text);
  node.dir = 'ltr';
  return node;
}

const ARABIC_LETTER = /[\u0621-\u064A\u0671-\u06D3]/;
/** A run set apart with U+2068 … U+2069 (see `isolate`). */
const ISOLATED_RUN = /(\u2068[^\u2069]*\u2069)/;

/** A name or a quotation from the data (a surah, a reciter, a city, a prophet, a hadith
 * collection) inside a line of the interface: its own Arabic element, so that its punctuation
 * sits on its side, screen readers switch voice, and page translators leave it alone. */
export function arabic(text: string, className?: string, tag: 'span' | 'p' | 'li' = 'span'): HTMLElement {
  return markArabic(el(tag, className, text));
}

/** Marks an element that holds such a name or quotation (see `arabic`). */
export function markArabic<T extends HTMLElement>(node: T): T {
  node.lang = 'ar';
  node.dir = 'rtl';
  node.translate = false;
  return node;
}

/** A text whose language the app does not choose (a name the user typed, the model's answer):
 * it takes its own direction, and is marked Arabic when written in Arabic letters. */
export function ownText<T extends HTMLElement>(node: T, text: string): T {
  setLine(node, text);
  node.dir = 'auto';
  if (ARABIC_LETTER.test(text.split(ISOLATED_RUN).filter((_, i) => i % 2 === 0).join(''))) node.lang = 'ar';
  else node.removeAttribute('lang');
  return node;
}

/** The nodes of a line: strings with each separator in a `sep` span, drawn apart so that it
 * cannot pass for the zero of the Arabic-Indic digits beside it, and each isolated Arabic run
 * (a name in a plain text such as a toast) in its own Arabic element; nodes as given. */
export function lineNodes(parts: readonly LinePart[]): Node[] {
  const nodes: Node[] = [];
  for (const part of parts) {
    if (typeof part !== 'string') {
      nodes.push(part);
      continue;
    }
    part.split(SEP).forEach((piece, i) => {
      if (i > 0) nodes.push(el('span', 'sep', SEP));
      piece.split(ISOLATED_RUN).forEach((run, j) => {
        if (!run) return;
        nodes.push(j % 2 === 1 && ARABIC_LETTER.test(run) ? arabic(run) : document.createTextNode(run));
      });
    });
  }
  return nodes;
}

/** Sets a node's line; its text is the parts' text joined, exactly. */
export function setLine(node: Element, ...parts: LinePart[]): void {
  node.replaceChildren(...lineNodes(parts));
}

/** An element holding a line (see setLine). */
export function lineElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
  ...parts: LinePart[]
): HTMLElementTagNameMap[K] {
  const node = el(tag, className);
  setLine(node, ...parts);
  return node;
}

/** Makes the parent's children exactly these nodes, in order, moving only what must move: a
 * long list narrowed or widened keeps its other rows in place, so they are not styled anew. */
export function placeChildren(parent: Element, nodes: readonly Node[]): void {
  const keep = new Set(nodes);
  for (const child of [...parent.childNodes]) if (!keep.has(child)) child.remove();
  let cursor = parent.firstChild;
  for (const node of nodes) {
    if (node === cursor) cursor = cursor.nextSibling;
    else parent.insertBefore(node, cursor);
  }
}

/** Turns a screen's own static template (shipped with its code, never data) into nodes. */
export function fragmentOf(template: string): DocumentFragment {
  return document.createRange().createContextualFragment(template);
}

/** Closes a sheet with the shared animation when present, else hides it at once. */
export function closeSheet(sheet: HTMLElement | null): void {
  if (!sheet) return;
  const close = window.mivraCloseSheet;
  if (typeof close === 'function') {
    try {
      close(sheet);
      return;
    } catch (e) {
      reportError('sheet close', e); // then the plain hide below
    }
  }
  sheet.hidden = true;
}

/** Closes every open sheet: a sheet belongs to the screen it was opened over. */
export function closeOpenSheets(): void {
  for (const sheet of document.querySelectorAll<HTMLElement>('.sheet:not([hidden])')) closeSheet(sheet);
}

declare global {
  interface Window {
    mivraCloseSheet?: (sheet: HTMLElement) => void;
  }
}

/** Whether the system asks for a media feature (reduced motion, a light scheme); false when it cannot tell. */
export function prefersMedia(query: string): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  } catch {
    return false; // a platform without media queries asks for nothing
  }
}
