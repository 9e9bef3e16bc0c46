// The prayer tracker (the day's five marks, on time or late, the count, bar, note and ticks) and
// the night card. The prayer day runs from one fajr to the next.
import { byId, el } from '../core/dom';
import { fill, num, t } from '../core/i18n';
import { createEvents, type Heard } from '../core/events';
import { store } from '../core/store';
import { saveUserData } from '../core/userData';
import { estimatedTag, fmtTime } from './format';
import type { NightThird, PrayerTime } from './prayer';

export const PRAYED_KEY = 'mivra.prayed';
export const SLOTS = 5;
export const NIGHT_KEYS = ['night_t1', 'night_t2', 'night_t3'] as const;
export const VIBRATE_MS = 10;

export interface PrayedRecord {
  d: string;
  f: boolean[];
  l: boolean[];
}

export type MarkState = 'locked' | 'open' | 'done' | 'late';

export interface PrayedEvents {
  /** A prayer was marked or the mark taken back: the prayer screen re-renders. */
  changed: PrayedRecord;
}

const events = createEvents<PrayedEvents>('prayer marks');
export const prayedEvents: Heard<PrayedEvents> = events;

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

export function dayKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Today's local date, or yesterday's before today's fajr; midnight rolls it when there is no fajr. */
export function prayerDayKey(times: readonly PrayerTime[], now: number = Date.now()): string {
  const today = new Date(now);
  const fajr = times.find((e) => e.key === 'fajr')?.date ?? null;
  if (fajr !== null && now < fajr) {
    return dayKeyOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12));
  }
  return dayKeyOf(today);
}

/** The list index 0..5 of a slot's row, and back; sunrise (index 1) has no slot. */
export function indexOfSlot(slot: number): number {
  return slot === 0 ? 0 : slot + 1;
}

export function slotOfIndex(index: number): number {
  if (index === 0) return 0;
  return index >= 2 && index <= 5 ? index - 1 : -1;
}

function fresh(dayKey: string): PrayedRecord {
  return { d: dayKey, f: Array(SLOTS).fill(false), l: Array(SLOTS).fill(false) };
}

function fiveFlags(value: unknown): boolean[] {
  const list = Array.isArray(value) ? value.slice(0, SLOTS).map((v) => v === true) : [];
  while (list.length < SLOTS) list.push(false);
  return list;
}

export function prayedState(dayKey: string): PrayedRecord {
  const stored = store.get<unknown>(PRAYED_KEY, null);
  if (!stored || typeof stored !== 'object') return fresh(dayKey);
  const rec = stored as Record<string, unknown>;
  if (rec.d !== dayKey || !Array.isArray(rec.f)) return fresh(dayKey);
  // A record from before late marks existed has no l: every mark counts as on time.
  return { d: dayKey, f: fiveFlags(rec.f), l: fiveFlags(rec.l) };
}

export function savePrayed(record: PrayedRecord): void {
  saveUserData(PRAYED_KEY, record);
}

function vibrate(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATE_MS);
  } catch {
    /* no vibrator */
  }
}

/** Marks made outside the screen (a notification's "prayed"): only those of the current prayer
 * day are kept, as the tracker keeps no other day; a mark already made stays as it was. */
export function markPrayedTaps(taps: readonly { slot: number; day: string }[], dayKey: string): void {
  const record = prayedState(dayKey);
  let changed = false;
  for (const tap of taps) {
    if (tap.day !== dayKey || !Number.isInteger(tap.slot) || tap.slot < 0 || tap.slot >= SLOTS || record.f[tap.slot]) continue;
    record.f[tap.slot] = true;
    record.l[tap.slot] = false;
    changed = true;
  }
  if (!changed) return;
  savePrayed(record);
  events.emit('changed', record);
}

