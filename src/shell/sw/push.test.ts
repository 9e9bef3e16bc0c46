import { describe, expect, it } from 'vitest';
import { PRAYED_ENTRY, PRAYED_STORE, readPush, type PrayedTap, type ReminderPush } from '../../common/reminders';
import { listenForPushes, notificationOf, type NotificationData, type PushScope } from './push';

const SCOPE = 'https://veltra.example/app/';
const FAJR = Date.parse('2027-01-02T03:20:00Z');

const push = (p: Partial<ReminderPush> = {}): ReminderPush => ({
  kind: 'prayer', prayer: 'fajr', at: FAJR, tag: 'prayer-fajr-2027-01-02', lang: 'ar', zone: 'Africa/Cairo', ...p,
});

/** A worker scope with its notifications, windows and cache held in memory. */
function fakeScope(windows: { url: string }[] = []) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const posted: { url: string; message: unknown }[] = [];
  const focused: string[] = [];
  const stores = new Map<string, Map<string, Response>>();
  const listeners: Record<string, (event: never) => void> = {};
  const clients = windows.map((w) => ({
    url: w.url,
    focus: async () => { focused.push(w.url); },
    postMessage: (message: unknown) => { posted.push({ url: w.url, message }); },
  }));
  const scope = {
    registration: { scope: SCOPE, showNotification: async (title: string, options: NotificationOptions) => { shown.push({ title, options }); } },
    clients: { matchAll: async () => clients, openWindow: async (url: string) => { opened.push(url); return null; } },
    caches: {
      open: async (name: string) => {
        const entries = stores.get(name) ?? new Map<string, Response>();
        stores.set(name, entries);
        return {
          match: async (key: string) => entries.get(key)?.clone(),
          put: async (key: string, res: Response) => { entries.set(key, res); },
        };
      },
    },
    addEventListener: (type: string, listener: (event: never) => void) => { listeners[type] = listener; },
  } as unknown as PushScope;
  listenForPushes(scope);
  const waits: Promise<unknown>[] = [];
  const event = (extra: object) => ({ waitUntil: (p: Promise<unknown>) => waits.push(p), ...extra });
  return {
    shown, opened, posted, focused, stores,
    async deliver(text: string) {
      listeners.push(event({ data: { text: () => text } }) as never);
      await Promise.all(waits);
    },
    async click(data: NotificationData, action = '') {
      let closed = false;
      listeners.notificationclick(event({ action, notification: { data, close: () => { closed = true; } } }) as never);
      await Promise.all(waits);
      expect(closed).toBe(true);
    },
    async taps(): Promise<PrayedTap[]> {
      const res = await stores.get(PRAYED_STORE)?.get(PRAYED_ENTRY)?.clone().json();
      return (res ?? []) as PrayedTap[];
    },
  };
}

describe('a reminder pushed to the worker', () => {
  it.each([
    ['a prayer ahead, in Arabic', push(), FAJR - 10 * 60_000, 'صلاة الفجر', 'الأذان ٥:٢٠ ص', '#/prayer', 'rtl'],
    ['a prayer now, in English', push({ lang: 'en', prayer: 'isha', tag: 'prayer-isha-2027-01-02' }), FAJR, 'Isha prayer', 'It is time for Isha', '#/prayer', 'ltr'],
    ['the wird', push({ kind: 'wird', prayer: undefined, tag: 'wird-2027-01-02', lang: 'en' }), FAJR, 'Your daily wird', 'Time for your portion of the Quran', '#/khatma', 'ltr'],
    ['the morning adhkar', push({ kind: 'morning', prayer: undefined, tag: 'morning-2027-01-02' }), FAJR, 'أذكار الصباح', 'حان وقت أذكار الصباح', '#/tasbih', 'rtl'],
    ['the evening adhkar in English', push({ kind: 'evening', prayer: undefined, tag: 'evening-2027-01-02', lang: 'en' }), FAJR, 'Evening adhkar', 'Time for the evening adhkar', '#/tasbih', 'ltr'],
  ])('%s: its title, body, tag and screen', (_name, p, now, title, body, hash, dir) => {
    const n = notificationOf(p, SCOPE, now);
    expect([n.title, n.options.body, n.options.tag, n.options.dir]).toEqual([title, body, p.tag, dir]);
    expect((n.options.data as NotificationData).url).toBe(`${SCOPE}${hash}`);
    expect(n.options.icon).toBe(`${SCOPE}icons/icon-192.png`);
    expect(n.options.actions?.map((a) => a.action) ?? []).toEqual(p.kind === 'prayer' ? ['prayed'] : []);
  });

  it.each([
    ['not JSON', 'hello'],
    ['an unknown kind', JSON.stringify({ ...push(), kind: 'ad' })],
    ['a tag of another form', JSON.stringify({ ...push(), tag: 'x' })],
    ['sunrise as a prayer', JSON.stringify({ ...push(), prayer: 'sunrise' })],
    ['an unknown zone', JSON.stringify({ ...push(), zone: 'Mars/Olympus' })],
  ])('a push that is %s shows nothing', async (_name, text) => {
    expect(readPush(text)).toBeNull();
    const s = fakeScope();
    await s.deliver(text);
    expect(s.shown).toEqual([]);
  });

  it('shows one notification per push, the repeat under the same tag', async () => {
    const s = fakeScope();
    await s.deliver(JSON.stringify(push()));
    await s.deliver(JSON.stringify(push()));
    expect(s.shown.map((n) => [n.title, n.options.tag])).toEqual([['صلاة الفجر', 'prayer-fajr-2027-01-02'], ['صلاة الفجر', 'prayer-fajr-2027-01-02']]);
  });

  it('a tap opens the screen in the open window, or a new one when there is none', async () => {
    const data = notificationOf(push({ kind: 'morning', prayer: undefined, tag: 'morning-2027-01-02' }), SCOPE, FAJR).options.data as NotificationData;
    const none = fakeScope([{ url: 'https://elsewhere.example/' }]);
    await none.click(data);
    expect(none.opened).toEqual([`${SCOPE}#/tasbih`]);
    const open = fakeScope([{ url: `${SCOPE}#/read` }]);
    await open.click(data);
    expect(open.opened).toEqual([]);
    expect(open.focused).toEqual([`${SCOPE}#/read`]);
    expect(open.posted).toEqual([{ url: `${SCOPE}#/read`, message: { type: 'open', url: `${SCOPE}#/tasbih` } }]);
  });

  it('"prayed" keeps the tap for the app, once per prayer and day, and tells an open app', async () => {
    const s = fakeScope([{ url: `${SCOPE}#/prayer` }]);
    const fajr = notificationOf(push(), SCOPE, FAJR).options.data as NotificationData;
    const asr = notificationOf(push({ prayer: 'asr', tag: 'prayer-asr-2027-01-02' }), SCOPE, FAJR).options.data as NotificationData;
    await s.click(fajr, 'prayed');
    await s.click(fajr, 'prayed');
    await s.click(asr, 'prayed');
    expect((await s.taps()).map((t) => [t.prayer, t.day])).toEqual([['fajr', '2027-01-02'], ['asr', '2027-01-02']]);
    expect(s.opened).toEqual([]);
    expect(s.posted.map((p) => p.message)).toEqual([{ type: 'prayed' }, { type: 'prayed' }, { type: 'prayed' }]);
  });
});
