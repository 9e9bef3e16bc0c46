// Measuring a mushaf page for its fit: the frame it fits in, read without a layout, the body
// measured at a size (each measurement one forced layout), and the hidden stand-in where pages
// are measured ahead.
import type { Probe } from './fitSearch';

export const FIT_TOLERANCE = 1;
/** The screen's marks that move the page's frame; memorisation's does not (its row takes the
 * band the chrome reserves), so entering it never refits the page. */
const FRAME_MARKS = ['focus', 'has-bar'];

/** A body's box, as read while the layout was clean. */
interface Box {
  width: number;
  height: number;
}

const frame = {
  /** The window's size as of its last resize: reading it again after a change to the page would
   * force a layout of its own. */
  width: 0,
  height: 0,
  /** Counts the font loads: a face that arrives changes every measure. */
  fontLoads: 0,
  /** The body's box in each frame (frameKey), for the stand-in. */
  boxes: new Map<string, Box>(),
};

if (typeof window !== 'undefined') {
  const measureView = () => {
    frame.width = window.innerWidth;
    frame.height = window.innerHeight;
  };
  measureView();
  window.addEventListener('resize', measureView);
  document.fonts?.addEventListener?.('loadingdone', () => {
    frame.fontLoads += 1;
  });
}

export function mushafBody(): HTMLElement | null {
  return document.getElementById('mushafBody');
}

export function mushafTurning(): boolean {
  const page = document.getElementById('mushafPage');
  return !!page && (page.classList.contains('turn-next') || page.classList.contains('turn-prev'));
}

/** The window's width as of its last resize. */
export function windowWidth(): number {
  return frame.width;
}

/** The frame a page fits in, read without a layout: the window, the screen's marks (chrome,
 * selection bar) with the bar's height, and the fonts loaded so far. */
export function frameKey(): string {
  const screen = document.getElementById('mushaf');
  const bar = screen?.style.getPropertyValue('--mushaf-bar-h') ?? '';
  const marks = FRAME_MARKS.filter((mark) => screen?.classList.contains(mark)).join(' ');
  return `${marks}|${bar}|${frame.width}x${frame.height}|${frame.fontLoads}`;
}

/** A page in the frame as it stands: what a fit is remembered by. */
export function fitKey(page: string): string {
  return `${page}|${frameKey()}`;
}

function boxOf(b: HTMLElement): Box {
  const rect = b.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/** Keeps the body's box for the frame as it stands; called only while the layout is clean. */
export function noteFrameBox(b: HTMLElement): void {
  const box = boxOf(b);
  frame.boxes.set(frameKey(), box);
}

export function forgetFrameBoxes(): void {
  frame.boxes.clear();
}

/** Measures a page body at a size: each call is one forced layout. */
export function probeOf(b: HTMLElement, before?: () => void): (size: number) => Probe {
  let first = true;
  return (size) => {
    b.style.fontSize = `${size}px`;
    if (first) before?.();
    first = false;
    const content = b.scrollHeight;
    const visible = b.clientHeight;
    if (content > visible + FIT_TOLERANCE) return { fits: false, room: visible / content };
    // A page that fits reads its frame's height as its content's: its last run tells how
    // much it really takes, from the same layout.
    const last = b.lastElementChild;
    const used = last ? last.getBoundingClientRect().bottom - b.getBoundingClientRect().top : 0;
    return { fits: true, room: used > 0 ? Math.max(1, visible / used) : 2 };
  };
}

/** The hidden stand-in where pages are fitted ahead: the body's class and box, out of sight. */
export function probeBody(b: HTMLElement): HTMLElement {
  let probe = document.getElementById('mushafProbe');
  if (!probe) {
    probe = document.createElement('div');
    probe.id = 'mushafProbe';
    probe.setAttribute('aria-hidden', 'true');
    probe.dir = 'rtl';
    probe.lang = 'ar';
    probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    b.after(probe);
  }
  const key = frameKey();
  let box = frame.boxes.get(key);
  if (!box) {
    box = boxOf(b);
    frame.boxes.set(key, box);
  }
  probe.className = b.className.replace('zoomed', '');
  probe.style.width = `${box.width}px`;
  probe.style.height = `${box.height}px`;
  return probe;
}
