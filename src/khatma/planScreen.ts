// The plan screen (Arabic in both languages): choosing a length, today's portion with its
// reading and done buttons, progress, the wird reminder's settings and the reset.
import { fragmentOf, setLine } from '../core/dom';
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
import { arNum } from '../common/digits';
import { PRINTED_PAGES } from '../common/quran';

export const PLAN_TEXT = {
  rangeToast: 'اكتب عدد أيام بين ٣ و٣٦٥',
  doneToast: 'تم ورد اليوم',
  resetAsk: 'تبدأ ختمة جديدة؟ التقدم الحالي هيتمسح.',
  resetToast: 'تم مسح الختمة',
  remindOn: 'التذكير اتشغّل',
  remindOff: 'التذكير اتقفل',
  chooseSub: 'اختار مدة الختمة',
  finished: 'خلصت الختمة',
  doneLabel: 'خلصت الورد',
  doneTodayLabel: 'تم ورد اليوم ✓',
  toggleOn: 'مقفول',
  toggleOff: 'تشغيل',
  hintOff: 'التذكير يظهر والتطبيق مفتوح، أو كإشعار لو سمحت للمتصفح.',
} as const;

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
  if (field) field.value = time;
  const toggle = node('reminderToggle');
  if (toggle) {
    toggle.textContent = reminder.enabled ? PLAN_TEXT.toggleOn : PLAN_TEXT.toggleOff;
    toggle.setAttribute('aria-pressed', String(reminder.enabled));
  }
  put('reminderHint', reminder.enabled
    ? `هينبهك الساعة ${arNum(time)} لو ورد اليوم لسه ما خلصش. الإشعار بيظهر والتطبيق مفتوح، أو من المتصفح لو سمحت له.`
    : PLAN_TEXT.hintOff);
}

export function renderPlan(): void {
  const plan = loadPlan();
  const setup = node('planSetup');
  const active = node('planActive');
  if (setup) setup.hidden = !!plan;
  if (active) active.hidden = !plan;
  if (!plan) {
    put('planSub', PLAN_TEXT.chooseSub);
    return;
  }
  put('planSub', `ختمة ${arNum(plan.days)} يوم`);
  const stats = planStats(plan);
  const finished = isFinished(stats, plan);
  if (finished) {
    put('planTodayMain', PLAN_TEXT.finished);
    put('planTodaySub', `تم في ${arNum(stats.daysDone)} يوم`);
  } else {
    const idx = clampDay(plan, stats.todayIdx);
    const { from, to, size } = portionForDay(plan, idx);
    put('planTodayMain', `صفحة ${arNum(from)} – ${arNum(to)}`);
    const late = stats.behind > 0 ? ` · متأخر ${arNum(stats.behind)} يوم` : '';
    put('planTodaySub', `${arNum(size)} صفحة · اليوم ${arNum(idx + 1)} من ${arNum(plan.days)}${late}`);
  }
  const read = node<HTMLButtonElement>('btnReadPortion');
  if (read) read.disabled = finished;
  const done = node<HTMLButtonElement>('btnDonePortion');
  if (done) {
    done.disabled = finished || stats.doneToday;
    done.textContent = stats.doneToday ? PLAN_TEXT.doneTodayLabel : PLAN_TEXT.doneLabel;
  }
  const percent = Math.round((stats.pagesDone / PRINTED_PAGES) * 100);
  const bar = node('planBar');
  if (bar) bar.style.width = `${percent}%`;
  node('planTrack')?.setAttribute('aria-valuenow', String(percent));
  put('planPagesLine', `${arNum(stats.pagesDone)} من ٦٠٤ صفحة`);
  put('planDaysLine', `${arNum(stats.daysDone)} يوم مكتمل`);
  renderReminder(loadReminder());
}

/** Every change to the plan redraws both the home card and this screen. */
function redraw(): void {
  renderPlanCard();
  renderPlan();
}

export function createPlan(entry: number | string): void {
  const days = planDays(entry);
  if (days === null) {
    toast(PLAN_TEXT.rangeToast);
    return;
  }
  const plan = { days, start: todayKey(), done: [] as string[] };
  const confirm = savePlan(plan);
  redraw();
  if (confirm) toast(`ختمة ${arNum(days)} يوم · وردك ${arNum(portionForDay(plan, 0).size)} صفحة`);
}

export function markTodayDone(): void {
  const plan = loadPlan();
  if (!plan) return;
  const today = todayKey();
  if (plan.done.includes(today)) return;
  const confirm = savePlan({ ...plan, done: [...plan.done, today] });
  redraw();
  if (confirm) toast(PLAN_TEXT.doneToast);
}

/** Opens the portion's first printed page through its first ayah's scripture address. */
export function readTodayPortion(): void {
  const plan = loadPlan();
  if (!plan) return;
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
  if (!confirmed(PLAN_TEXT.resetAsk)) return;
  const confirm = savePlan(null);
  redraw();
  if (confirm) toast(PLAN_TEXT.resetToast);
}

/** Merges a change into the stored record, redraws and checks at once. */
export function saveReminder(patch: Partial<Reminder>): void {
  saveReminderRecord({ ...loadReminder(), ...patch });
  renderPlan();
  reminderTick();
}

/** The field's time, or the stored one when it is empty or not a time. */
function fieldTime(): string {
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
  if (enabled) notificationsAsk();
  saveReminder({ enabled, time: fieldTime() });
  toast(enabled ? PLAN_TEXT.remindOn : PLAN_TEXT.remindOff);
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
  onClick('planBack', () => go('#/'));
  for (const choice of document.querySelectorAll<HTMLElement>('#planSetup [data-days]')) {
    choice.addEventListener('click', () => createPlan(Number(choice.dataset.days)));
  }
  const custom = node<HTMLInputElement>('customDays');
  const fromField = () => {
    createPlan(custom?.value ?? '');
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
