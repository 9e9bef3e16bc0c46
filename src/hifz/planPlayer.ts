// The repeat plan on the reader's engine: each step is an ordinary ayah start, so the dock,
// the speed, the reciter and the lock-screen controls work as for any recitation. The plan's
// end handler runs just before the engine's and takes the end while a plan runs, so the engine
// does not go on to the next ayah by itself. A plan ends when its playback fails, stops or is
// closed, and it only ever turns the mushaf's page as it moves on: never after a navigation.
import { surahByNumber } from '../core/corpus';
import { byId, el } from '../core/dom';
import { fill, num, t } from '../core/i18n';
import { setOpenSurah } from '../core/selection';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { ayahRun, gotoMushafPage, mushafPageNo, mushafShowing } from '../mushaf/mushaf';
import { mushafStop } from '../mushaf/mushafPlayer';
import { pageOfAyah } from '../mushaf/pagination';
import { clip } from '../recitation/clips';
import { playAyah, playback, stopPlayback } from '../recitation/engine';
import * as player from '../recitation/player';
import { steerMedia } from '../recitation/wholeSurah';
import { pauseMs, planSteps, skipTo, type PlanStep } from './plan';
import type { PlanSettings } from './record';

export type PlanSurface = 'reader' | 'mushaf';

const run = {
  active: false,
  s: 0,
  steps: [] as PlanStep[],
  at: 0,
  settings: null as PlanSettings | null,
  surface: 'reader' as PlanSurface,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
};

export function planRunning(): boolean {
  return run.active;
}

/** The ayah the plan is on, for the mushaf page that draws it. */
export function planAyah(): { s: number; a: number } | null {
  return run.active ? { s: run.s, a: run.steps[run.at].a } : null;
}

function line(): HTMLElement {
  return byId('hifzPlanLine');
}

function paint(turn: boolean): void {
  const step = run.steps[run.at];
  const node = line();
  node.hidden = !run.active;
  if (!run.active || !step) return;
  if (turn) node.textContent = t('hifz_plan_turn');
  else if (step.phase === 'each') node.textContent = fill(t('hifz_plan_each_line'), { a: num(step.a), i: num(step.round), n: num(step.of) });
  else node.textContent = fill(t('hifz_plan_range_line'), { a: num(step.a), i: num(step.round), n: num(step.of) });
  node.classList.toggle('turn', turn);
}

/** The plan's ayah highlighted on the mushaf page, when the page shows it. */
export function markPlanAyah(): void {
  for (const r of document.querySelectorAll('#mushafBody .ayah.hifz-now')) r.classList.remove('hifz-now');
  const at = planAyah();
  if (!at || run.surface !== 'mushaf' || !mushafShowing()) return;
  ayahRun(at.s, at.a)?.classList.add('hifz-now');
}

/** The mushaf page turned to the ayah the plan moves on to. */
function followOnPage(): void {
  const at = planAyah();
  if (!at || run.surface !== 'mushaf' || !mushafShowing()) return;
  const page = pageOfAyah(at.s, at.a);
  if (page !== mushafPageNo()) gotoMushafPage(page, page > mushafPageNo() ? 1 : -1);
}

function playStep(i: number): void {
  clearTimeout(run.timer);
  run.at = i;
  paint(false);
  followOnPage();
  markPlanAyah();
  void playAyah(run.steps[i].a);
}

function endPlan(): void {
  if (!run.active) return;
  clearTimeout(run.timer);
  run.active = false;
  paint(false);
  markPlanAyah();
  byId('dock').classList.remove('hifz-plan');
}

/** Still the plan's own recitation: nothing stopped it, and no other ayah or surah took over. */
function ours(): boolean {
  return run.active && !state.chapterMode && state.surah?.n === run.s && state.playing === run.steps[run.at]?.a;
}

function advance(): void {
  if (!ours()) {
    endPlan();
    return;
  }
  // Paused during the pause: the resume plays this ayah again, and its end comes back here.
  if (!state.playingState) return;
  if (run.at + 1 < run.steps.length) {
    playStep(run.at + 1);
    return;
  }
  endPlan();
  stopPlayback();
  toast(t('hifz_plan_done'));
}

/** The ayah's own length: the clip's span from the timings, else the file's length. */
function ayahSeconds(): number {
  return clip.active ? (clip.end - clip.start) / 1000 : player.duration();
}

function onPlanEnd(): boolean {
  if (!run.active) return false;
  if (!ours()) {
    endPlan();
    return false;
  }
  if (!state.playingState) return true;
  const wait = run.settings?.pause ? pauseMs(ayahSeconds(), state.rate, run.settings.factor) : 0;
  if (wait <= 0) {
    advance();
    return true;
  }
  paint(true);
  run.timer = setTimeout(advance, wait);
  return true;
}

/** Next and previous move along the plan: to the next ayah's turn, or back to this one's start. */
function skip(dir: 1 | -1): boolean {
  if (!ours()) return false;
  const to = skipTo(run.steps, run.at, dir);
  if (to < 0) {
    endPlan();
    stopPlayback();
    toast(t('hifz_plan_done'));
  } else {
    playStep(to);
  }
  return true;
}

export function startPlan(s: number, from: number, to: number, settings: PlanSettings, surface: PlanSurface): void {
  const surah = surahByNumber(s);
  if (!surah) return;
  if (surface === 'mushaf') mushafStop();
  setOpenSurah(surah);
  Object.assign(run, { active: true, s, steps: planSteps(from, to, settings.each, settings.rounds), settings: { ...settings }, surface });
  byId('dock').classList.add('hifz-plan');
  playStep(0);
}

export function mountPlanLine(): void {
  const node = el('p', 'hifz-plan-line');
  node.id = 'hifzPlanLine';
  node.hidden = true;
  node.setAttribute('aria-live', 'polite');
  byId('dockPlay').prepend(node);
}

/** Bound right after the clip guard, ahead of the reader's and the mushaf's end handlers. */
export function bindPlanEnd(): void {
  player.onPlayerEnd('plan', () => onPlanEnd());
}

export function bindPlanControls(): void {
  steerMedia(skip);
  // Its recitation failed, or was stopped or closed (by the user, another start, a link): the
  // plan is over, and nothing of it stays to take the next page or link.
  playback.on('failed', endPlan);
  playback.on('stopped', endPlan);
  // The dock's own next and previous would leave the plan's course: caught before them.
  for (const [id, dir] of [['btnNext', 1], ['btnPrev', -1]] as const) {
    byId(id).addEventListener('click', (e) => {
      if (run.active && skip(dir)) e.stopImmediatePropagation();
    }, { capture: true });
  }
}
