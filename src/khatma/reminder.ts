// The wird reminder: a minute check that, once per local date after the chosen time, shows the
// home banner and, where the platform has granted them, a system notification.
import { el, fragmentOf } from '../core/dom';
import { go } from '../core/router';
import { todayKey, todayPortion, wirdDue } from './plan';
import { loadPlan, loadReminder, saveReminderRecord } from './records';
import template from './banner.html?raw';
import './banner.css';
import { arNum } from '../common/digits';

export const WIRD_CHECK_MS = 60_000;
export const NOTIFY_TITLE = 'ورد الختمة';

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

/** The page range never breaks across lines on a narrow screen. */
function showBanner(lead: string, range: string): void {
  const banner = document.getElementById('wirdBanner');
  const line = document.getElementById('wirdBannerText');
  if (line) line.replaceChildren(lead, el('span', 'wird-banner-range', range));
  if (banner) banner.hidden = false;
}

export function bindWirdBanner(): void {
  document.getElementById('wirdBannerOpen')?.addEventListener('click', () => {
    hideBanner();
    go('#/plan');
  });
  document.getElementById('wirdBannerClose')?.addEventListener('click', hideBanner);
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
  const options: NotificationOptions = { body, lang: 'ar', dir: 'rtl' };
  try {
    new api(NOTIFY_TITLE, options);
  } catch {
    // Mobile engines allow page notifications only through a service worker.
    try {
      navigator.serviceWorker?.getRegistration?.()
        .then((reg) => reg?.showNotification(NOTIFY_TITLE, options))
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
  const lead = 'ورد اليوم لسه: ';
  const range = `صفحة ${arNum(from)} – ${arNum(to)}`;
  showBanner(lead, range);
  notify(lead + range);
}
