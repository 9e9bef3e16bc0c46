// Prayer reminders: the user's choices in one record, edited in the settings screen and handed
// whole to the shell, which posts the notifications. The page schedules nothing itself.
import { callBridge, hasBridge } from '../core/bridge';
import { createEvents, type Heard } from '../core/events';
import { byId, el, fragmentOf } from '../core/dom';
import { counted, prayerName, t, type TextKey } from '../core/i18n';
import { store } from '../core/store';
import { currentCalc, onCalcChange, type Calc } from '../prayer/calc';
import { placeCoords } from '../prayer/place';
import template from './reminders.html?raw';
import './reminders.css';

export const REMINDERS_KEY = 'mivra.reminders';
export const LEADS = [0, 5, 10, 15, 20, 30] as const;
export const NOTIF_RECHECK_MS = 800;
const SUNRISE = 1;

export interface Reminders {
  lead: number;
  prayers: boolean[];
  daily: boolean;
  dh: number;
  dm: number;
  kahf: true;
}

export const REMINDER_DEFAULTS: Reminders = {
  lead: 10, prayers: [true, false, true, true, true, true], daily: false, dh: 20, dm: 0, kahf: true,
};

function isIntIn(v: unknown, lo: number, hi: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
}

/** The record with every missing or ill-typed field at its default; `kahf` is always on. */
export function reminderSettings(): Reminders {
  return remindersFrom(store.get<unknown>(REMINDERS_KEY, null));
}

/** A value as the reminder record, each field checked as reminderSettings checks the stored one. */
export function remindersFrom(raw: unknown): Reminders {
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Partial<Record<keyof Reminders, unknown>>) : {};
  const d = REMINDER_DEFAULTS;
  const prayers = Array.isArray(r.prayers) && r.prayers.length === 6 && r.prayers.every((p) => typeof p === 'boolean')
    ? [...(r.prayers as boolean[])] : [...d.prayers];
  return {
    lead: typeof r.lead === 'number' && Number.isFinite(r.lead) && r.lead >= 0 && r.lead <= 1440 ? r.lead : d.lead,
    prayers,
    daily: typeof r.daily === 'boolean' ? r.daily : d.daily,
    dh: isIntIn(r.dh, 0, 23) ? r.dh : d.dh,
    dm: isIntIn(r.dm, 0, 59) ? r.dm : d.dm,
    kahf: true,
  };
}

/** The Egyptian defaults, as a payload carries them. */
const EGYPT_DEFAULTS: Calc = { method: 'egypt', asr: 1, high: null, adjust: [0, 0, 0, 0, 0, 0], autoMethod: true, autoHigh: true };

/**
 * What the shell gets: the place and the engine's settings, then the choices, in this order; then,
 * appended so that a shell reading only the first keys still works, the high-latitude rule
 * ("none" where the Egyptian defaults apply as they stand) and the minutes by prayer index.
 */
export function reminderPayload(r: Reminders, coords: { lat: number; lon: number }, calc: Calc = EGYPT_DEFAULTS): Record<string, unknown> {
  return {
    lat: coords.lat, lon: coords.lon, method: calc.high === null ? 'egypt' : calc.method, asr: calc.high === null ? 1 : calc.asr,
    lead: r.lead, daily: r.daily, dh: r.dh, dm: r.dm, kahf: true, prayers: r.prayers,
    high: calc.high ?? 'none', adjust: calc.high === null ? [0, 0, 0, 0, 0, 0] : calc.adjust,
  };
}

export function pushReminders(): void {
  if (!hasBridge('saveReminderSettings')) return;
  callBridge('saveReminderSettings', JSON.stringify(reminderPayload(reminderSettings(), placeCoords(), currentCalc())));
}

export interface ReminderEvents {
  /** The choices were saved: whoever else plans with them (the push server) hears it. */
  changed: void;
}

const events = createEvents<ReminderEvents>('reminders');
export const reminderEvents: Heard<ReminderEvents> = events;

