// What the shell shows outside the app, fed from here: the home-screen widget (today's wird and
// an ayah of the day), the last read ayah on the lock screen, and the adhkar reminder switch.
import { bridgeFlag, callBridge, hasBridge } from '../core/bridge';
import { surahByNumber } from '../core/corpus';
import { byId } from '../core/dom';
import { fill, joinLangRefresh, LANG, t } from '../core/i18n';
import { readLast } from '../core/lastRead';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { loadPlan } from '../khatma/records';
import { planStats, portionForDay } from '../khatma/plan';
import { parseReport } from './adhan';
import { webPushAdhkarOn, webPushEvents } from './webPush';
import { arNum } from '../common/digits';
import type { Surah } from '../common/quran';

export const WIDGET_FIRST_MS = 2500;
export const WIDGET_EVERY_MS = 60_000;
export const LOCK_FIRST_MS = 3000;
const DAY_MS = 86_400_000;

export interface AyahOfDay {
  s: number;
  a: number;
  text: string;
  name: string;
}

/** Consecutive UTC days walk the Quran ayah by ayah, wrapping from 114:6 to 1:1. */
export function ayahOfDay(surahs: readonly Surah[] = state.surahs, now = Date.now()): AyahOfDay | null {
  const total = surahs.reduce((n, s) => n + s.count, 0);
  if (!total) return null;
  let i = ((Math.floor(now / DAY_MS) % total) + total) % total;
  for (const surah of surahs) {
    if (i < surah.count) return { s: surah.n, a: i + 1, text: surah.ayahs[i] ?? '', name: surah.name };
    i -= surah.count;
  }
  return null;
}

export function ayahRef(name: string, a: number): string {
  return `سورة ${name} · الآية ${arNum(a)}`;
}

/** Today's portion of the plan, in Arabic whatever the interface language. */
export function wirdLine(): string {
  const plan = loadPlan();
  if (!plan || !state.pages.length) return 'ابدأ ختمة من الإعدادات';
  const stats = planStats(plan);
  if (stats.doneToday) return 'تم ورد النهاردة ✓';
  const p = portionForDay(plan, Math.min(plan.days - 1, Math.max(0, stats.todayIdx)));
  return `وردك: صفحة ${arNum(p.from)} – ${arNum(p.to)}`;
}

export function widgetPayload(): { wird: string; ayah: string; ref: string } {
  const day = ayahOfDay();
  return { wird: wirdLine(), ayah: day?.text ?? '', ref: day ? ayahRef(day.name, day.a) : 'ڤِلْترا' };
}

export function pushWidget(): void {
  if (!hasBridge('saveWidgetData')) return;
  callBridge('saveWidgetData', JSON.stringify(widgetPayload()));
}

/** Hands the last read ayah to the lock screen; a place whose text is missing is not sent. */
export function pushLastRead(s: number, a: number): void {
  if (!hasBridge('saveLastRead')) return;
  const surah = surahByNumber(s);
  const text = surah?.ayahs[a - 1];
  if (!surah || !text) return;
  callBridge('saveLastRead', JSON.stringify({ s, a, text, ref: ayahRef(surah.name, a) }));
}

interface LockStatus {
  perm?: unknown;
  result?: unknown;
  has?: unknown;
  lastPost?: unknown;
}

const LOCK_TIME = new Map<string, Intl.DateTimeFormat>();

function lockTime(ms: number): string {
  const loc = LANG === 'en' ? 'en-GB' : 'ar-EG';
  let f = LOCK_TIME.get(loc);
  if (!f) {
    f = new Intl.DateTimeFormat(loc, { hour: 'numeric', minute: '2-digit', hour12: LANG !== 'en' });
    LOCK_TIME.set(loc, f);
  }
  return f.format(ms);
}

export function lockStatus(): LockStatus | undefined {
  if (!hasBridge('lockAyahStatus')) return undefined;
  const text = callBridge('lockAyahStatus');
  if (typeof text !== 'string' || !text.trim() || text.trim() === 'null') return undefined;
  const r = parseReport<LockStatus>(text);
  return r && Object.keys(r).length ? r : undefined;
}

export function lockAyahLine(status: LockStatus | undefined, on: boolean): string {
  if (!hasBridge('lockAyahOn')) return t('lock_browser');
  if (!on) return t('lock_off');
  if (!status) return t('lock_waiting');
  if (status.perm === 'denied' || status.result === 'no-permission') return t('lock_need_perm');
  if (status.has === false || status.result === 'empty') return t('lock_read_first');
  const last = Number(status.lastPost);
  if (Number.isFinite(last) && last > 0) return fill(t('lock_last_posted'), { t: lockTime(last) });
  return t('lock_waiting');
}

function showLock(on: boolean): void {
  byId('setLockAyahValue').textContent = t(on ? 'on' : 'off');
  byId('setLockAyahSub').textContent = lockAyahLine(lockStatus(), on);
}

// Without the shell these rows can be on nowhere: they say so rather than "on".
export function renderLockAyahRow(): void {
  showLock(hasBridge('lockAyahOn') && bridgeFlag('lockAyahOn'));
}

export function renderAdhkarRow(): void {
  const value = byId('setAdhkarRemValue');
  if (hasBridge('adhkarRemindersOn')) value.textContent = t(bridgeFlag('adhkarRemindersOn') ? 'on' : 'off');
  else value.textContent = t(webPushAdhkarOn() ? 'push_by_browser' : 'shell_only');
}

function toggleLock(): void {
  if (!hasBridge('setLockAyah')) {
    toast(t('lock_web'));
    return;
  }
  const on = !bridgeFlag('lockAyahOn');
  callBridge('setLockAyah', on);
  showLock(on);
  toast(t(on ? 'lock_turned_on' : 'lock_turned_off'));
  const last = readLast();
  if (on && last) pushLastRead(last.s, last.a);
}

function toggleAdhkar(): void {
  if (!hasBridge('setAdhkarReminders')) {
    // In a browser that has Web Push the switches are in the reminders section.
    const push = document.getElementById('remPush');
    if (push && !push.hidden) push.scrollIntoView({ block: 'center' });
    else toast(t('adhkar_rem_web'));
    return;
  }
  const on = !bridgeFlag('adhkarRemindersOn');
  callBridge('setAdhkarReminders', on);
  byId('setAdhkarRemValue').textContent = t(on ? 'on' : 'off');
  toast(t(on ? 'adhkar_rem_on' : 'adhkar_rem_off'));
}

/** The widget step: pushed after 2500 ms, every minute, and on each return to the foreground. */
export function startWidget(): void {
  byId('setWidget').addEventListener('click', () => {
    if (hasBridge('pinWidget')) callBridge('pinWidget');
    else toast(t('widget_web'));
  });
  setTimeout(() => {
    pushWidget();
    setInterval(pushWidget, WIDGET_EVERY_MS);
  }, WIDGET_FIRST_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') pushWidget();
  });
}

/** The rows step: both rows drawn and bound; 3000 ms later the last read place goes out. */
export function startCompanionRows(): void {
  byId('setLockAyah').addEventListener('click', toggleLock);
  byId('setAdhkarRem').addEventListener('click', toggleAdhkar);
  renderAdhkarRow();
  renderLockAyahRow();
  joinLangRefresh('lockRow', renderLockAyahRow);
  joinLangRefresh('adhkarRow', renderAdhkarRow);
  webPushEvents.on('changed', renderAdhkarRow);
  window.pushLastRead = pushLastRead;
  setTimeout(() => {
    const last = readLast();
    if (last) pushLastRead(last.s, last.a);
    renderLockAyahRow();
  }, LOCK_FIRST_MS);
}
