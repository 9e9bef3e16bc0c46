// The month's timetable for the current place and settings: Gregorian and Hijri dates, the six
// times of every day, today marked, times the high-latitude rule gave marked estimated. It
// prints on its own (a print style sheet) and goes to the calendar as a month.
import { byId, closeSheet, el, fragmentOf, setLine } from '../core/dom';
import { LANG, num, prayerName, t } from '../core/i18n';
import { arNum } from '../common/digits';
import { calcEvents, calcLine, currentCalc, dayOptions, estimatedNote } from './calc';
import { fmtClock, fmtDate } from './format';
import { HIJRI_MONTHS, hijriOfDate } from './hijri';
import { placeEvents, placeLabel } from './place';
import { prayerTimes, type PrayerTime } from './prayer';
import { askMonthCalendar } from './timetableEvents';
import template from './timetable.html?raw';
import './timetable.css';

const PRINTING = 'print-tt';
/** The Hijri months as English writes them. */
export const HIJRI_MONTHS_EN: readonly string[] = [
  'Muharram', 'Safar', 'Rabi I', 'Rabi II', 'Jumada I', 'Jumada II', 'Rajab', 'Shaban', 'Ramadan', 'Shawwal',
  'Dhu al-Qadah', 'Dhu al-Hijjah',
];

const hijriMonth = (m: number): string => (LANG === 'en' ? HIJRI_MONTHS_EN : HIJRI_MONTHS)[m - 1]!;

/** Months from the current one: 0 this month, −1 the last. */
let offset = 0;

export function mountTimetable(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

export interface MonthDay {
  /** Local noon of the day. */
  date: number;
  times: PrayerTime[];
  today: boolean;
}

/** The days of the month `offset` months from the one of `now`, each with its times. */
export function monthDays(now: number, months: number, optionsOf: (date: number) => Parameters<typeof prayerTimes>[0]): MonthDay[] {
  const today = new Date(now);
  const first = new Date(today.getFullYear(), today.getMonth() + months, 1, 12);
  const days: MonthDay[] = [];
  for (let d = new Date(first); d.getMonth() === first.getMonth(); d.setDate(d.getDate() + 1)) {
    const date = d.getTime();
    days.push({
      date,
      times: prayerTimes(optionsOf(date)),
      today: d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate(),
    });
  }
  return days;
}

/** The Hijri day, with its month on the month's first row and on the first of a Hijri month. */
function hijriLabel(date: number, first: boolean): string {
  const d = new Date(date);
  const h = hijriOfDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  const day = LANG === 'en' ? String(h.d) : arNum(h.d);
  return first || h.d === 1 ? `${day} ${hijriMonth(h.m)}` : day;
}

function hijriSpan(days: readonly MonthDay[]): string {
  const at = (date: number) => {
    const d = new Date(date);
    return hijriOfDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  };
  const a = at(days[0]!.date);
  const b = at(days[days.length - 1]!.date);
  const y = (n: number) => (LANG === 'en' ? `${n} AH` : `${arNum(n)}هـ`);
  if (a.m === b.m) return `${hijriMonth(a.m)} ${y(a.y)}`;
  return a.y === b.y
    ? `${hijriMonth(a.m)} – ${hijriMonth(b.m)} ${y(b.y)}`
    : `${hijriMonth(a.m)} ${y(a.y)} – ${hijriMonth(b.m)} ${y(b.y)}`;
}

function timeCell(entry: PrayerTime): HTMLTableCellElement {
  const td = el('td', entry.key === 'sunrise' ? 'tt-time tt-sun' : 'tt-time');
  td.textContent = fmtClock(entry.date);
  if (entry.est) {
    td.classList.add('est');
    td.append(el('span', 'tt-star', '*'));
    td.title = t('estimated');
  }
  return td;
}

export function renderTimetable(): void {
  const sheet = document.getElementById('ttSheet');
  if (!sheet || sheet.hidden) return;
  const now = Date.now();
  const calc = currentCalc();
  const days = monthDays(now, offset, (date) => dayOptions(date, calc));
  setLine(byId('ttPlace'), `${placeLabel()} · ${calcLine(calc)}`);
  byId('ttMonth').textContent = fmtDate(days[0]!.date, { month: 'long', year: 'numeric' });
  byId('ttHijri').textContent = hijriSpan(days);

  const head = [t('tt_day'), ...[0, 1, 2, 3, 4, 5].map((i) => prayerName(i))];
  byId('ttHead').replaceChildren(...head.map((text, i) => {
    const th = el('th', i === 2 ? 'tt-col tt-sun' : 'tt-col', text);
    th.scope = 'col';
    return th;
  }));
  let estimated = false;
  byId('ttBody').replaceChildren(...days.map((day, i) => {
    const tr = el('tr', day.today ? 'today' : '');
    if (day.today) tr.setAttribute('aria-current', 'date');
    const th = el('th', 'tt-date');
    th.scope = 'row';
    const greg = el('span', 'tt-greg-day');
    greg.append(el('span', 'tt-wd', fmtDate(day.date, { weekday: 'short' })), ' ', el('span', 'tt-dn', num(new Date(day.date).getDate())));
    if (day.today) greg.append(el('span', 'tt-today', t('tt_today')));
    const hijri = el('span', 'tt-hij-cell', hijriLabel(day.date, i === 0));
    th.append(greg, hijri);
    tr.append(th, ...day.times.map(timeCell));
    if (day.times.some((e) => e.est)) estimated = true;
    return tr;
  }));
  const note = byId('ttEst');
  note.hidden = !estimated;
  if (estimated) note.textContent = `* ${estimatedNote(calc)}`;
}

export function openTimetable(): void {
  offset = 0;
  byId('ttSheet').hidden = false;
  renderTimetable();
  byId('ttBody').querySelector('tr.today')?.scrollIntoView({ block: 'center' });
}

function printTimetable(): void {
  document.body.classList.add(PRINTING);
  const done = (): void => {
    document.body.classList.remove(PRINTING);
    window.removeEventListener('afterprint', done);
  };
  window.addEventListener('afterprint', done);
  try {
    window.print();
  } catch {
    done(); // a frame that cannot print: nothing happened
  }
}

function exportMonth(): void {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth() + offset, 1, 12);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  askMonthCalendar(first.getTime(), days);
}

export function bindTimetable(): void {
  byId('ttBackdrop').addEventListener('click', () => closeSheet(byId('ttSheet')));
  byId('ttPrev').addEventListener('click', () => { offset -= 1; renderTimetable(); });
  byId('ttNext').addEventListener('click', () => { offset += 1; renderTimetable(); });
  byId('ttPrint').addEventListener('click', printTimetable);
  byId('ttExport').addEventListener('click', exportMonth);
  calcEvents.on('changed', renderTimetable);
  placeEvents.on('changed', renderTimetable);
}
