// Small DOM helpers shared by every screen.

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

/** The nodes of a line: strings with each separator in a `sep` span, drawn apart so that it
 * cannot pass for the zero of the Arabic-Indic digits beside it; nodes as given. */
export function lineNodes(parts: readonly LinePart[]): Node[] {
  const nodes: Node[] = [];
  for (const part of parts) {
    if (typeof part !== 'string') {
      nodes.push(part);
      continue;
    }
    part.split(SEP).forEach((piece, i) => {
      if (i > 0) nodes.push(el('span', 'sep', SEP));
      if (piece) nodes.push(document.createTextNode(piece));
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
    } catch {
      /* fall through to the plain hide */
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
    return false;
  }
}
