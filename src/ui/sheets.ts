// The one bottom-sheet behaviour: entrance on every hidden → visible change, the animated
// close every owner calls, and drag to dismiss with the backdrop following the finger.
// Panel and backdrop only ever change by transform and opacity, so a drag never re-lays out.

import { prefersMedia } from '../core/dom';
import { bindDialogKeys, watchDialog } from './dialog';
import './sheets.css';

interface Motion {
  ms: number;
  reduced: number;
  ease: string;
}

const EASE_STANDARD = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const EASE_ENTER = 'cubic-bezier(0.2, 0.9, 0.25, 1)';

export const SHEET_MOTION = {
  enter: { ms: 240, reduced: 120, ease: EASE_ENTER },
  fadeIn: { ms: 200, reduced: 200, ease: EASE_STANDARD },
  close: { ms: 200, reduced: 120, ease: 'cubic-bezier(0.4, 0, 0.7, 0.3)' },
  fadeOut: { ms: 180, reduced: 180, ease: EASE_STANDARD },
  snap: { ms: 180, reduced: 100, ease: EASE_ENTER },
  snapFade: { ms: 180, reduced: 100, ease: EASE_STANDARD },
} as const satisfies Record<string, Motion>;

export const SHEET_DRAG = {
  CLOSE_FRACTION: 0.28, // of the panel height
  CLOSE_VELOCITY: 0.55, // px per ms
  FALLBACK_HEIGHT: 400, // a panel that reads 0 high
  MIN_BACKDROP: 0.15,
  UP_DAMPING: 0.25, // an upward pull moves a quarter as far
  SCROLL_SLACK: 2, // px of overflow that do not make a scroll area
  CLICK_GUARD_PX: 6, // a mouse drag longer than this swallows its click
} as const;

const REST = 'translateY(0)';
const BELOW = 'translateY(100%)';

type InputKind = 'touch' | 'mouse';

interface SheetRecord {
  sheet: HTMLElement;
  panel: HTMLElement | null;
  backdrop: HTMLElement | null;
  seq: number; // bumped by every entrance and close, so stale frames and timers do nothing
  closing: boolean;
  closeTimer: ReturnType<typeof setTimeout> | null;
  // drag state
  dragging: boolean;
  kind: InputKind | null;
  pointerId: number; // touch identifier or mouse pointer id
  startY: number;
  lastY: number;
  lastT: number;
  offset: number;
  maxOffset: number;
  height: number;
  scroller: HTMLElement | null;
  panned: boolean; // its scroll areas keep vertical panning (read from computed styles at the first entrance)
}

const RECORDS = new WeakMap<HTMLElement, SheetRecord>();
let observer: MutationObserver | null = null;

function reducedMotion(): boolean {
  return prefersMedia('(prefers-reduced-motion: reduce)');
}

function duration(m: Motion): number {
  return reducedMotion() ? m.reduced : m.ms;
}

