// Reminders by Web Push in a browser without the shell: the subscribe flow against the real
// server (the push service's subscribe answered by the test, as Chromium cannot reach one
// here), the service worker's push handler driven through the DevTools protocol, and the
// "prayed" action reaching the tracker.
import { createECDH, randomBytes } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { skipSplash, stored } from './helpers';
import { withShell } from './alarms-kit';

// The push tests wait on navigator.serviceWorker.ready and deliver messages to the worker, so it
// has to be allowed to run. The zone shows up again as `zone` in the expected request body, and it
// makes the +02:00 times of the later tests local times.
test.use({ serviceWorkers: 'allow', timezoneId: 'Africa/Cairo' });

/**
 * A real P-256 pair, so the server receives a well-formed public key. It is made once per load of
 * this module, which lets the same KEYS go into the page and into the expected body.
 */
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
/**
 * getPublicKey() gives the uncompressed point, 65 bytes, and auth is 16 random bytes. Both are
 * base64url text, the form in which a browser's PushSubscription.toJSON() gives its keys.
 */
const KEYS = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };

/** PushManager as the test answers it: a subscription to an outside push service. */
async function answerSubscribe(page: Page, endpoint: string): Promise<void> {
  // An init script runs before the app's own scripts in a newly loaded document. A full load
  // therefore starts the two counters and `current` afresh, while a change of the hash alone keeps
  // them.
  await page.addInitScript(({ endpoint, keys }) => {
    const w = window as unknown as { __subscribed: unknown[]; __unsubscribed: number };
    w.__subscribed = [];
    w.__unsubscribed = 0;
    let current: unknown = null;
    // Both the endpoint and the keys are those the test passed in, so the request body can be
    // compared exactly. Unsubscribing clears `current`, after which getSubscription answers null
    // as a browser would.
    const make = () => ({
      endpoint,
      toJSON: () => ({ endpoint, keys }),
      unsubscribe: async () => {
        w.__unsubscribed++;
        current = null;
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      // The key's length is recorded instead of its bytes, which is enough to tell that the app
      // decoded it: an uncompressed P-256 point is 65 bytes, and a key left as a string would have
      // no byteLength.
      w.__subscribed.push({ userVisibleOnly: options?.userVisibleOnly, keyLength: key?.byteLength });
      current = make();
      return current as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
  }, { endpoint, keys: KEYS });
}

/**
 * Returns at once with an array that the listener goes on filling, so callers poll its length or
 * its last entry. Call it before the action to be watched, since requests made earlier are not in
 * it.
 */
function pushCalls(page: Page): { method: string; body: unknown }[] {
  const calls: { method: string; body: unknown }[] = [];
  page.on('request', (req: Request) => {
    if (!req.url().endsWith('/v1/push/subscription')) return;
    calls.push({ method: req.method(), body: req.postDataJSON() as unknown });
  });
  return calls;
}

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
});

test('subscribing asks on the tap, sends the choices, follows every change, and stop deletes it', async ({ page, context }) => {
  // A closed loopback port: the server takes it (PUSH_LOOPBACK), and a reminder due meanwhile goes nowhere.
  const endpoint = `http://127.0.0.1:9/send/${randomBytes(6).toString('hex')}`;
  await answerSubscribe(page, endpoint);
  const calls = pushCalls(page);
  await openApp(page, '#/settings');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const go = page.locator('#pushToggle');
  await expect(go).toHaveText('أرسل لي التذكيرات');
  await expect(page.locator('#pushLine')).toContainText('مفيش تذكيرات');
  await expect(page.locator('#pushPrivacy')).toContainText('مفيش أي حاجة عن قرايتك');
  // Nothing was asked at start.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');

  // Granted after the check above and before the tap, so the permission still reads 'default' at
  // start and the tap then goes through without a browser prompt.
  await context.grantPermissions(['notifications']);
  await go.click();
  await expect(go).toHaveText('وقّف التذكيرات');
  await expect(page.locator('#pushLine')).toHaveText('شغّالة على المتصفح ده، من سيرفر التطبيق: الفجر، الظهر، العصر، المغرب، العشاء · أذكار الصباح · أذكار المسا.');
  expect(await page.evaluate(() => (window as unknown as { __subscribed: unknown[] }).__subscribed)).toEqual([{ userVisibleOnly: true, keyLength: 65 }]);
  // Comparing the whole array proves two things at once: the body is exact, and one tap made one
  // request.
  expect(calls).toEqual([{
    method: 'PUT',
    body: {
      subscription: { endpoint, keys: KEYS },
      reminders: {
        prayers: ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'], lead: 10, wird: null, morning: true, evening: true, lang: 'ar', zone: 'Africa/Cairo',
        place: { lat: 30.79, lon: 31, method: 'egypt', asr: 1, high: null, adjust: [0, 0, 0, 0, 0, 0] },
      },
    },
  }]);
  // `sent` holds the reminders as the very JSON text that went out. Parsing and stringifying again
  // keeps the key order, so the expected text can be rebuilt from the captured body.
  expect(await stored(page, 'mivra.webPush')).toEqual({ on: true, morning: true, evening: true, sent: JSON.stringify((calls[0].body as { reminders: unknown }).reminders) });

  // Changes: a prayer off, the wird on, the evening adhkar off; each saved on the server.
  await page.locator('#remPrayers .rem-toggle').nth(2).click();
  // The toggle at index 2 is dhuhr's, as the prayers left below show. Waiting for the second
  // request here keeps it apart from the two taps that follow; those may share a save, so the last
  // body is polled instead of a count.
  await expect.poll(() => calls.length).toBe(2);
  await page.locator('#remDaily').click();
  await page.locator('#pushEvening').click();
  await expect.poll(() => (calls.at(-1)?.body as { reminders: { evening: boolean } }).reminders.evening).toBe(false);
  const last = calls.at(-1)!.body as { reminders: { prayers: string[]; wird: string | null } };
  expect([last.reminders.prayers, last.reminders.wird]).toEqual([['fajr', 'asr', 'maghrib', 'isha'], '20:00']);
  await expect(page.locator('#pushLine')).toHaveText('شغّالة على المتصفح ده، من سيرفر التطبيق: الفجر، العصر، المغرب، العشاء · الورد 20:00 · أذكار الصباح.');

  // A new place: saved again, rounded.
  await page.goto('./#/prayer');
  await page.locator('#pickCity').click();
  await page.locator('#cityList .city-btn', { hasText: /^القاهرة$/ }).click();
  // The first place was 30.79, so reaching 30.04 shows both that the new city was sent and that
  // its latitude was cut to two decimals.
  await expect.poll(() => (calls.at(-1)?.body as { reminders: { place: { lat: number } } }).reminders.place.lat).toBe(30.04);

  // Opened again with nothing changed since the last save: nothing is sent.
  const sent = calls.length;
  await page.goto('./#/settings');
  await expect(page.locator('#pushToggle')).toHaveText('وقّف التذكيرات');
  // A request that should not come cannot be polled for, so the test gives it 600 ms to appear and
  // then compares the count with the one taken before.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  expect(calls.length).toBe(sent);
  await page.locator('#pushToggle').click();
  await expect(page.locator('#pushToggle')).toHaveText('أرسل لي التذكيرات');
  await expect.poll(() => calls.at(-1)?.method).toBe('DELETE');
  expect(calls.at(-1)!.body).toEqual({ endpoint });
  // The count is still the one set up at the start because the moves between screens changed just
  // the hash. One means the browser's subscription was dropped along with the server's record.
  expect(await page.evaluate(() => (window as unknown as { __unsubscribed: number }).__unsubscribed)).toBe(1);
});

test('a refused permission says where to allow it and subscribes nothing', async ({ page }) => {
  await answerSubscribe(page, 'http://127.0.0.1:9/send/refused');
  const calls = pushCalls(page);
  await page.addInitScript(() => {
    // Replaces the answer to the permission request, as if the reader had refused the prompt. It
    // is set before the app loads, so the tap already meets it.
    Notification.requestPermission = async () => 'denied';
  });
  await openApp(page, '#/settings');
  await page.locator('#pushToggle').click();
  await expect(page.locator('#pushLine')).toHaveText('الإشعارات مقفولة للموقع ده من إعدادات المتصفح؛ افتحها من هناك وجرّب تاني.');
  await expect(page.locator('#pushToggle')).toHaveText('أرسل لي التذكيرات');
  // Checked after the line and the button have settled, when the refused flow has run its course
  // and a request would have been seen.
  expect(calls).toEqual([]);
});

test('the shell\'s reminders leave no push offer', async ({ page }) => {
  // The bridge object has to exist before the app's scripts run, so that the app finds it at
  // start.
  await page.addInitScript(() => {
    (window as unknown as { MivraBridge: unknown }).MivraBridge = { saveReminderSettings: () => undefined, notificationState: () => 'granted' };
  });
  await openApp(page, '#/settings');
  await expect(page.locator('#remPush')).toBeHidden();
});

/** The registration of the app's worker, as the DevTools protocol names it. */
async function deliverPush(page: Page, data: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before ServiceWorker.enable is sent, because enabling the domain is
  // what makes the browser report its registrations. In the other order the report could be missed
  // and the promise would stay pending.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // Deleted registrations are passed over, and the one whose scope is a prefix of the page's
      // address is taken. A promise settles once, so later updates change nothing.
      const reg = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => !r.isDeleted && page.url().startsWith(r.scopeURL));
      if (reg) resolve(reg.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(page.url()).origin, registrationId, data: JSON.stringify(data) });
}

