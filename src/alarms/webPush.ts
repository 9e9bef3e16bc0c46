// Reminders by Web Push, where the Android shell is absent: the subscription made on the tap of
// "Send me reminders" (the permission is asked then, never at start), saved on the companion
// server with what its scheduler needs, saved again on every change of the reminders, the place
// or the method, and deleted on "stop". Taps of "prayed" kept by the service worker are merged
// into the tracker when the app opens.
import { hasBridge } from '../core/bridge';
import { createEvents, type Heard } from '../core/events';
import { byId, fragmentOf } from '../core/dom';
import { fill, joinLangRefresh, LANG, prayerName, t } from '../core/i18n';
import { reportError } from '../core/report';
import { store } from '../core/store';
import { aiEndpoint } from '../assistant/endpoint';
import { currentCalc, dayOptions, onCalcChange } from '../prayer/calc';
import { placeCoords } from '../prayer/place';
import { prayerTimes } from '../prayer/prayer';
import { markPrayedTaps, prayerDayKey } from '../prayer/tracker';
import {
  LEAD_MAX, PRAYED_ENTRY, PRAYED_STORE, PUSH_KEY_PATH, PUSH_SUBSCRIPTION_PATH, REMINDER_PRAYERS, roundPlace,
  type PrayedTap, type ReminderChoice, type SubscribeBody,
} from '../common/reminders';
import { reminderEvents, reminderSettings, type Reminders } from './reminders';
import template from './webPush.html?raw';
import './webPush.css';

export const WEB_PUSH_KEY = 'mivra.webPush';
/** Changes made together (a run of taps on the prayers) are saved once. */
export const SAVE_AFTER_MS = 400;

export interface WebPushRecord {
  on: boolean;
  morning: boolean;
  evening: boolean;
  /** The choice the server last took, as sent: a start in another zone sends the new one. */
  sent: string;
}

export interface WebPushEvents {
  /** Turned on or off, or its adhkar switches moved: the settings' adhkar row follows. */
  changed: void;
}

const events = createEvents<WebPushEvents>('web push');
export const webPushEvents: Heard<WebPushEvents> = events;

type Phase = 'idle' | 'asking' | 'denied' | 'failed';

let phase: Phase = 'idle';
let saveTimer: ReturnType<typeof setTimeout> | null = null;

export function webPushRecord(): WebPushRecord {
  const raw = store.get<unknown>(WEB_PUSH_KEY, null);
  const r = raw && typeof raw === 'object' ? (raw as Partial<WebPushRecord>) : {};
  return { on: r.on === true, morning: r.morning !== false, evening: r.evening !== false, sent: typeof r.sent === 'string' ? r.sent : '' };
}

function saveRecord(patch: Partial<WebPushRecord>): void {
  const next = { ...webPushRecord(), ...patch };
  store.set(WEB_PUSH_KEY, { on: next.on, morning: next.morning, evening: next.evening, sent: next.sent });
}

/** Whether the adhkar reminders come by Web Push. */
export function webPushAdhkarOn(): boolean {
  const rec = webPushRecord();
  return webPushOffered() && rec.on && (rec.morning || rec.evening);
}

/** Web Push stands in for the shell's alarms in a browser that has it. */
export function webPushOffered(): boolean {
  return !hasBridge('saveReminderSettings') && typeof window !== 'undefined' && 'PushManager' in window
    && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof Notification !== 'undefined';
}

/** The prayer reminder list's index of each prayer the server knows (sunrise, index 1, has none). */
const PRAYER_INDEX: Readonly<Record<(typeof REMINDER_PRAYERS)[number], number>> = { fajr: 0, dhuhr: 2, asr: 3, maghrib: 4, isha: 5 };
const pad2 = (n: number) => String(n).padStart(2, '0');

/** What the server is sent: the choices, the language, the zone, and the place at two decimals
 * with the settings the app computes the times with. */