function transition(prop: 'transform' | 'opacity', m: Motion): string {
  return `${prop} ${duration(m)}ms ${m.ease}`;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** Puts panel and backdrop in a state at once, without animation. */
function place(rec: SheetRecord, transform: string, opacity: string): void {
  if (rec.panel) {
    rec.panel.style.transition = 'none';
    rec.panel.style.transform = transform;
  }
  if (rec.backdrop) {
    rec.backdrop.style.transition = 'none';
    rec.backdrop.style.opacity = opacity;
  }
}

/** The panel's move (a slide in `transform`, or with reduced motion a fade in `opacity` where it
 * rests) and the backdrop's fade. */
function animate(rec: SheetRecord, prop: 'transform' | 'opacity', value: string, panelMotion: Motion,
  opacity: string, fadeMotion: Motion): void {
  if (rec.panel) {
    rec.panel.style.transition = transition(prop, panelMotion);
    rec.panel.style[prop] = value;
  }
  if (rec.backdrop) {
    rec.backdrop.style.transition = transition('opacity', fadeMotion);
    rec.backdrop.style.opacity = opacity;
  }
}

function clearCloseTimer(rec: SheetRecord): void {
  if (rec.closeTimer !== null) clearTimeout(rec.closeTimer);
  rec.closeTimer = null;
  rec.closing = false;
}

function enter(rec: SheetRecord): void {
  if (!rec.panned && rec.panel) {
    rec.panned = true;
    keepListPanning(rec.panel);
  }
  clearCloseTimer(rec);
  endDragListeners(rec);
  rec.dragging = false;
  rec.offset = 0;
  const seq = ++rec.seq;
  const fading = reducedMotion();
  place(rec, fading ? REST : BELOW, '0');
  if (rec.panel) rec.panel.style.opacity = fading ? '0' : '';
  // Read layout once so the start state is committed; otherwise the first computed style
  // after display:none would already be the rest state and nothing would move.
  void rec.panel?.offsetHeight;
  nextFrame(() => {
    if (rec.seq !== seq || rec.sheet.hidden) return;
    animate(rec, fading ? 'opacity' : 'transform', fading ? '1' : REST, SHEET_MOTION.enter, '1', SHEET_MOTION.fadeIn);
  });
}

function recordOf(sheet: HTMLElement): SheetRecord {
  return RECORDS.get(sheet) ?? prepare(sheet);
}

/** The shared animated close; published as window.mivraCloseSheet. */
export function closeSheetAnimated(sheet: HTMLElement | null | undefined): void {
  if (!sheet || sheet.hidden) return;
  const rec = recordOf(sheet);
  if (!rec.panel) {
    sheet.hidden = true;
    return;
  }
  if (rec.closing) return;
  clearCloseTimer(rec);
  endDragListeners(rec);
  rec.dragging = false;
  rec.offset = 0;
  rec.closing = true;
  const seq = ++rec.seq;
  const fading = reducedMotion();
  animate(rec, fading ? 'opacity' : 'transform', fading ? '0' : BELOW, SHEET_MOTION.close, '0', SHEET_MOTION.fadeOut);
  rec.closeTimer = setTimeout(() => {
    rec.closeTimer = null;
    rec.closing = false;
    if (rec.seq !== seq) return; // reopened meanwhile
    sheet.hidden = true;
    place(rec, BELOW, '0');
    if (rec.panel) rec.panel.style.opacity = '';
  }, duration(SHEET_MOTION.close));
}

function snapBack(rec: SheetRecord): void {
  animate(rec, 'transform', REST, SHEET_MOTION.snap, '1', SHEET_MOTION.snapFade);
}

/** The nearest scroll area between the target and the panel (the panel excluded). */
export function scrollAreaAt(target: EventTarget | null, panel: HTMLElement): HTMLElement | null {
  let node: Node | null = target instanceof Node ? target : null;
  if (node && !(node instanceof Element)) node = node.parentElement;
  let item = node as HTMLElement | null;
  while (item && item !== panel) {
    if (item.scrollHeight > item.clientHeight + SHEET_DRAG.SCROLL_SLACK) {
      const oy = getComputedStyle(item).overflowY;
      if (oy === 'auto' || oy === 'scroll') return item;
    }
    item = item.parentElement;
  }
  return null;
}

/** Backdrop opacity while the panel is dragged down by offset px. */
export function dragOpacity(offset: number, height: number): number {
  const h = height > 0 ? height : SHEET_DRAG.FALLBACK_HEIGHT;
  return Math.max(SHEET_DRAG.MIN_BACKDROP, 1 - offset / h);
}

/** Panel offset for a raw downward movement: raw when down, a quarter of it when up. */
export function dragOffset(raw: number): number {
  return raw > 0 ? raw : raw * SHEET_DRAG.UP_DAMPING;
}

/** Whether a drag released at this offset and speed dismisses the sheet. */
export function shouldClose(offset: number, height: number, velocity: number): boolean {
  const h = height > 0 ? height : SHEET_DRAG.FALLBACK_HEIGHT;
  return offset > SHEET_DRAG.CLOSE_FRACTION * h || velocity > SHEET_DRAG.CLOSE_VELOCITY;
}

// Text fields keep their own gestures (caret, selection, sliders) instead of dragging the sheet.
function isField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const field = target.closest('textarea, select, input, [contenteditable]:not([contenteditable="false"])');
  if (!field) return false;
  if (field instanceof HTMLInputElement) {
    return !['checkbox', 'radio', 'button', 'submit', 'reset'].includes(field.type);
  }
  return true;
}

function beginDrag(rec: SheetRecord, y: number, target: EventTarget | null,
  kind: InputKind, id: number): void {
  const panel = rec.panel;
  if (!panel || rec.dragging || rec.closing || rec.sheet.hidden) return;
  if (isField(target)) return;
  const scroller = scrollAreaAt(target, panel);
  if (scroller && scroller.scrollTop > 0) return; // the list scrolls instead
  rec.dragging = true;
  rec.kind = kind;
  rec.pointerId = id;
  rec.startY = y;
  rec.lastY = y;
  rec.lastT = now();
  rec.offset = 0;
  rec.maxOffset = 0;
  rec.height = panel.offsetHeight;
  rec.scroller = scroller;
  panel.style.transition = 'none';
  if (rec.backdrop) rec.backdrop.style.transition = 'none';
}

