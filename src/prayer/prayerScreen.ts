// The prayer times screen: the next prayer with its countdown, the place controls, the line of
// how the times are calculated, the day's six times with the tracker's marks, the progress block
// and the night card. Every render rebuilds it from the current place, settings and clock.
import { byId, el, fragmentOf, setLine } from '../core/dom';
import { prayerName, t } from '../core/i18n';
import { go } from '../core/router';
import { calcLine, currentCalc, dayOptions, estimatedNote } from './calc';
import { openCalcSheet } from './calcSheet';
import { estimatedTag, fmtDate, fmtTime, prayerNameOf, untilText } from './format';
import { openCitySheet, placeLabel, placeNote, useMyLocation } from './place';
import { nextDayOf, nextPrayer, nightThirds, prayerTimes, prayerWindowEnds, type PrayerTime } from './prayer';
import { openTimetable } from './timetable';
import {
  countDone, markNodes, markState, prayedState, prayerDayKey, renderNight, renderPrayedBar, slotOfIndex, togglePrayed, type PrayedRecord,
} from './tracker';
import template from './prayerScreen.html?raw';
import './colors.css';
import './prayerScreen.css';
import './tracker.css';

export const PRAYER_ROUTE = '#/prayer';
export const TICK_MS = 30_000;

let tick: ReturnType<typeof setInterval> | null = null;

export function mountPrayerScreen(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

interface RowContext {
  now: number;
  dayKey: string;
  record: PrayedRecord;
  ends: (number | null)[];
}

function prayerRow(list: PrayerTime[], i: number, highlight: boolean, ctx: RowContext): HTMLLIElement {
  const entry = list[i];
  const li = el('li', 'prayer-row');
  li.dataset.key = entry.key;
  const name = prayerName(i);
  const label = el('span', 'p-name', name);
  // Beside the name, so that every row's time stands in the same column.
  if (entry.est) label.append(estimatedTag());
  li.append(label, el('span', 'p-time', fmtTime(entry.date)));
  if (entry.key === 'sunrise') li.classList.add('secondary');
  if (highlight) {
    li.classList.add('is-next');
    li.setAttribute('aria-current', 'true');
  }
  const slot = slotOfIndex(i);
  if (slot >= 0) {
    const state = markState(ctx.record, slot, entry.date, ctx.now);
    li.append(...markNodes(state, name, () => togglePrayed(slot, ctx.dayKey, ctx.ends[slot])));
  }
  return li;
}

export function renderPrayer(): void {
  const now = Date.now();
  const calc = currentCalc();
  const opts = dayOptions(now, calc);
  const times = prayerTimes(opts);
  const tomorrowList = prayerTimes(dayOptions(nextDayOf(now), calc));
  let next = nextPrayer(times, now).next;
  let tomorrow = false;
  if (!next) {
    next = tomorrowList[0] ?? null;
    tomorrow = true;
  }

  const dayKey = prayerDayKey(times, now);
  const record = prayedState(dayKey);
  const ends = prayerWindowEnds(times, opts);

  const ctx: RowContext = { now, dayKey, record, ends };
  const rows = times.map((_, i) => prayerRow(times, i, !tomorrow && times[i] === next, ctx));
  byId('prayerList').replaceChildren(...rows);

  // The night runs from isha to the next fajr: estimated when either is.
  renderNight(nightThirds(times, opts), !!(times[5]?.est || tomorrowList[0]?.est));
  renderPrayedBar(countDone(record), record);

  const card = byId('nextCard');
  card.hidden = !next;
  if (next) {
    byId('nextName').textContent = tomorrow ? t('tomorrow_fajr') : prayerNameOf(times, next);
    byId('nextTime').replaceChildren(fmtTime(next.date), ...(next.est ? [estimatedTag()] : []));
    // Where tomorrow's fajr does not exist there is nothing to count down to.
    byId('nextLeft').textContent = next.date === null ? '' : untilText(next.date - now);
  }

  const day = fmtDate(now, { weekday: 'long', day: 'numeric', month: 'long' });
  setLine(byId('prayerPlace'), `${placeLabel()} · ${day}`);
  setLine(byId('prayerNote'), placeNote(now));
  byId('calcLine').textContent = calcLine(calc);
  const estimated = times.find((e) => e.est);
  const note = byId('prayerEst');
  note.hidden = !estimated;
  if (estimated) note.textContent = estimatedNote(calc);
}

/** Re-renders every 30 s, but only while the route is exactly the prayer screen's. */
export function startTick(): void {
  if (tick !== null) return;
  tick = setInterval(() => {
    if (location.hash === PRAYER_ROUTE) renderPrayer();
  }, TICK_MS);
}

export function stopTick(): void {
  if (tick !== null) clearInterval(tick);
  tick = null;
}

export function bindPrayerScreen(): void {
  const locate = byId<HTMLButtonElement>('useLocation');
  locate.addEventListener('click', () => void useMyLocation(locate));
  byId('pickCity').addEventListener('click', openCitySheet);
  byId('calcLine').addEventListener('click', openCalcSheet);
  byId('ttOpen').addEventListener('click', openTimetable);
  byId('prayerSettings').addEventListener('click', () => go('#/settings'));
}