export function reminderChoice(r: Reminders, push: Pick<WebPushRecord, 'morning' | 'evening'>, coords: { lat: number; lon: number }, zone: string, lang: 'ar' | 'en'): ReminderChoice {
  const calc = currentCalc(undefined, coords);
  const plain = calc.high === null;
  return {
    prayers: REMINDER_PRAYERS.filter((p) => r.prayers[PRAYER_INDEX[p]]),
    lead: Math.min(LEAD_MAX, Math.max(0, Math.round(r.lead))),
    wird: r.daily ? `${pad2(r.dh)}:${pad2(r.dm)}` : null,
    morning: push.morning, evening: push.evening, lang, zone,
    place: {
      lat: roundPlace(coords.lat), lon: roundPlace(coords.lon),
      method: plain ? 'egypt' : calc.method, asr: plain ? 1 : calc.asr, high: calc.high, adjust: plain ? [0, 0, 0, 0, 0, 0] : [...calc.adjust],
    },
  };
}

function serverAddress(path: string): string {
  return new URL(path, aiEndpoint() ?? location.href).href;
}

function currentChoice(): ReminderChoice {
  return reminderChoice(reminderSettings(), webPushRecord(), placeCoords(), Intl.DateTimeFormat().resolvedOptions().timeZone, LANG === 'en' ? 'en' : 'ar');
}

function base64Key(text: string): Uint8Array<ArrayBuffer> {
  const b = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) out[i] = b.charCodeAt(i);
  return out;
}

async function saveOnServer(sub: PushSubscription): Promise<void> {
  const json = sub.toJSON();
  const body: SubscribeBody = {
    subscription: { endpoint: sub.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } },
    reminders: currentChoice(),
  };
  const res = await fetch(serverAddress(PUSH_SUBSCRIPTION_PATH), { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw Object.assign(new Error(`saving the push subscription answered ${res.status}`), { status: res.status });
  saveRecord({ sent: JSON.stringify(body.reminders) });
}

async function currentSubscription(): Promise<PushSubscription | null> {
  const reg = await navigator.serviceWorker.ready;
  return reg.pushManager.getSubscription();
}

async function subscribe(): Promise<void> {
  phase = 'asking';
  renderWebPush();
  try {
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') {
      phase = 'denied';
      return;
    }
    const keyRes = await fetch(serverAddress(PUSH_KEY_PATH));
    if (!keyRes.ok) throw new Error(`the push key answered ${keyRes.status}`);
    const { publicKey } = (await keyRes.json()) as { publicKey: string };
    const reg = await navigator.serviceWorker.ready;
    const sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64Key(publicKey) });
    try {
      await saveOnServer(sub);
    } catch (e) {
      // The server did not take it: no subscription is left behind in the browser.
      await sub.unsubscribe().catch(() => false);
      throw e;
    }
    saveRecord({ on: true });
    phase = 'idle';
    events.emit('changed');
  } catch (e) {
    // Offline, the server away, or the push service refused: said in the line, tried again on a tap.
    phase = 'failed';
    // A refusal the server names (too many subscriptions from here, or away) is only said.
    const status = (e as { status?: number }).status;
    if (!(e instanceof TypeError) && !(e instanceof DOMException) && status !== 429 && status !== 503) reportError('push subscribe', e);
  } finally {
    renderWebPush();
  }
}

async function unsubscribe(): Promise<void> {
  saveRecord({ on: false, sent: '' });
  phase = 'idle';
  renderWebPush();
  events.emit('changed');
  try {
    const sub = await currentSubscription();
    if (!sub) return;
    const endpoint = sub.endpoint;
    await sub.unsubscribe();
    await fetch(serverAddress(PUSH_SUBSCRIPTION_PATH), { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ endpoint }) });
  } catch {
    // Offline: the browser's subscription is gone, so the push service answers the server 410
    // at the next reminder and the server deletes it then.
  }
}

/** A change of the reminders, the place or the method: the server plans with it. */
export function updateWebPush(): void {
  if (!webPushOffered() || !webPushRecord().on) return;
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    currentSubscription().then((sub) => (sub ? saveOnServer(sub) : saveRecord({ on: false })))
      .then(() => renderWebPush(), () => {
        // Offline or the server away: the next change, or the next start, saves it.
        phase = 'failed';
        renderWebPush();
      });
  }, SAVE_AFTER_MS);
}

