/// <reference lib="webworker" />
// Reminders that arrive as Web Push: the notification in the reader's language with the app's
// icon, a tap that opens the reminder's screen (in a window already open if there is one), and
// the "prayed" action, kept here until the app next opens and merges it into the tracker.
import {
  PRAYED_ENTRY, PRAYED_STORE, REMINDER_SCREENS, REMINDER_WORDS, readPush, reminderWording, type PrayedTap, type ReminderPush,
} from '../../common/reminders';

export const PRAYED_ACTION = 'prayed';
/** Taps kept at most: a week of five prayers, should the app stay closed that long. */
const TAPS_MAX = 40;

/** What the worker needs of its scope; the tests hand a fake one. */
export interface PushScope {
  registration: Pick<ServiceWorkerRegistration, 'scope' | 'showNotification'>;
  clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  caches: Pick<CacheStorage, 'open'>;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

export interface NotificationData {
  url: string;
  push: ReminderPush;
}

export function notificationOf(push: ReminderPush, scope: string, now: number): { title: string; options: NotificationOptions & { actions?: { action: string; title: string }[]; timestamp?: number } } {
  const { title, body } = reminderWording(push, now);
  const data: NotificationData = { url: new URL(REMINDER_SCREENS[push.kind], scope).href, push };
  return {
    title,
    options: {
      body, tag: push.tag, lang: push.lang, dir: push.lang === 'ar' ? 'rtl' : 'ltr',
      icon: new URL('icons/icon-192.png', scope).href, badge: new URL('icons/icon-192.png', scope).href,
      data, timestamp: push.at,
      ...(push.kind === 'prayer' ? { actions: [{ action: PRAYED_ACTION, title: REMINDER_WORDS[push.lang].prayed }] } : {}),
    },
  };
}

async function keepTap(scope: PushScope, tap: PrayedTap): Promise<void> {
  const cache = await scope.caches.open(PRAYED_STORE);
  const kept = await cache.match(PRAYED_ENTRY);
  let taps: PrayedTap[] = [];
  try {
    taps = kept ? ((await kept.json()) as PrayedTap[]) : [];
  } catch {
    taps = []; // an entry that does not parse is replaced
  }
  const rest = taps.filter((t) => t.prayer !== tap.prayer || t.day !== tap.day);
  await cache.put(PRAYED_ENTRY, new Response(JSON.stringify([...rest, tap].slice(-TAPS_MAX)), { headers: { 'content-type': 'application/json' } }));
}

async function openScreen(scope: PushScope, url: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope.registration.scope)) as WindowClient | undefined;
  if (open) {
    // The app follows the hash itself.
    open.postMessage({ type: 'open', url });
    // Focus is the system's to grant (a tap does); refused, the window still shows the screen.
    await open.focus().catch(() => undefined);
    return;
  }
  await scope.clients.openWindow(url);
}

export function listenForPushes(scope: PushScope): void {
  scope.addEventListener('push', (event) => {
    const push = readPush(event.data?.text());
    if (!push) return;
    const { title, options } = notificationOf(push, scope.registration.scope, Date.now());
    event.waitUntil(scope.registration.showNotification(title, options));
  });

  scope.addEventListener('notificationclick', (event) => {
    const data = event.notification.data as NotificationData | null;
    event.notification.close();
    if (!data?.push) return;
    if (event.action === PRAYED_ACTION && data.push.prayer) {
      const tap: PrayedTap = { prayer: data.push.prayer, day: data.push.tag.slice(-10), at: Date.now() };
      event.waitUntil(keepTap(scope, tap).then(async () => {
        // An open app merges at once; a closed one when it next opens.
        for (const w of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) w.postMessage({ type: 'prayed' });
      }));
      return;
    }
    event.waitUntil(openScreen(scope, data.url));
  });
}
