// The plan screen: choosing a length, today's portion with its reading and done buttons,
// progress, the wird reminder's settings and the reset, in the interface language.
import { fragmentOf, setLine, SEP } from '../core/dom';
import { counted, fill, num, t } from '../core/i18n';
import { go, onRoute, route } from '../core/router';
import { scrollTop, showScreen } from '../core/screens';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { renderPlanCard } from './card';
import {
  clampDay, isClockTime, isFinished, planDays, planStats, portionForDay, todayKey, todayPortion,
  DEFAULT_REMIND_TIME, type Reminder,
} from './plan';
import { loadPlan, loadReminder, savePlan, saveReminderRecord } from './records';
import { notificationsAsk, reminderTick } from './reminder';
import template from './planScreen.html?raw';
import './planScreen.css';
import { PRINTED_PAGES } from '../common/quran';

/**
 * A missing element gives null, and callers then skip that part. The cast is unchecked, so T must
 * match the element that the template has under this id.
 */
function node<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function put(id: string, text: string): void {
  const n = node(id);
  if (n) setLine(n, text);
}

export function mountPlan(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
}

function renderReminder(reminder: Reminder): void {
  const time = reminder.time || DEFAULT_REMIND_TIME;
  const field = node<HTMLInputElement>('reminderTime');
  // The field takes the stored time as it stands; only the hint below passes it through num.
  if (field) field.value = time;
  const toggle = node('reminderToggle');
  if (toggle) {
    toggle.textContent = t(reminder.enabled ? 'plan_toggle_on' : 'plan_toggle_off');
    toggle.setAttribute('aria-pressed', String(reminder.enabled));
  }
  put('reminderHint', reminder.enabled ? fill(t('plan_hint_on'), { t: num(time) }) : t('plan_hint_off'));
}

/**
 * Draws from the stored records, not from arguments, so a change must be saved before this is
 * called. With no plan it returns early and leaves the portion, the progress and the reminder
 * controls as last drawn.
 */
export function renderPlan(): void {
  const plan = loadPlan();
  const setup = node('planSetup');
  const active = node('planActive');
  if (setup) setup.hidden = !!plan;
  if (active) active.hidden = !plan;
  if (!plan) {
    put('planSub', t('plan_choose'));
    return;
  }
  put('planSub', fill(t('plan_sub_days'), { days: counted('days_n', plan.days) }));
  const stats = planStats(plan);
  const finished = isFinished(stats, plan);
  if (finished) {
    put('planTodayMain', t('plan_finished'));
    put('planTodaySub', fill(t('plan_finished_sub'), { days: counted('days_n', stats.daysDone) }));
  } else {
    // The day index counts from zero, so index 0 is shown as day 1 below.
    const idx = clampDay(plan, stats.todayIdx);
    const { from, to, size } = portionForDay(plan, idx);
    put('planTodayMain', fill(t('plan_range'), { from: num(from), to: num(to) }));
    // Empty unless days are behind, so the separator never stands at the end of the line with
    // nothing after it.
    const late = stats.behind > 0 ? `${SEP}${fill(t('plan_behind'), { days: counted('days_n', stats.behind) })}` : '';
    put('planTodaySub', `${fill(t('plan_today_sub'), { pages: counted('pages_count', size), day: num(idx + 1), days: num(plan.days) })}${late}`);
  }
  const read = node<HTMLButtonElement>('btnReadPortion');
  if (read) read.disabled = finished;
  const done = node<HTMLButtonElement>('btnDonePortion');
  if (done) {
    // The label follows doneToday alone, while a finished plan also disables the button.
    done.disabled = finished || stats.doneToday;
    done.textContent = t(stats.doneToday ? 'plan_done_today' : 'plan_done');
  }
  // Rounded to a whole percent, so 12.5 becomes 13; the bar's width and the value given to
  // assistive technology share this figure.
  const percent = Math.round((stats.pagesDone / PRINTED_PAGES) * 100);
  const bar = node('planBar');
  if (bar) bar.style.width = `${percent}%`;
  node('planTrack')?.setAttribute('aria-valuenow', String(percent));
  put('planPagesLine', fill(t('plan_pages_done'), { n: num(stats.pagesDone) }));
  put('planDaysLine', counted('plan_days_done', stats.daysDone));
  renderReminder(loadReminder());
}

/** Every change to the plan redraws both the home card and this screen. */
function redraw(): void {
  renderPlanCard();
  renderPlan();
}

/**
 * Takes a preset's number or the custom field's text. An entry that planDays turns down leaves any
 * existing plan untouched.
 */