/**
 * Reads the notifications still on show through the page's registration and copies their fields
 * into plain objects, since a Notification cannot be carried out of the page. The `url` comes from
 * the data the worker attached.
 */
async function notifications(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, url: (n.data as { url: string }).url, actions: (n as Notification & { actions: { action: string }[] }).actions.map((a) => a.action) }));
  });
}

test('a pushed reminder shows in the reader\'s language with its tag and screen; "prayed" reaches the tracker', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // Puts the page at 13:00 on the day of the pushed reminder, after its dhuhr time of 12:06:11 and
  // before asr. It is installed before the app opens, so the app starts on that day.
  await page.clock.install({ time: new Date('2026-01-15T13:00:00+02:00') });
  await openApp(page, '#/prayer');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const origin = new URL(page.url()).origin;
  const dhuhr = Date.parse('2026-01-15T12:06:11+02:00');
  await deliverPush(page, { kind: 'prayer', prayer: 'dhuhr', at: dhuhr, tag: 'prayer-dhuhr-2026-01-15', lang: 'ar', zone: 'Africa/Cairo' });
  await expect.poll(() => notifications(page)).toEqual([
    { title: 'صلاة الظهر', body: 'حان الآن وقت صلاة الظهر', tag: 'prayer-dhuhr-2026-01-15', url: `${origin}/#/prayer`, actions: ['prayed'] },
  ]);
  // Sent with lang 'en' while the first was 'ar': the language of a notification follows its own
  // message, not the screen that happens to be open.
  await deliverPush(page, { kind: 'morning', at: dhuhr, tag: 'morning-2026-01-15', lang: 'en', zone: 'Africa/Cairo' });
  await expect.poll(async () => (await notifications(page)).find((n) => n.tag === 'morning-2026-01-15')).toEqual(
    { title: 'Morning adhkar', body: 'Time for the morning adhkar', tag: 'morning-2026-01-15', url: `${origin}/#/tasbih`, actions: [] },
  );
  // The same reminder again replaces the first.
  await deliverPush(page, { kind: 'prayer', prayer: 'dhuhr', at: dhuhr, tag: 'prayer-dhuhr-2026-01-15', lang: 'ar', zone: 'Africa/Cairo' });
  await expect.poll(async () => (await notifications(page)).filter((n) => n.tag === 'prayer-dhuhr-2026-01-15').length).toBe(1);

  // "Prayed" on the dhuhr notification, as the system hands it to the worker.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    // The event needs a real Notification object, which the registration gives back. It is looked
    // up by tag because the morning notification is on show too.
    const [n] = (await scope.registration.getNotifications()).filter((x) => x.tag === 'prayer-dhuhr-2026-01-15');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n, action: 'prayed' }));
  });
  // The flags stand in the order fajr, dhuhr, asr, maghrib, isha, so marking dhuhr sets index 1.
  // Polled, as the mark travels from the worker to the page before it is stored.
  await expect.poll(async () => (await stored<{ d: string; f: boolean[] }>(page, 'mivra.prayed'))?.f).toEqual([false, true, false, false, false]);
  await expect(page.locator('#prayedTicks .prayed-tick.on')).toHaveCount(1);

  // A tap on the adhkar notification while the app is open: its screen.
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [n] = (await scope.registration.getNotifications()).filter((x) => x.tag === 'morning-2026-01-15');
    // No action is given, so the event's `action` is empty: a tap on the body of the notification,
    // which leads to the screen in its data.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
  });
  await expect(page).toHaveURL(/#\/tasbih$/);
});