export function saveReminderSettings(patch: Partial<Reminders>): void {
  const m = { ...reminderSettings(), ...patch };
  // Written in the record's own field order.
  store.set(REMINDERS_KEY, { lead: m.lead, prayers: m.prayers, daily: m.daily, dh: m.dh, dm: m.dm, kahf: true });
  pushReminders();
  renderReminders();
  events.emit('changed');
}

/** "granted", "denied", another text (not asked yet), or "web" when the shell cannot tell. */
export function notifState(): string {
  if (!hasBridge('notificationState')) return 'web';
  const v = callBridge('notificationState');
  return v === undefined || v === null ? 'web' : String(v);
}

const NOTIF_LINES: Record<string, TextKey> = { web: 'notif_web', granted: 'notif_granted', denied: 'notif_denied' };

const pad2 = (n: number) => String(n).padStart(2, '0');

export function leadText(lead: number): string {
  return lead === 0 ? t('lead_exact') : counted('lead_minutes', lead);
}

export function renderReminders(): void {
  const root = document.getElementById('reminders');
  if (!root) return;
  const r = reminderSettings();
  const select = byId<HTMLSelectElement>('leadSelect');
  select.replaceChildren(...LEADS.map((lead) => new Option(leadText(lead), String(lead), false, lead === r.lead)));
  if (!(LEADS as readonly number[]).includes(r.lead)) select.append(new Option(leadText(r.lead), String(r.lead), true, true));
  byId('remPrayers').replaceChildren(...r.prayers.map((on, i) => {
    const b = el('button', 'rem-toggle', prayerName(i));
    b.type = 'button';
    b.setAttribute('aria-pressed', String(on));
    b.dataset.prayer = String(i);
    if (i === SUNRISE) b.disabled = true;
    return b;
  }));
  const daily = byId('remDaily');
  daily.textContent = t(r.daily ? 'stop' : 'start');
  daily.setAttribute('aria-pressed', String(r.daily));
  const time = byId<HTMLInputElement>('remTime');
  if (document.activeElement !== time) time.value = `${pad2(r.dh)}:${pad2(r.dm)}`;
  time.setAttribute('aria-label', t('rem_time'));
  const state = notifState();
  // A browser with Web Push gets its reminders from the server (the part below), not from a shell.
  const push = state === 'web' && !hasBridge('saveReminderSettings') && typeof window !== 'undefined' && 'PushManager' in window;
  byId('notifLine').textContent = t(push ? 'notif_push_web' : NOTIF_LINES[state] ?? 'notif_ask');
  byId('askNotif').hidden = state in NOTIF_LINES;
  // The calendar file stands in for the reminders a plain browser cannot schedule; the shell has them.
  byId('remCalendar').hidden = hasBridge('saveReminderSettings');
}

export function mountReminders(settings: HTMLElement): void {
  settings.append(fragmentOf(template));
}

export function bindReminders(): void {
  byId<HTMLSelectElement>('leadSelect').addEventListener('change', (e) => {
    saveReminderSettings({ lead: Number((e.target as HTMLSelectElement).value) });
  });
  byId('remPrayers').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('[data-prayer]');
    if (!b || b.disabled) return;
    const i = Number(b.dataset.prayer);
    if (i === SUNRISE) return;
    const prayers = [...reminderSettings().prayers];
    prayers[i] = !prayers[i];
    saveReminderSettings({ prayers });
  });
  byId('remDaily').addEventListener('click', () => saveReminderSettings({ daily: !reminderSettings().daily }));
  byId<HTMLInputElement>('remTime').addEventListener('change', (e) => {
    const value = (e.target as HTMLInputElement).value || '20:00';
    const [h, m] = value.split(':').map((part) => Number(part));
    saveReminderSettings({ dh: Number.isFinite(h) ? h : 0, dm: Number.isFinite(m) ? m : 0 });
  });
  byId('askNotif').addEventListener('click', () => {
    callBridge('askNotifications');
    setTimeout(renderReminders, NOTIF_RECHECK_MS);
  });
  // A new place, method, rule or minute: the shell plans with it at once.
  onCalcChange(pushReminders);
}
