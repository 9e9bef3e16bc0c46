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