test('a "prayed" kept while the app was closed is merged when it opens', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-01-15T20:00:00+02:00') });
  await openApp(page, '#/prayer');
  await page.evaluate(async () => {
    const cache = await caches.open('veltra-push-v1');
    // Two marks are planted, one for the clock's day and one for the day before. The first sets
    // index 3, maghrib; the fajr of the 14th must leave index 0 of the 15th untouched. The cache
    // name and key have to match the app's own.
    await cache.put('/__veltra/prayed', new Response(JSON.stringify([
      { prayer: 'maghrib', day: '2026-01-15', at: 1 }, { prayer: 'fajr', day: '2026-01-14', at: 1 },
    ])));
  });
  // The app was already open when the marks were written, so a reload stands for opening it again.
  await page.reload();
  await expect.poll(async () => (await stored<{ d: string; f: boolean[] }>(page, 'mivra.prayed'))?.f).toEqual([false, false, false, true, false]);
  // The entry is gone once merged, so the same marks are not applied again at a later opening.
  expect(await page.evaluate(async () => (await caches.open('veltra-push-v1')).match('/__veltra/prayed'))).toBeUndefined();
});

test.describe('the adhan sheet promises the adhan with the app closed only inside the shell', () => {
  for (const [name, shell, hint] of [
    ['in a browser', false, 'صوت الأذان نفسه بيشتغل في تطبيق الأندرويد بس. على المتصفح، التذكير بيوصلك كإشعار لو شغّلت «أرسل لي التذكيرات» في الإعدادات.'],
    ['in the shell', true, 'الأذان بيشتغل في وقته حتى لو التطبيق مقفول، وبيسمع حتى لو الموبايل على صامت — ده صوته الطبيعي. اختار الصلوات اللي عايز الأذان فيها.'],
  ] as const) {
    test(name, async ({ page }) => {
      // The shell has to be set up before the app opens, as the hint and the push offer both
      // depend on it.
      if (shell) await withShell(page);
      await openApp(page, '#/settings');
      await page.locator('#setAdhan').click();
      await expect(page.locator('#adhanHint')).toHaveText(hint);
      if (shell) await expect(page.locator('#remPush')).toBeHidden();
    });
  }
});