export function createPlan(entry: number | string): void {
  const days = planDays(entry);
  if (days === null) {
    toast(t('plan_range_bad'));
    return;
  }
  // Starts today with no days done, so saving it over an existing plan drops that plan's progress.
  const plan = { days, start: todayKey(), done: [] as string[] };
  // The records module keeps the plan in memory even when storing fails, so the redraw shows it
  // either way; the result only decides whether the success toast appears.
  const confirm = savePlan(plan);
  redraw();
  if (confirm) toast(fill(t('plan_created'), { days: counted('days_n', days), pages: counted('pages_count', portionForDay(plan, 0).size) }));
}

export function markTodayDone(): void {
  const plan = loadPlan();
  if (!plan) return;
  const today = todayKey();
  // Keeps each date in the list at most once, so a second call on the same day changes nothing.
  if (plan.done.includes(today)) return;
  // Builds a new object and array because loadPlan hands out the kept record itself; pushing to
  // its list would alter that record before the save.
  const confirm = savePlan({ ...plan, done: [...plan.done, today] });
  redraw();
  if (confirm) toast(t('plan_done_toast'));
}

/** Opens the portion's first printed page through its first ayah's scripture address. */
export function readTodayPortion(): void {
  const plan = loadPlan();
  if (!plan) return;
  // Pages count from 1 and the array from 0: a portion starting at page 21 reads index 20.
  const first = state.pages[todayPortion(plan).from - 1];
  if (!first) return;
  const address = `#/s/${first.s}/${first.a}`;
  // The address already set would not route again; the mushaf may have turned away from it.
  if (location.hash === address) route(address);
  else go(address);
}

function confirmed(question: string): boolean {
  try {
    return typeof window.confirm === 'function' && window.confirm(question);
  } catch {
    return false; // no dialog, no consent: progress is never wiped unasked
  }
}

export function resetPlan(): void {
  if (!confirmed(t('plan_reset_ask'))) return;
  // Clears the plan only; the reminder record is stored apart and keeps its time and switch.
  const confirm = savePlan(null);
  redraw();
  if (confirm) toast(t('plan_reset_done'));
}

/** Merges a change into the stored record, redraws and checks at once. */
export function saveReminder(patch: Partial<Reminder>): void {
  // Saved first, since both calls below read the record again. Fields outside the patch survive,
  // among them lastReminded, which reminderTick writes.
  saveReminderRecord({ ...loadReminder(), ...patch });
  renderPlan();
  reminderTick();
}

/** The field's time, or the stored one when it is empty or not a time. */
function fieldTime(): string {
  // Cuts off seconds where the field reports them: "07:30:00" becomes "07:30".
  const value = node<HTMLInputElement>('reminderTime')?.value.slice(0, 5) ?? '';
  if (isClockTime(value)) return value;
  return loadReminder().time || DEFAULT_REMIND_TIME;
}

function onTimeChange(): void {
  const value = node<HTMLInputElement>('reminderTime')?.value.slice(0, 5) ?? '';
  if (isClockTime(value)) saveReminder({ time: value });
  else renderPlan();
}

function onToggle(): void {
  const enabled = !loadReminder().enabled;
  // Asked within the click itself, as some browsers show the permission prompt only in answer to a
  // user's gesture. The switch is saved without waiting for the answer.
  if (enabled) notificationsAsk();
  saveReminder({ enabled, time: fieldTime() });
  toast(t(enabled ? 'plan_remind_on' : 'plan_remind_off'));
}

export function openPlan(stop: () => void): void {
  stop();
  showScreen('plan');
  renderPlan();
  scrollTop();
}

function onClick(id: string, fn: () => void): void {
  node(id)?.addEventListener('click', fn);
}

/** Binds the screen; the route stops playback first, as every way off reading does. */
export function bindPlan(stop: () => void): void {
  onRoute('plan', () => openPlan(stop));
  // The listeners attach to elements present now, so mountPlan must have run before; a missing id
  // is passed over silently.
  onClick('planBack', () => go('#/'));
  for (const choice of document.querySelectorAll<HTMLElement>('#planSetup [data-days]')) {
    choice.addEventListener('click', () => createPlan(Number(choice.dataset.days)));
  }
  const custom = node<HTMLInputElement>('customDays');
  const fromField = () => {
    createPlan(custom?.value ?? '');
    // Where no plan exists, a rejected entry stays in the field to be corrected.
    if (custom && loadPlan()) custom.value = '';
  };
  onClick('customGo', fromField);
  custom?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') fromField();
  });
  onClick('btnReadPortion', readTodayPortion);
  onClick('btnDonePortion', markTodayDone);
  onClick('planReset', resetPlan);
  onClick('reminderToggle', onToggle);
  node('reminderTime')?.addEventListener('change', onTimeChange);
}
