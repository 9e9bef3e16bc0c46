// The wird reminder: a minute check that, once per local date after the chosen time, shows the
// home banner and, where the platform has granted them, a system notification.
import { el, fragmentOf } from '../core/dom';
import { fill, joinLangRefresh, LANG, num, t } from '../core/i18n';
import { go } from '../core/router';
import { todayKey, todayPortion, wirdDue } from './plan';
import { loadPlan, loadReminder, saveReminderRecord } from './records';
import template from './banner.html?raw';
import './banner.css';

export const WIRD_CHECK_MS = 60_000;

/** The banner comes after the home cards and the assistant's entry, right before the search. */
export function mountWirdBanner(): void {
  if (document.getElementById('wirdBanner')) return;
  const search = document.querySelector('#home .search-wrap');
  const at = search ?? document.getElementById('homeCards');
  if (!at) return;
  if (search) at.before(fragmentOf(template));
  else at.after(fragmentOf(template));
}

function hideBanner(): void {
  const banner = document.getElementById('wirdBanner');
  if (banner) banner.hidden = true;
}

/** The portion the shown banner names, so that a change of language can write it again. */
let bannerPortion: { from: number; to: number } | null = null;

function bannerLine(from: number, to: number): { lead: string; range: string } {
  return { lead: t('wird_due'), range: fill(t('plan_range'), { from: num(from), to: num(to) }) };
}

/** The page range never breaks across lines on a narrow screen. */
function writeBanner(): void {
  const line = document.getElementById('wirdBannerText');
  if (!line || !bannerPortion) return;
  const { lead, range } = bannerLine(bannerPortion.from, bannerPortion.to);
  line.replaceChildren(`${lead} `, el('span', 'wird-banner-range', range));
}

function showBanner(from: number, to: number): void {
  bannerPortion = { from, to };
  writeBanner();
  const banner = document.getElementById('wirdBanner');
  if (banner) banner.hidden = false;
}

export function bindWirdBanner(): void {
  document.getElementById('wirdBannerOpen')?.addEventListener('click', () => {
    hideBanner();
    go('#/plan');
  });
  document.getElementById('wirdBannerClose')?.addEventListener('click', hideBanner);
  joinLangRefresh('khatma', writeBanner);
}

type NotificationApi = typeof Notification;

/** The platform's notifications, or null where there are none (the shell's view, old engines). */
function notifications(): NotificationApi | null {
  try {
    return typeof Notification === 'function' ? Notification : null;
  } catch {
    return null; // an engine that forbids even the look: no notifications
  }
}

/** Asks once while the user has neither granted nor refused; the answer is not awaited. */
export function notificationsAsk(): void {
  const api = notifications();
  if (!api || api.permission !== 'default') return;
  try {
    const answer = api.requestPermission() as Promise<NotificationPermission> | undefined;
    answer?.then(undefined, () => undefined); // a refusal: the banner still reminds
  } catch {
    /* a refusal or an old callback-only engine: the banner still reminds */
  }
}

/** Posts the reminder where notifications are granted; every refusal is ignored. */
function notify(body: string): void {
  const api = notifications();
  if (!api || api.permission !== 'granted') return;
  const title = t('wird_title');
  const options: NotificationOptions = { body, lang: LANG, dir: LANG === 'ar' ? 'rtl' : 'ltr' };
  try {
    new api(title, options);
  } catch {
    // Mobile engines allow page notifications only through a service worker.
    try {
      navigator.serviceWorker?.getRegistration?.()
        .then((reg) => reg?.showNotification(title, options))
        .catch(() => undefined); // no worker yet, or permission taken back: the banner is the reminder
    } catch {
      /* no way to post: the banner is the reminder */
    }
  }
}

/** One run of the check; it stores the date it fired before showing anything, so runs that
 * come close together still fire once per date. */
export function reminderTick(now: Date = new Date()): void {
  const plan = loadPlan();
  const reminder = loadReminder();
  if (!plan || !wirdDue(plan, reminder, now)) return;
  const today = todayKey(now);
  saveReminderRecord({ ...reminder, lastReminded: today });
  const { from, to } = todayPortion(plan, today);
  showBanner(from, to);
  const { lead, range } = bannerLine(from, to);
  notify(`${lead} ${range}`);
}