/** "الفجر، الظهر · الورد ٢٠:٣٠ · أذكار الصباح": what the server reminds of. */
export function onWhat(choice: ReminderChoice): string {
  const parts: string[] = [];
  if (choice.prayers.length) parts.push(choice.prayers.map((p) => prayerName(PRAYER_INDEX[p])).join(t('push_sep')));
  if (choice.wird) parts.push(fill(t('push_wird_at'), { time: choice.wird }));
  if (choice.morning) parts.push(t('push_morning'));
  if (choice.evening) parts.push(t('push_evening'));
  return parts.join(' · ') || t('push_nothing');
}

export function renderWebPush(): void {
  const root = document.getElementById('remPush');
  if (!root) return;
  root.hidden = !webPushOffered();
  if (root.hidden) return;
  const rec = webPushRecord();
  byId('pushMorning').setAttribute('aria-pressed', String(rec.morning));
  byId('pushEvening').setAttribute('aria-pressed', String(rec.evening));
  const go = byId<HTMLButtonElement>('pushToggle');
  go.className = `rem-push-go ${rec.on ? 'ghost' : 'primary'}`;
  go.textContent = t(rec.on ? 'push_stop' : 'push_send');
  go.setAttribute('aria-pressed', String(rec.on));
  go.disabled = phase === 'asking';
  const line = byId('pushLine');
  if (phase === 'asking') line.textContent = t('push_asking');
  else if (phase === 'denied' || (!rec.on && Notification.permission === 'denied')) line.textContent = t('push_denied');
  else if (phase === 'failed') line.textContent = t('push_failed');
  else line.textContent = rec.on ? fill(t('push_on'), { what: onWhat(currentChoice()) }) : t('push_off');
}

/** The taps of "prayed" the service worker kept while the app was closed, into the tracker. */
export async function mergePrayedTaps(): Promise<void> {
  // No store is made at start: it exists once the worker has kept a tap.
  if (typeof caches === 'undefined' || !(await caches.has(PRAYED_STORE))) return;
  const cache = await caches.open(PRAYED_STORE);
  const kept = await cache.match(PRAYED_ENTRY);
  if (!kept) return;
  let taps: PrayedTap[] = [];
  try {
    taps = (await kept.json()) as PrayedTap[];
  } catch {
    taps = []; // an entry that does not parse holds nothing to merge
  }
  await cache.delete(PRAYED_ENTRY);
  if (!Array.isArray(taps) || !taps.length) return;
  const today = prayerDayKey(prayerTimes(dayOptions(Date.now())));
  markPrayedTaps(taps.map((tap) => ({ slot: REMINDER_PRAYERS.indexOf(tap.prayer), day: tap.day })), today);
}

export function mountWebPush(section: HTMLElement): void {
  section.querySelector('.rem-notif')?.after(fragmentOf(template));
}

export function startWebPush(): void {
  if (!document.getElementById('remPush')) return;
  byId('pushToggle').addEventListener('click', () => {
    if (webPushRecord().on) void unsubscribe();
    else void subscribe();
  });
  byId('pushMorning').addEventListener('click', () => {
    saveRecord({ morning: !webPushRecord().morning });
    renderWebPush();
    events.emit('changed');
    updateWebPush();
  });
  byId('pushEvening').addEventListener('click', () => {
    saveRecord({ evening: !webPushRecord().evening });
    renderWebPush();
    events.emit('changed');
    updateWebPush();
  });
  reminderEvents.on('changed', () => {
    renderWebPush();
    updateWebPush();
  });
  onCalcChange(() => {
    renderWebPush();
    updateWebPush();
  });
  joinLangRefresh('webPush', () => {
    renderWebPush();
    updateWebPush();
  });
  renderWebPush();
  if (!webPushOffered()) return;
  // Opened in another zone (a journey), or with a change the server missed while offline.
  const rec = webPushRecord();
  if (rec.on && rec.sent !== JSON.stringify(currentChoice())) updateWebPush();
  const merge = () => mergePrayedTaps().catch((e: unknown) => reportError('push prayed taps', e));
  merge();
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; url?: string } | null;
    if (data?.type === 'prayed') merge();
    // A tap on a notification while the app is open: its screen.
    if (data?.type === 'open' && typeof data.url === 'string' && data.url.startsWith(location.origin)) location.hash = new URL(data.url).hash;
  });
}
