// The home dashboard (the next prayer with its countdown, four tiles) and the date lines of the
// home and settings headers: the Gregorian date and, in Arabic, the tabular Hijri date.
import { byId, fragmentOf, setLine } from '../core/dom';
import { LANG, t } from '../core/i18n';
import { dayOptions, onCalcChange } from './calc';
import { estimatedTag, fmtDate, fmtTime, prayerNameOf, untilText } from './format';
import { HIJRI_MONTHS, hijriOf } from './hijri';
import { nextDayOf, nextPrayer, prayerTimes } from './prayer';
import { placeLabel } from './place';
import template from './dashboard.html?raw';
import './dashboard.css';
import { arNum } from '../common/digits';

export const DASH_MS = 30_000;

let dashTimer: ReturnType<typeof setInterval> | null = null;

/** Fills the home screen's dashboard container. */
export function mountDashboard(): void {
  const box = document.getElementById('dashboard');
  if (box && !box.childElementCount) box.append(fragmentOf(template));
}

/** Refreshes the card; a failed computation or no next prayer leaves the earlier content. */
export function renderDash(): void {
  if (!document.getElementById('dashNext')) return;
  try {
    const now = Date.now();
    setLine(byId('dashPlace'), placeLabel());
    const today = prayerTimes(dayOptions(now));
    let list = today;
    let next = nextPrayer(today, now).next;
    let tomorrow = false;
    if (!next) {
      list = prayerTimes(dayOptions(nextDayOf(now)));
      next = nextPrayer(list, now).next;
      tomorrow = next !== null;
    }
    if (!next || next.date === null) return;
    // Where tomorrow has no fajr (high latitudes in summer) the card names the prayer it found.
    byId('dashNextName').textContent = tomorrow && next.key === 'fajr' ? t('tomorrow_fajr') : prayerNameOf(list, next);
    byId('dashNextTime').replaceChildren(fmtTime(next.date), ...(next.est ? [estimatedTag()] : []));
    byId('dashCount').textContent = untilText(next.date - now);
  } catch {
    /* a failing prayer computation: the card keeps what it showed */
  }
}

/** Draws the card now and every 30 s for the life of the page. */
export function startDashboard(): void {
  renderDash();
  if (dashTimer === null) {
    dashTimer = setInterval(renderDash, DASH_MS);
    // A new place or setting shows at once, not at the next beat.
    onCalcChange(renderDash);
  }
}

/** The date line: the Gregorian date in the language's locale and, in Arabic, the Hijri date. */
export function dateLine(instant: number): string {
  const greg = fmtDate(instant, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  if (LANG === 'en') return greg;
  const h = hijriOf(instant);
  return `${greg} · ${arNum(h.d)} ${HIJRI_MONTHS[h.m - 1]} ${arNum(h.y)}هـ`;
}

export function renderDates(): void {
  const line = dateLine(Date.now());
  for (const id of ['homeDate', 'settingsDate']) {
    const node = document.getElementById(id);
    if (node) setLine(node, line);
  }
}