/** Inverts one mark; a mark made after the slot's window closed is late, a mark taken back is not. */
export function togglePrayed(slot: number, dayKey: string, windowEnd: number | null | undefined, now: number = Date.now()): void {
  const record = prayedState(dayKey);
  const on = !record.f[slot];
  record.f[slot] = on;
  record.l[slot] = on && windowEnd !== null && windowEnd !== undefined && now > windowEnd;
  savePrayed(record);
  // A render that fails is reported there; the next one shows the stored state.
  events.emit('changed', record);
  vibrate();
}

export function markState(record: PrayedRecord, slot: number, time: number | null, now: number): MarkState {
  const done = record.f[slot] === true;
  if (done) return record.l[slot] === true ? 'late' : 'done';
  return time === null || time > now ? 'locked' : 'open';
}

/** The spoken label, wholly in the interface language. */
export function markLabel(state: MarkState, name: string): string {
  return fill(t(`mark_${state}`), { name });
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function checkIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M6 12.5l4 4 8-9');
  svg.append(path);
  return svg;
}

/** The late tag (if any) and the mark of one prayer row. */
export function markNodes(state: MarkState, name: string, press: () => void): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  if (state === 'late') nodes.push(el('span', 'late-tag', t('late_tag')));
  const mark = el('button', `p-mark ${state}`);
  mark.type = 'button';
  mark.setAttribute('aria-pressed', String(state === 'done' || state === 'late'));
  mark.setAttribute('aria-label', markLabel(state, name));
  mark.title = markLabel(state, name);
  mark.append(checkIcon());
  if (state === 'locked') mark.disabled = true;
  else mark.addEventListener('click', press);
  nodes.push(mark);
  return nodes;
}

export function countDone(record: PrayedRecord): number {
  return record.f.filter((v) => v === true).length;
}

export function progressNote(count: number): string {
  if (count >= 5) return t('pp_done');
  if (count <= 0) return t('pp_start');
  if (count === 1) return t('pp_step');
  if (count <= 3) return fill(t('pp_left_n'), { n: num(5 - count) });
  return t('pp_one');
}

function ensureTicks(): HTMLElement[] {
  const box = byId('prayedTicks');
  if (box.children.length !== SLOTS) {
    box.replaceChildren(...Array.from({ length: SLOTS }, () => el('span', 'prayed-tick')));
  }
  return Array.from(box.children) as HTMLElement[];
}

export function renderPrayedBar(count: number, record: PrayedRecord): void {
  const shown = Math.min(Math.max(count, 0), 5);
  byId('prayedCount').textContent = `${num(shown)} ${t('of_five')}`;
  const bar = byId('prayedFill');
  bar.style.width = `${(shown / 5) * 100}%`;
  bar.classList.toggle('full', shown >= 5);
  byId('prayedNote').textContent = progressNote(count);
  ensureTicks().forEach((tick, k) => {
    const on = record.f[k] === true;
    tick.classList.toggle('on', on);
    tick.classList.toggle('late', on && record.l[k] === true);
  });
}

const span = (start: number, end: number): string => `${fmtTime(start)} — ${fmtTime(end)}`;

/** The card of the night after today's isha; `estimated` when its isha or next fajr is. */
export function renderNight(thirds: readonly NightThird[], estimated = false): void {
  const card = byId('nightCard');
  if (thirds.length !== 3) {
    card.hidden = true;
    return;
  }
  card.hidden = false;
  byId('nightSpan').replaceChildren(span(thirds[0].start, thirds[2].end), ...(estimated ? [estimatedTag()] : []));
  const rows = thirds.map((third, i) => {
    const li = el('li', `night-row ${third.key}`);
    li.append(el('span', 'night-dot'), el('span', 'night-name', t(NIGHT_KEYS[i])));
    if (i === 2) li.append(el('span', 'night-tag', t('night_tahajjud')));
    li.append(el('span', 'night-span', span(third.start, third.end)));
    return li;
  });
  byId('nightList').replaceChildren(...rows);
}
