// The hidden text of memorisation mode: each ayah's words stay laid out where they were, only
// unseen (transparent) and unread (aria-hidden), so revealing one never moves a line; and the
// taps and holds that reveal them, on the mushaf page and in the reader alike.
import { RING_GLUE } from '../core/corpus';
import { el } from '../core/dom';
import { wordsOf } from '../ui/ayahElement';
import { LONG_PRESS_MS, PRESS_SLOP } from '../mushaf/gestures';

const HIDDEN = 'hifz-hid';
const PEEKED = 'hifz-peek';

const WORD = 'hifz-w';

function conceal(word: HTMLElement): void {
  word.classList.add(HIDDEN);
  word.setAttribute('aria-hidden', 'true');
}

function show(word: HTMLElement): void {
  word.classList.remove(HIDDEN, PEEKED);
  word.removeAttribute('aria-hidden');
}

/** Hides a holder's words, the first one left as a hint. Words already laid out as runs of
 * their own (the reader's) are hidden where they are; a holder of plain text (the mushaf's) is
 * split into runs first. */
export function hideWords(holder: HTMLElement, hint: boolean): void {
  if (holder.dataset.hifzText !== undefined) return;
  const text = holder.textContent ?? '';
  holder.dataset.hifzText = text;
  let words = [...holder.querySelectorAll<HTMLElement>(':scope > .w')];
  if (!words.length) {
    // The glue before the ring stays outside the words, so the ring keeps to the last word's line.
    const glue = text.endsWith(RING_GLUE) ? RING_GLUE : '';
    words = wordsOf(text.slice(0, text.length - glue.length)).map((w) => el('span', undefined, w));
    const nodes: (Node | string)[] = [];
    words.forEach((w, i) => nodes.push(...(i ? [' ', w] : [w])));
    holder.replaceChildren(...nodes, glue);
    holder.dataset.hifzSplit = '';
  }
  words.forEach((w, i) => {
    w.classList.add(WORD);
    if (!(hint && i === 0)) conceal(w);
  });
}

/** Puts the holder's own text back, as it was before hiding. */
export function restoreWords(holder: HTMLElement): void {
  const text = holder.dataset.hifzText;
  if (text === undefined) return;
  delete holder.dataset.hifzText;
  if (holder.dataset.hifzSplit !== undefined) {
    delete holder.dataset.hifzSplit;
    holder.textContent = text;
    return;
  }
  for (const w of holder.querySelectorAll<HTMLElement>(`.${WORD}`)) {
    show(w);
    w.classList.remove(WORD);
  }
}

/** Reveals the next hidden word; true when that was the last one. */
export function revealNext(holder: HTMLElement): boolean {
  const word = holder.querySelector<HTMLElement>(`.hifz-w.${HIDDEN}`);
  if (word) show(word);
  return !holder.querySelector(`.hifz-w.${HIDDEN}`);
}

export function revealAll(root: ParentNode): void {
  for (const word of root.querySelectorAll<HTMLElement>(`.hifz-w.${HIDDEN}`)) show(word);
}

/** Shows the hidden words of a held ayah, marked so that the release hides them again. */
export function peek(holder: HTMLElement): void {
  for (const word of holder.querySelectorAll<HTMLElement>(`.hifz-w.${HIDDEN}`)) {
    word.classList.replace(HIDDEN, PEEKED);
    word.removeAttribute('aria-hidden');
  }
}

export function unpeek(root: ParentNode): void {
  for (const word of root.querySelectorAll<HTMLElement>(`.hifz-w.${PEEKED}`)) {
    word.classList.replace(PEEKED, HIDDEN);
    word.setAttribute('aria-hidden', 'true');
  }
}

export function isHidden(holder: HTMLElement): boolean {
  return holder.dataset.hifzText !== undefined;
}

export interface RevealSurface {
  /** Whether the mode is on here now. */
  on(): boolean;
  /** The ayah's text holder under an event's target, or none. */
  holderAt(target: EventTarget | null): HTMLElement | null;
  /** After a tap revealed a word of this holder. */
  revealed(holder: HTMLElement): void;
}

/**
 * Taps and holds on a surface while the mode is on. They are caught on the way down (capture)
 * and kept from the surface's own handlers, which would select the ayah instead; a tap that
 * lands on no ayah goes through (on the mushaf page it still toggles the chrome).
 */
export function bindReveal(root: HTMLElement, surface: RevealSurface): void {
  const press = { timer: undefined as ReturnType<typeof setTimeout> | undefined, x: 0, y: 0, id: -1, held: null as HTMLElement | null, swallow: false };
  const disarm = () => {
    clearTimeout(press.timer);
    press.timer = undefined;
  };
  root.addEventListener('pointerdown', (e) => {
    if (!surface.on()) return;
    e.stopImmediatePropagation();
    if (e.pointerType === 'mouse' ? e.button !== 0 : !e.isPrimary) return;
    const holder = surface.holderAt(e.target);
    disarm();
    if (!holder) return;
    Object.assign(press, { x: e.clientX, y: e.clientY, id: e.pointerId });
    press.timer = setTimeout(() => {
      press.timer = undefined;
      press.held = holder;
      press.swallow = true;
      peek(holder);
    }, LONG_PRESS_MS);
  }, { capture: true });
  root.addEventListener('pointermove', (e) => {
    if (press.timer !== undefined && e.pointerId === press.id
      && (Math.abs(e.clientX - press.x) > PRESS_SLOP || Math.abs(e.clientY - press.y) > PRESS_SLOP)) disarm();
  }, { capture: true });
  const release = () => {
    disarm();
    if (!press.held) return;
    unpeek(press.held);
    press.held = null;
    // A hold may end with no click at all; the next real tap must not be swallowed then.
    setTimeout(() => { press.swallow = false; }, 450);
  };
  root.addEventListener('pointerup', release, { capture: true });
  root.addEventListener('pointercancel', release, { capture: true });
  root.addEventListener('click', (e) => {
    if (!surface.on()) return;
    if (press.swallow) {
      press.swallow = false;
      e.stopImmediatePropagation();
      return;
    }
    const holder = surface.holderAt(e.target);
    if (!holder) return;
    e.stopImmediatePropagation();
    revealNext(holder);
    surface.revealed(holder);
  }, { capture: true });
  root.addEventListener('keydown', (e) => {
    if (!surface.on() || (e.key !== 'Enter' && e.key !== ' ')) return;
    const holder = surface.holderAt(e.target);
    if (!holder) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    revealNext(holder);
    surface.revealed(holder);
  }, { capture: true });
}
