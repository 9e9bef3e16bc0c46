// Touch, tap and wheel on the mushaf stage: swipe or wheel turns, a tap toggles the chrome,
// a long press selects the ayah under the finger, two fingers zoom.
import { byId } from '../core/dom';
import { fit, scheduleMushafFit, setMushafZoom } from './fit';
import { gotoMushafPage, mushafPageNo, mushafShowing, selectMushafAyah, toggleMushafChrome } from './mushaf';

export const LONG_PRESS_MS = 420;
export const PRESS_SLOP = 10;
export const SWIPE_MIN = 40;
export const SWIPE_TURN = 56;
export const WHEEL_MIN = 24;

const touch = {
  start: null as { x: number; y: number } | null,
  press: { timer: undefined as ReturnType<typeof setTimeout> | undefined, x: 0, y: 0, id: -1, fired: false },
  pinch: { dist: 0, zoom: 1 },
};

function distance(list: TouchList): number {
  if (list.length < 2) return 0;
  return Math.hypot(list[0].clientX - list[1].clientX, list[0].clientY - list[1].clientY);
}

function disarmPress(): void {
  clearTimeout(touch.press.timer);
  touch.press.timer = undefined;
}

function armPress(x: number, y: number, id: number): void {
  disarmPress();
  Object.assign(touch.press, { x, y, id });
  touch.press.timer = setTimeout(() => {
    touch.press.timer = undefined;
    const run = document.elementFromPoint(touch.press.x, touch.press.y)?.closest<HTMLElement>('#mushafBody .ayah');
    if (!run) return;
    touch.press.fired = true;
    selectMushafAyah(Number(run.dataset.s), Number(run.dataset.a), run);
  }, LONG_PRESS_MS);
}

/** Swipe decision: +1 next page, -1 previous, 0 nothing. A swipe to the right brings the next page. */
export function swipeTurn(dx: number, dy: number): 0 | 1 | -1 {
  if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(dy)) return 0;
  if (dx > SWIPE_TURN) return 1;
  if (dx < -SWIPE_TURN) return -1;
  return 0;
}

/** Wheel decision for one report, without accumulation. */
export function wheelTurn(deltaX: number, deltaY: number): 0 | 1 | -1 {
  const d = Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : -deltaY;
  if (Math.abs(d) < WHEEL_MIN) return 0;
  return d > 0 ? 1 : -1;
}

function turn(dir: 0 | 1 | -1): void {
  if (dir) gotoMushafPage(mushafPageNo() + dir, dir);
}

/** Whether a pointer at (x, y) has left the long press's point by more than the slop. */
function pressDrifted(x: number, y: number, from: { x: number; y: number }): boolean {
  return Math.abs(x - from.x) > PRESS_SLOP || Math.abs(y - from.y) > PRESS_SLOP;
}

/**
 * The long press follows pointer events, for fingers and the mouse alike: the browser holds
 * back touch moves under its own slop (about 15 px), never pointer moves, so only these see
 * a finger drift by 11 px. A second finger keeps the press armed; any lift ends it.
 */
function bindLongPress(stage: HTMLElement): void {
  stage.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse' ? e.button === 0 : e.isPrimary) armPress(e.clientX, e.clientY, e.pointerId);
  });
  stage.addEventListener('pointermove', (e) => {
    if (touch.press.timer !== undefined && e.pointerId === touch.press.id && pressDrifted(e.clientX, e.clientY, touch.press)) {
      disarmPress();
    }
  });
  // A cancel is the browser taking the finger for its own panning: no press either.
  const lift = () => {
    disarmPress();
    // The lift after a long press may bring no click at all (the platform's own long
    // press); the swallowing flag must not then eat the user's next real tap.
    if (touch.press.fired) setTimeout(() => { touch.press.fired = false; }, 450);
  };
  stage.addEventListener('pointerup', lift);
  stage.addEventListener('pointercancel', lift);
}

export function bindMushafGestures(): void {
  const stage = byId('mushafStage');
  bindLongPress(stage);
  stage.addEventListener('touchstart', (e) => {
    if (e.touches.length === 2) {
      touch.start = null;
      touch.pinch = { dist: distance(e.touches), zoom: fit.zoom };
    } else if (e.touches.length !== 1) {
      touch.start = null;
    } else {
      const t = e.touches[0];
      touch.start = { x: t.clientX, y: t.clientY };
    }
  }, { passive: true });
  stage.addEventListener('touchmove', (e) => {
    if (touch.pinch.dist && e.touches.length === 2) {
      e.preventDefault();
      const d = distance(e.touches);
      if (d) setMushafZoom((touch.pinch.zoom * d) / touch.pinch.dist);
    }
  }, { passive: false });
  const end = (e: TouchEvent) => {
    if (touch.pinch.dist) {
      if (e.touches.length < 2) touch.pinch.dist = 0;
      return;
    }
    const start = touch.start;
    if (!start) return;
    const t = e.changedTouches[0];
    const dx = t ? t.clientX - start.x : 0;
    const dy = t ? t.clientY - start.y : 0;
    touch.start = null;
    if (mushafShowing()) turn(swipeTurn(dx, dy));
  };
  stage.addEventListener('touchend', end);
  stage.addEventListener('touchcancel', end);
  stage.addEventListener('click', () => {
    if (touch.press.fired) {
      touch.press.fired = false;
      return;
    }
    toggleMushafChrome();
  });
  stage.addEventListener('contextmenu', (e) => e.preventDefault());
  stage.addEventListener('wheel', (e) => {
    const dir = wheelTurn(e.deltaX, e.deltaY);
    if (!dir) return;
    e.preventDefault();
    turn(dir);
  }, { passive: false });
  const refit = () => {
    if (mushafShowing()) scheduleMushafFit();
  };
  window.addEventListener('resize', refit);
  if (typeof ResizeObserver === 'function') new ResizeObserver(refit).observe(stage);
  // A face that arrives after the first fit (a first visit, a slow link) changes every measure:
  // the fit is found again for it (the fits remembered are by the faces loaded).
  document.fonts?.addEventListener?.('loadingdone', refit);
}