/** Follows the input; true when the page must not scroll for this move. */
function moveDrag(rec: SheetRecord, y: number): boolean {
  if (!rec.dragging || !rec.panel) return false;
  const raw = y - rec.startY;
  if (raw < 0 && rec.scroller && rec.scroller.scrollTop <= 0) {
    // Pulling up on a list at its top: the gesture belongs to the list now.
    rec.dragging = false;
    endDragListeners(rec);
    if (rec.offset > 0) place(rec, REST, '1');
    rec.offset = 0;
    return false;
  }
  const offset = dragOffset(raw);
  const wasDown = rec.offset > 0;
  rec.offset = offset;
  rec.lastY = y;
  rec.lastT = now();
  if (offset > 0) {
    rec.maxOffset = Math.max(rec.maxOffset, offset);
    rec.panel.style.transform = `translateY(${offset}px)`;
    if (rec.backdrop) rec.backdrop.style.opacity = String(dragOpacity(offset, rec.height));
    return true;
  }
  // The panel never rises above rest; come back to it if the finger returned past the start.
  if (wasDown) place(rec, REST, '1');
  return false;
}

function endDrag(rec: SheetRecord, y: number): void {
  if (!rec.dragging) return;
  rec.dragging = false;
  endDragListeners(rec);
  const velocity = (y - rec.lastY) / Math.max(1, now() - rec.lastT);
  const offset = rec.offset;
  rec.offset = 0;
  if (shouldClose(offset, rec.height, velocity)) dismiss(rec);
  else snapBack(rec);
  // After the dismissal, whose own backdrop tap must not be swallowed.
  if (rec.kind === 'mouse' && rec.maxOffset > SHEET_DRAG.CLICK_GUARD_PX) swallowNextClick();
}

/** A sheet dragged away closes as its backdrop closes it (as Escape does), so that an owner
 * that closes it its own way (the adhan status panel, which brings the adhan sheet back) is heard. */
function dismiss(rec: SheetRecord): void {
  if (rec.sheet.dataset.backdrop === 'manual' && rec.backdrop) rec.backdrop.click();
  else closeSheetAnimated(rec.sheet);
}

// A mouse drag ending over a button must not also press it.
function swallowNextClick(): void {
  const stop = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

// ---- finger path: the touch stream, exactly one finger ----

function touchById(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const t = list.item(i);
    if (t && t.identifier === id) return t;
  }
  return null;
}

function onTouchStart(rec: SheetRecord, e: TouchEvent): void {
  if (e.touches.length !== 1) return;
  const t = e.touches.item(0);
  if (t) beginDrag(rec, t.clientY, e.target, 'touch', t.identifier);
}

function onTouchMove(rec: SheetRecord, e: TouchEvent): void {
  if (!rec.dragging || rec.kind !== 'touch') return;
  const t = touchById(e.touches, rec.pointerId) ?? touchById(e.changedTouches, rec.pointerId);
  if (!t) return;
  if (moveDrag(rec, t.clientY) && e.cancelable) e.preventDefault();
}

function onTouchEnd(rec: SheetRecord, e: TouchEvent): void {
  if (!rec.dragging || rec.kind !== 'touch') return;
  const t = touchById(e.changedTouches, rec.pointerId);
  if (!t) return; // another finger lifted
  endDrag(rec, e.type === 'touchcancel' ? rec.lastY : t.clientY);
}

// ---- mouse path: pointer events, primary button, mouse pointers only ----

interface MouseListeners {
  move: (e: PointerEvent) => void;
  up: (e: PointerEvent) => void;
}

const MOUSE = new WeakMap<SheetRecord, MouseListeners>();

function endDragListeners(rec: SheetRecord): void {
  const l = MOUSE.get(rec);
  if (!l) return;
  MOUSE.delete(rec);
  window.removeEventListener('pointermove', l.move);
  window.removeEventListener('pointerup', l.up);
  window.removeEventListener('pointercancel', l.up);
}

