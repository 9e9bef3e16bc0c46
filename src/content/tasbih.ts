// The adhkar screen's counter: taps with an optional target, kept across restarts; and the
// screen's route, which also makes sure the adhkar list is never left empty.
import { byId, fragmentOf } from '../core/dom';
import { fill, joinLangRefresh, num, t } from '../core/i18n';
import { onRoute } from '../core/router';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { store } from '../core/store';
import { toast } from '../core/toast';
import { saveUserData } from '../core/userData';
import { renderAdhkarFile, renderBuiltInAdhkar } from './adhkar';
import { onCalcChange } from '../prayer/calc';
import { joinDataRender } from './data';
import template from './tasbih.html?raw';
import './content.css';
import './tasbih.css';

export const SKEYS = { tasbih: 'mivra.tasbih', target: 'mivra.tasbihTarget' } as const;

/** The targets offered; 0 is no target. */
export const TASBIH_TARGETS: readonly number[] = [33, 99, 100, 0];
export const DEFAULT_TARGET = 33;
/** The largest count or target read back; anything above it is not one the app wrote. */
export const COUNT_MAX = 9_999_999;

export const VIBRATE = { tap: 12, done: [40, 60, 40] } as const;

/** The count, a whole number from 0 up to the target (COUNT_MAX without one); anything else
 * reads as 0, as a count past the target could never have been written. */
export function readCount(target: number = readTarget()): number {
  return countFrom(store.get<unknown>(SKEYS.tasbih, 0), target);
}

/** A value as the count under a target, as readCount reads the stored one. */
export function countFrom(v: unknown, target: number): number {
  const max = target > 0 ? target : COUNT_MAX;
  return typeof v === 'number' && v >= 0 && v < max + 1 ? Math.floor(v) : 0;
}

/** 33 when nothing is stored or the number is out of range; a stored value that is not a
 * number means no target. */
export function readTarget(): number {
  if (store.getText(SKEYS.target) === null) return DEFAULT_TARGET;
  const v = store.get<unknown>(SKEYS.target, 0);
  if (typeof v !== 'number') return 0;
  return Number.isInteger(v) && v >= 0 && v <= COUNT_MAX ? v : DEFAULT_TARGET;
}

/** The count after one tap: past the target a new cycle starts at 1, never 0 or target + 1. */
export function nextCount(count: number, target: number): number {
  const next = count + 1;
  return target > 0 && next > target ? 1 : next;
}

function vibrate(pattern: number | readonly number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    }
  } catch {
    /* no vibrator */
  }
}

export function renderTasbih(): void {
  const count = document.getElementById('tasbihCount');
  if (!count) return;
  const target = readTarget();
  count.textContent = num(readCount(target));
  byId('tasbihTargetLabel').textContent = target > 0 ? fill(t('tasbih_of'), { n: num(target) }) : t('tasbih_no_limit');
  for (const button of byId('tasbihTargets').querySelectorAll<HTMLButtonElement>('[data-target]')) {
    const value = Number(button.dataset.target);
    if (value > 0) button.textContent = num(value);
    const on = value === target;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

export function tapTasbih(): void {
  const target = readTarget();
  const count = nextCount(readCount(target), target);
  const confirm = saveUserData(SKEYS.tasbih, count);
  renderTasbih();
  const done = target > 0 && count === target;
  vibrate(done ? VIBRATE.done : VIBRATE.tap);
  if (done && confirm) toast(fill(t('tasbih_done'), { n: num(target) }));
}

export function chooseTarget(target: number): void {
  store.set(SKEYS.target, target);
  saveUserData(SKEYS.tasbih, 0);
  renderTasbih();
}

export function resetTasbih(): void {
  const confirm = saveUserData(SKEYS.tasbih, 0);
  renderTasbih();
  if (confirm) toast(t('tasbih_reset_done'));
}

export function mountTasbih(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
}

export function openTasbih(): void {
  showScreen('tasbih');
  setSectionTitle('adhkar_title');
  renderTasbih();
  renderBuiltInAdhkar();
  scrollTop();
}

/** Controls and first render; the file's list replaces the built-in one when it arrives. */
export function startTasbih(): void {
  byId('tasbihTap').addEventListener('click', tapTasbih);
  byId('tasbihReset').addEventListener('click', resetTasbih);
  for (const button of byId('tasbihTargets').querySelectorAll<HTMLButtonElement>('[data-target]')) {
    button.addEventListener('click', () => chooseTarget(Number(button.dataset.target)));
  }
  onRoute('tasbih', openTasbih);
  joinDataRender('adhkar', () => renderAdhkarFile());
  joinLangRefresh('adhkar', () => renderAdhkarFile());
  // The windows are the place's: a new place or setting redraws them at once.
  onCalcChange(() => renderAdhkarFile());
  renderTasbih();
  renderBuiltInAdhkar();
}