function onPointerDown(rec: SheetRecord, e: PointerEvent): void {
  if (e.pointerType !== 'mouse' || e.button !== 0) return;
  beginDrag(rec, e.clientY, e.target, 'mouse', e.pointerId);
  if (!rec.dragging || rec.kind !== 'mouse') return;
  // Window listeners rather than pointer capture: capture would retarget the click
  // away from the button that was pressed.
  const l: MouseListeners = {
    move: (ev) => {
      if (ev.pointerType !== 'mouse' || ev.pointerId !== rec.pointerId) return;
      if (moveDrag(rec, ev.clientY)) ev.preventDefault();
    },
    up: (ev) => {
      if (ev.pointerType !== 'mouse' || ev.pointerId !== rec.pointerId) return;
      endDrag(rec, ev.type === 'pointercancel' ? rec.lastY : ev.clientY);
    },
  };
  MOUSE.set(rec, l);
  window.addEventListener('pointermove', l.move);
  window.addEventListener('pointerup', l.up);
  window.addEventListener('pointercancel', l.up);
}

// ---- preparation ----

function keepListPanning(panel: HTMLElement): void {
  for (const item of Array.from(panel.querySelectorAll<HTMLElement>('*'))) {
    const oy = getComputedStyle(item).overflowY;
    if (oy === 'auto' || oy === 'scroll') item.style.touchAction = 'pan-y';
  }
}

/** Readies one sheet built after start-up for dragging and backdrop taps; safe to call again. */
export function prepareSheet(sheet: HTMLElement): void {
  prepare(sheet);
}

function prepare(sheet: HTMLElement): SheetRecord {
  const known = RECORDS.get(sheet);
  if (known) return known;
  const panel = sheet.querySelector<HTMLElement>(':scope > .sheet-panel') ?? sheet.querySelector<HTMLElement>('.sheet-panel');
  const backdrop = sheet.querySelector<HTMLElement>(':scope > .sheet-backdrop') ?? sheet.querySelector<HTMLElement>('.sheet-backdrop');
  const rec: SheetRecord = {
    sheet, panel, backdrop, seq: 0, closing: false, closeTimer: null,
    dragging: false, kind: null, pointerId: -1, startY: 0, lastY: 0, lastT: 0,
    offset: 0, maxOffset: 0, height: 0, scroller: null, panned: false,
  };
  RECORDS.set(sheet, rec);
  if (panel) {
    panel.addEventListener('touchstart', (e) => onTouchStart(rec, e), { passive: true });
    panel.addEventListener('touchmove', (e) => onTouchMove(rec, e), { passive: false });
    panel.addEventListener('touchend', (e) => onTouchEnd(rec, e));
    panel.addEventListener('touchcancel', (e) => onTouchEnd(rec, e));
    panel.addEventListener('pointerdown', (e) => onPointerDown(rec, e));
  }
  if (backdrop) {
    backdrop.addEventListener('click', () => {
      if (sheet.dataset.backdrop !== 'manual') closeSheetAnimated(sheet);
    });
  }
  if (!sheet.hidden) {
    place(rec, REST, '1');
    rec.panned = !!panel;
    if (panel) keepListPanning(panel);
  }
  if (typeof MutationObserver === 'function') watchDialog(sheet);
  if (!observer && typeof MutationObserver === 'function') observer = new MutationObserver(onMutations);
  observer?.observe(sheet, { attributes: true, attributeFilter: ['hidden'], attributeOldValue: true });
  return rec;
}

function onMutations(records: MutationRecord[]): void {
  // One batch may hold several flips of one sheet; it opened if it was hidden at any of them.
  const wasHidden = new Map<HTMLElement, boolean>();
  for (const m of records) {
    const sheet = m.target as HTMLElement;
    wasHidden.set(sheet, (wasHidden.get(sheet) ?? false) || m.oldValue !== null);
  }
  for (const [sheet, hiddenBefore] of wasHidden) {
    const rec = RECORDS.get(sheet);
    if (!rec) continue;
    if (!sheet.hidden) {
      if (hiddenBefore) enter(rec);
    } else if (rec.dragging) {
      // Hidden at once by its owner in the middle of a drag.
      endDragListeners(rec);
      rec.dragging = false;
    }
  }
}

/** Prepares every sheet of the page and publishes the shared close. Run once at start-up. */
export function initSheets(root: ParentNode = document): void {
  for (const sheet of Array.from(root.querySelectorAll<HTMLElement>('.sheet'))) prepareSheet(sheet);
  window.mivraCloseSheet = closeSheetAnimated;
  bindDialogKeys();
}
