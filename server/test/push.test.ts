// Reminders by Web Push: planned with the app's engine in the reader's zone, kept as due jobs on
// either store, sent once at their instant, and settled by what the push service answers.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LATE_MS, type ReminderChoice, type ReminderPush } from '../../src/common/reminders.ts';
import { prayerTimes } from '../../src/prayer/prayer.ts';
import { isPushEndpoint } from '../push/routes.ts';
import { planReminders, zoneDay, zoneInstant } from '../push/schedule.ts';
import { pushScheduler, SCHEDULER } from '../push/scheduler.ts';
import type { Deliver, Delivery } from '../push/send.ts';
import type { ClaimedJob } from '../push/store.ts';
import { onPostgres, testConfig, testServer, type TestServer } from './kit.ts';
import { browserKeys, CAIRO, subscribeBody, type Browser } from './pushKit.ts';

const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/**
 * Runs the callback with the process's time zone changed, then puts it back. The callback must be
 * synchronous: with an async one the zone would be restored at its first await, and the rest would
 * run in the wrong zone.
 */
function withTz<T>(zone: string, run: () => T): T {
  const was = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that wasn't set has to be deleted instead.
    if (was === undefined) delete process.env.TZ;
    else process.env.TZ = was;
  }
}

/** The times the app shows on a device in that zone: the engine, with the device's own clock. */
function appTimes(choice: ReminderChoice, day: string): Map<string, number | null> {
  // The date must be built inside withTz, because the Date constructor with separate parts reads
  // them in the process's zone.
  return withTz(choice.zone, () => {
    const [y, m, d] = day.split('-').map(Number);
    const { lat, lon, method, asr, high, adjust } = choice.place;
    // Noon lies clear of midnight and of the night hours that a clock change skips or repeats, so
    // the instant surely falls on the wanted local day. Months count from 0, hence m - 1.
    const date = new Date(y, m - 1, d, 12).getTime();
    // With high null the place's own method, asr and adjust are left aside and egypt with asr 1 is
    // used; otherwise all four are passed on.
    const opts = high === null ? { lat, lon, date, method: 'egypt', asr: 1 } : { lat, lon, date, method, asr, high, adjust };
    return new Map(prayerTimes(opts).map((p) => [p.key, p.date]));
  });
}

/** `gap`: the wird's time on the day of the change, where its clock skips the chosen time. */
const ZONES: { name: string; choice: ReminderChoice; change: string; gap?: string }[] = [
  // Egypt moves its clocks on the last Friday of April; New York on 14 March 2027; London on 28 March.
  { name: 'Cairo', choice: CAIRO, change: '2027-04-30' },
  {
    name: 'New York', change: '2027-03-14',
    choice: { ...CAIRO, lang: 'en', zone: 'America/New_York', lead: 15, place: { lat: 40.71, lon: -74.01, method: 'isna', asr: 1, high: 'angle', adjust: [0, 0, 0, 0, 0, 0] } },
  },
  {
    name: 'London', change: '2027-03-28', gap: '02:30',
    choice: { ...CAIRO, lang: 'en', zone: 'Europe/London', lead: 0, wird: '01:30', place: { lat: 51.51, lon: -0.13, method: 'moonsighting', asr: 2, high: 'seventh', adjust: [2, 0, 0, 0, 0, -3] } },
  },
];

describe('planning a subscription\'s reminders', () => {
  describe.each(ZONES)('$name across its daylight-saving change', ({ choice, change, gap }) => {
    // The window opens two days before the change and lasts five, so it holds plain days on both
    // sides of it. For Cairo that is 28 April to 3 May 2027. The bounds are UTC midnights, so the
    // first and last local days may be cut short.
    const from = Date.parse(`${change}T00:00:00Z`) - 2 * DAY;
    const to = from + 5 * DAY;
    // The server's own zone must not matter: plan it from two.
    const plans = ['UTC', 'Asia/Tokyo'].map((tz) => withTz(tz, () => planReminders(choice, from, to)));

    test('the same plan whatever the server\'s zone', () => {
      // Both plans were made from the same choice and window, one with the process in UTC and one
      // in Tokyo; a difference would mean that the planner reads the server's clock zone
      // somewhere.
      expect(plans[1]).toEqual(plans[0]);
    });

    test('each chosen prayer at the lead before the app\'s own time, on each local day', () => {
      const prayers = plans[0].filter((j) => j.push.kind === 'prayer');
      for (const job of prayers) {
        // Every tag ends in its local day as yyyy-mm-dd, ten characters.
        const day = job.tag.slice(-10);
        // A job carries two instants: push.at is the prayer itself and dueAt is when the message
        // goes out, earlier by the lead. For New York's lead of 15 they are 15 minutes apart; for
        // London's 0 they are equal.
        expect(job.push.at).toBe(appTimes(choice, day).get(job.push.prayer!));
        expect(job.dueAt).toBe(job.push.at - choice.lead * MIN);
        expect(zoneDay(job.push.at, choice.zone)).toBe(day);
      }
      // Five a day, every day of the window but its partial ends, each tag once.
      const days = new Set(prayers.map((j) => j.tag.slice(-10)));
      // The first and last days are left out, as the window may hold only some of their prayers.
      // Comparing whole arrays checks the order within a day too.
      for (const day of [...days].slice(1, -1)) expect(prayers.filter((j) => j.tag.endsWith(day)).map((j) => j.push.prayer)).toEqual(choice.prayers);
      // Covers the wird and the adhkar as well as the prayers: two jobs with one tag could not be
      // told apart later.
      expect(new Set(plans[0].map((j) => j.tag)).size).toBe(plans[0].length);
    });

    test('the wird at its local time, the day of the change too', () => {
      const wird = plans[0].filter((j) => j.push.kind === 'wird');
      // Without a lower bound the loop below would also pass on an empty plan.
      expect(wird.length).toBeGreaterThanOrEqual(4);
      for (const job of wird) {
        // Intl works out the wall clock independently of the planner's own zone code. The h23
        // cycle writes midnight as 00, in the form the choice uses.
        const local = new Intl.DateTimeFormat('en-GB', { timeZone: choice.zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(job.dueAt);
        // On 28 March 2027 London's clocks jump from 01:00 to 02:00, so 01:30 doesn't exist and
        // the wird comes at 02:30 that day. The other two zones have no gap entry, as their wird
        // time must hold on every day.
        expect(local).toBe(gap && job.tag.endsWith(change) ? gap : choice.wird);
        expect(job.tag).toBe(`wird-${zoneDay(job.dueAt, choice.zone)}`);
      }
    });

    test('the adhkar after fajr and asr', () => {
      for (const job of plans[0].filter((j) => j.push.kind === 'morning' || j.push.kind === 'evening')) {
        const day = job.tag.slice(-10);
        const prayer = appTimes(choice, day).get(job.push.kind === 'morning' ? 'fajr' : 'asr')!;
        // The 20 minutes run from the prayer's own time, not from its reminder, so the lead plays
        // no part.
        expect(job.dueAt).toBe(prayer + 20 * MIN);
      }
    });
  });

  // Each patch is laid over CAIRO, and what it leaves out stays as CAIRO has it. So "only the
  // wird" doesn't mention wird, and "only the evening adhkar" doesn't mention evening.
  test.each([
    ['prayers switched off', { prayers: [] as ReminderChoice['prayers'], wird: null, morning: false, evening: false }, []],
    ['only maghrib', { prayers: ['maghrib'] as ReminderChoice['prayers'], wird: null, morning: false, evening: false }, ['prayer-maghrib']],
    ['only the wird', { prayers: [] as ReminderChoice['prayers'], morning: false, evening: false }, ['wird']],
    ['only the evening adhkar', { prayers: [] as ReminderChoice['prayers'], wird: null, morning: false }, ['evening']],
  ])('%s: nothing else is planned', (_name, patch, kinds) => {
    const from = Date.parse('2027-01-05T00:00:00Z');
    const jobs = planReminders({ ...CAIRO, ...patch }, from, from + 3 * DAY);
    // Cutting eleven characters removes the dash and the day: prayer-maghrib-2027-01-05 becomes
    // prayer-maghrib. The set then holds each kind once, however many days were planned.
    expect(new Set(jobs.map((j) => j.tag.slice(0, -11)))).toEqual(new Set(kinds));
  });

  // The minutes are a wall-clock reading counted from 00:00, not time elapsed since midnight. 150
  // is 02:30, which New York skips on 14 March, so it becomes 03:30 summer time, 07:30 UTC. 90 on
  // 7 November is 01:30, which comes twice, and the earlier one, still on summer time, is 05:30
  // UTC. Auckland is 13 hours ahead in January, so its 05:00 falls on the UTC day before.
  test.each([
    ['a time in the spring-forward gap is the time after it', '2027-03-14', 150, 'America/New_York', '2027-03-14T07:30:00.000Z'],
    ['the first of two where the clocks go back', '2027-11-07', 90, 'America/New_York', '2027-11-07T05:30:00.000Z'],
    ['a time on a plain day', '2027-01-02', 20 * 60 + 30, 'Africa/Cairo', '2027-01-02T18:30:00.000Z'],
    ['Cairo\'s summer clock', '2027-05-01', 20 * 60 + 30, 'Africa/Cairo', '2027-05-01T17:30:00.000Z'],
    ['a day ahead of UTC', '2027-01-02', 5 * 60, 'Pacific/Auckland', '2027-01-01T16:00:00.000Z'],
  ])('%s', (_name, day, minutes, zone, iso) => {
    expect(new Date(zoneInstant(day, minutes, zone)).toISOString()).toBe(iso);
  });
});

test.each([
  ['https://fcm.googleapis.com/fcm/send/abc', false, true],
  ['https://web.push.apple.com/QGx', false, true],
  ['http://fcm.googleapis.com/fcm/send/abc', false, false],
  ['https://127.0.0.1/x', false, false],
  ['https://[::1]/x', false, false],
  ['https://localhost/x', false, false],
  ['https://printer.local/x', false, false],
  ['https://user:pw@push.example.com/x', false, false],
  ['http://127.0.0.1:9/x', false, false],
  ['http://127.0.0.1:9/x', true, true],
  ['http://10.0.0.1:9/x', true, false],
  ['not a url', false, false],
])('push endpoint %s (loopback allowed: %s) is taken: %s', (endpoint, loopback, taken) => {
  expect(isPushEndpoint(endpoint, loopback)).toBe(taken);
});

/** A push service played by the test: answers by a rule, remembers every message. */
function fakeService(answer: (job: ClaimedJob, n: number) => Delivery = () => ({ status: 201 })) {
  // Messages are kept in the order they were delivered, with the payload already parsed, so a test
  // can compare them directly with a plan.
  const got: { job: ClaimedJob; at: number; push: ReminderPush }[] = [];
  const deliver: Deliver = async (job, at) => {
    got.push({ job, at, push: JSON.parse(job.payload) as ReminderPush });
    // The message is stored before the rule is asked, so n counts from 1 and a rule can treat the
    // first message differently.
    return answer(job, got.length);
  };
  return { got, deliver };
}

describe('the subscription routes and the scheduler', () => {
  let server: TestServer;
  const start = Date.parse('2027-03-13T12:00:00Z');
  beforeEach(async () => {
    // Only Date is faked. Real timers go on running, so the server and the database can still wait
    // and time out as usual while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    // The low limit of 3 is there for the test of subscriptions per address; the other tests stay
    // under it.
    server = await testServer({ PUSH_PER_ADDRESS: '3' });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server.close();
  });

  // The request is handed to the app without a network connection, so the client address has to be
  // given; the limit per address counts by it.
  const save = (body: unknown, ip = '10.9.0.1') => server.app.inject({ method: 'PUT', url: '/v1/push/subscription', payload: body as object, remoteAddress: ip });
  const drop = (endpoint: string) => server.app.inject({ method: 'DELETE', url: '/v1/push/subscription', payload: { endpoint } });
  // Date.now is looked up at this call, after beforeEach has put the fake Date in place, so the
  // scheduler reads the test's clock. The log callback throws, so that a reported error doesn't go
  // by unnoticed.
  const scheduler = (deliver: Deliver, options = SCHEDULER) => pushScheduler(server.store.push, deliver, Date.now, (line, e) => { throw new Error(`${line}: ${String(e)}`); }, options);
  /** Runs the scheduler minute by minute up to `until`, as its timer would. */
  async function runUntil(s: ReturnType<typeof scheduler>, until: number, step = MIN) {
    // The clock moves first and the scheduler runs after it, so the first run comes one step after
    // the present. The minimum makes the last run land exactly on until, and awaiting each run
    // keeps them from overlapping.
    while (Date.now() < until) {
      vi.setSystemTime(Math.min(until, Date.now() + step));
      await s.runOnce();
    }
  }

  test('the key is the one the server signs with', async () => {
    const res = await server.app.inject({ url: '/v1/push/key' });
    expect(res.statusCode).toBe(200);
    // An uncompressed P-256 point has 65 bytes, which is 87 characters of base64url without
    // padding.
    expect(res.json().publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // A second request must give the same key, since browsers tie their subscription to the key
    // they were given.
    expect((await server.app.inject({ url: '/v1/push/key' })).json()).toEqual(res.json());
  });

  const b = browserKeys();
  const good = subscribeBody(b);
  // Each row is the valid body with one thing broken, so the 400 can have no other cause.
  test.each([
    ['an unknown field', { ...good, installId: 'x' }],
    ['a field of the wrong type', { ...good, reminders: { ...good.reminders, lead: '10' } }],
    ['a lead past an hour', { ...good, reminders: { ...good.reminders, lead: 61 } }],
    ['a prayer twice', { ...good, reminders: { ...good.reminders, prayers: ['fajr', 'fajr'] } }],
    ['sunrise as a prayer', { ...good, reminders: { ...good.reminders, prayers: ['sunrise'] } }],
    ['a wird at 24:00', { ...good, reminders: { ...good.reminders, wird: '24:00' } }],
    ['an unknown zone', { ...good, reminders: { ...good.reminders, zone: 'Mars/Olympus' } }],
    ['an unknown method', { ...good, reminders: { ...good.reminders, place: { ...good.reminders.place, method: 'mine' } } }],
    ['a latitude past the pole', { ...good, reminders: { ...good.reminders, place: { ...good.reminders.place, lat: 91 } } }],
    ['five adjustments', { ...good, reminders: { ...good.reminders, place: { ...good.reminders.place, adjust: [0, 0, 0, 0, 0] } } }],
    ['a key that is no P-256 point', { ...good, subscription: { ...good.subscription, keys: { ...good.subscription.keys, p256dh: 'abc' } } }],
    ['an endpoint on this machine', { ...good, subscription: { ...good.subscription, endpoint: 'https://127.0.0.1/push' } }],
    ['a plain-http endpoint', { ...good, subscription: { ...good.subscription, endpoint: 'http://push.example.com/x' } }],
  ])('a body with %s is refused and nothing is kept', async (_name, body) => {
    const res = await save(body);
    expect(res.statusCode).toBe(400);
    expect(await server.store.push.pushCount()).toBe(0);
  });

  test('a body past the size limit is refused', async () => {
    // The made-up zone would also earn a 400, so the 413 shows that the size is checked before the
    // content.
    const res = await save({ ...good, reminders: { ...good.reminders, zone: 'x'.repeat(5000) } });
    expect(res.statusCode).toBe(413);
  });

  test('a saved subscription gets its next day of reminders, and only the place at two decimals is kept', async () => {
    // At two decimals these are 30.04 and 31.24. The jobs compared below can only match CAIRO's
    // plan if the finer digits play no part in it.
    const res = await save(subscribeBody(b, { place: { ...CAIRO.place, lat: 30.04443, lon: 31.23571 } }));
    expect(res.statusCode).toBe(200);
    const jobs = await server.store.push.pushJobsOf(b.endpoint);
    // The answer names the first instant at which a reminder is due, so the stored jobs must come
    // back with the earliest first.
    expect(res.json().next).toBe(jobs[0].dueAt);
    // Saving plans ahead as far as the scheduler's horizon and no further; later days are the
    // scheduler's work.
    const expected = planReminders(CAIRO, start, start + SCHEDULER.horizonMs);
    expect(jobs.map((j) => [j.tag, j.dueAt])).toEqual(expected.map((j) => [j.tag, j.dueAt]));
  });

  test('each reminder goes out once at its instant, with its tag, and the window is planned on', async () => {
    expect((await save(good)).statusCode).toBe(200);
    const service = fakeService();
    const s = scheduler(service.deliver);
    // Three days reach past what saving planned, so the later reminders only arrive if the
    // scheduler goes on extending the plan while it sends.
    await runUntil(s, start + 3 * DAY);
    const planned = planReminders(CAIRO, start, start + 3 * DAY);
    expect(service.got.map((g) => g.job.tag)).toEqual(planned.map((j) => j.tag));
    for (const [i, g] of service.got.entries()) {
      // The scheduler runs once a minute, so a reminder due at 12:00:30 leaves at 12:01:00: never
      // early, and less than a minute late.
      expect(g.at - planned[i].dueAt).toBeGreaterThanOrEqual(0);
      expect(g.at - planned[i].dueAt).toBeLessThan(MIN);
      expect(g.push).toEqual(planned[i].push);
    }
  });

  test('a change of place reschedules: the old jobs go, the new place\'s come, what was sent is not sent again', async () => {
    expect((await save(good)).statusCode).toBe(200);
    const service = fakeService();
    const s = scheduler(service.deliver);
    // Up to the afternoon: the day's fajr and dhuhr are out.
    await runUntil(s, Date.parse('2027-03-13T12:30:00Z'));
    // Taken before the place changes, so that what follows can be told apart from what was already
    // out.
    const sentBefore = service.got.map((g) => g.job.tag);
    const alex = { ...CAIRO.place, lat: 31.2, lon: 29.92 };
    expect((await save(subscribeBody(b, { place: alex }))).statusCode).toBe(200);
    await runUntil(s, start + 2 * DAY);
    const tags = service.got.map((g) => g.job.tag);
    // A tag names the prayer and the day but not the place. A reminder already sent for Cairo
    // would therefore come back under the same tag if the new plan repeated it.
    expect(new Set(tags).size).toBe(tags.length);
    const after = service.got.filter((g) => !sentBefore.includes(g.job.tag));
    const alexPlan = planReminders({ ...CAIRO, place: alex }, Date.parse('2027-03-13T12:30:00Z'), start + 2 * DAY);
    // The due times matter here as much as the tags: a job left over from the old place would
    // carry a matching tag but be due at a slightly different minute.
    expect(after.map((g) => [g.job.tag, g.job.dueAt])).toEqual(alexPlan.map((j) => [j.tag, j.dueAt]));
  });

  test('prayers switched off are not sent; stopping deletes the row and its jobs at once', async () => {
    expect((await save(subscribeBody(b, { prayers: ['isha'], wird: null, morning: false, evening: false }))).statusCode).toBe(200);
    const service = fakeService();
    // Steps of five minutes are fine here, as a reminder may be up to ten minutes late before it
    // is dropped.
    await runUntil(scheduler(service.deliver), start + DAY, 5 * MIN);
    // Any reminder of another kind would show up as false in this list and fail the comparison.
    expect(service.got.map((g) => g.push.kind === 'prayer' && g.push.prayer)).toEqual(['isha']);
    expect((await drop(b.endpoint)).statusCode).toBe(204);
    expect(await server.store.push.pushCount()).toBe(0);
    expect(await server.store.push.pushJobsOf(b.endpoint)).toEqual([]);
    // A new scheduler runs through another whole day, in which an isha would fall due again; the
    // count staying at 1 shows that nothing plans for the deleted subscription any more.
    await runUntil(scheduler(service.deliver), start + 2 * DAY, 10 * MIN);
    expect(service.got.length).toBe(1);
  });

  test('410 from the push service deletes the subscription', async () => {
    expect((await save(good)).statusCode).toBe(200);
    const service = fakeService(() => ({ status: 410 }));
    await runUntil(scheduler(service.deliver), start + DAY);
    // The day holds several reminders, yet only the first is tried: after the 410 the jobs still
    // waiting must not go out.
    expect(service.got.length).toBe(1);
    expect(await server.store.push.pushCount()).toBe(0);
  });

  test('429 and 5xx are retried with back-off, and given up past ten minutes late', async () => {
    expect((await save(subscribeBody(b, { prayers: ['asr'], wird: null, morning: false, evening: false }))).statusCode).toBe(200);
    const service = fakeService(() => ({ status: 503 }));
    const s = scheduler(service.deliver);
    // The plan is worked out here with the same choice and start as the saved one, which gives the
    // instant that the tries are measured from.
    const due = planReminders({ ...CAIRO, prayers: ['asr'], wird: null, morning: false, evening: false }, start, start + DAY)[0].dueAt;
    // Coarse steps up to a minute before it, then the scheduler's own five seconds.
    await runUntil(s, due - MIN, 30 * MIN);
    await runUntil(s, due + 20 * MIN, 5000);
    const tries = service.got.map((g) => g.at - due);
    // At 0 s, then 15, 30, 60, 120 and 240 s apart, all within the ten minutes; the next try
    // would fall past them, so the job is dropped.
    expect(tries.length).toBe(6);
    // The gaps are lower bounds, since a try waits for the next five-second run. Together they
    // come to 465 seconds, and a further gap of 480 would end at 945, past the limit of 600.
    for (let i = 1; i < tries.length; i++) expect(tries[i] - tries[i - 1]).toBeGreaterThanOrEqual(15_000 * 2 ** (i - 1));
    expect(tries.every((t) => t <= LATE_MS)).toBe(true);
    // A job that was given up keeps its row, in state 2; if the row were gone, the result would be
    // undefined and the test would fail.
    expect((await server.store.push.pushJobsOf(b.endpoint)).find((j) => j.tag.startsWith('prayer-asr'))?.state).toBe(2);
    // A 429's Retry-After is kept to.
    const slow = fakeService((_job, n) => (n === 1 ? { status: 429, retryAfterMs: 4 * MIN } : { status: 201 }));
    const c = browserKeys();
    // The clock goes back to the start so that the second browser's maghrib lies ahead of it
    // again.
    vi.setSystemTime(start);
    expect((await save(subscribeBody(c, { prayers: ['maghrib'], wird: null, morning: false, evening: false }))).statusCode).toBe(200);
    const maghrib = planReminders({ ...CAIRO, prayers: ['maghrib'], wird: null, morning: false, evening: false }, start, start + DAY)[0].dueAt;
    const t = scheduler(slow.deliver);
    await runUntil(t, maghrib - MIN, 30 * MIN);
    await runUntil(t, maghrib + 20 * MIN, 5000);
    expect(slow.got.length).toBe(2);
    // The ordinary back-off would allow the second try after 15 seconds, so a gap of four minutes
    // can only come from the service's own answer. It still fits within the ten minutes, so the
    // reminder isn't dropped.
    expect(slow.got[1].at - slow.got[0].at).toBeGreaterThanOrEqual(4 * MIN);
  });

  test('a reminder more than ten minutes late is dropped, never delivered', async () => {
    expect((await save(subscribeBody(b, { prayers: ['dhuhr', 'asr'], wird: null, morning: false, evening: false }))).statusCode).toBe(200);
    // The two names take the first two jobs in the order of the plan: the first is left to lapse,
    // and the second must still go out.
    const [dhuhr, asr] = planReminders({ ...CAIRO, prayers: ['dhuhr', 'asr'], wird: null, morning: false, evening: false }, start, start + DAY);
    const service = fakeService();
    const s = scheduler(service.deliver);
    // The server was down from before dhuhr's reminder until 11 minutes after it.
    vi.setSystemTime(dhuhr.dueAt + LATE_MS + MIN);
    // At this run the first job is one minute past the limit, so it has to be dropped without a
    // call to the push service.
    await s.runOnce();
    await runUntil(s, asr.dueAt + MIN);
    expect(service.got.map((g) => g.job.tag)).toEqual([asr.tag]);
  });

  test('an address holds at most the set number of subscriptions; saving one again is no new one', async () => {
    const browsers = [browserKeys(), browserKeys(), browserKeys(), browserKeys()];
    const codes = [];
    for (const x of browsers) codes.push((await save(subscribeBody(x), '10.9.0.7')).statusCode);
    // Sent while the address is already at its limit of 3, so it only succeeds if the server knows
    // the endpoint again and updates it.
    codes.push((await save(subscribeBody(browsers[0], { lead: 5 }), '10.9.0.7')).statusCode);
    codes.push((await save(subscribeBody(browsers[3]), '10.9.0.8')).statusCode);
    // The fourth browser gets 429 from the full address and 200 from another one, so the limit
    // belongs to the address and not to the server as a whole.
    expect(codes).toEqual([200, 200, 200, 429, 200, 200]);
  });

  test('a claim whose process died before it settled is sent once more, with the same tag, after the lease', async () => {
    expect((await save(subscribeBody(b, { prayers: ['fajr'], wird: null, morning: false, evening: false }))).statusCode).toBe(200);
    const [fajr] = planReminders({ ...CAIRO, prayers: ['fajr'], wird: null, morning: false, evening: false }, start, start + DAY);
    // The clock is set to the very instant the reminder is due, so that the claim below finds it.
    vi.setSystemTime(fajr.dueAt);
    // The process claims and sends, then dies before it writes down what came of it.
    const claimed = await server.store.push.pushClaim(Date.now(), 10, SCHEDULER.leaseMs, LATE_MS);
    expect(claimed.map((c) => c.tag)).toEqual([fajr.tag]);
    const service = fakeService();
    // A second scheduler takes over. The lease must run out within the ten minutes, or the job
    // would be too late to send by the time it is free again.
    await runUntil(scheduler(service.deliver), fajr.dueAt + LATE_MS, 5000);
    // The lost claim counts as the first attempt, so the message that does arrive is number 2.
    expect(service.got.map((g) => [g.job.tag, g.job.attempts])).toEqual([[fajr.tag, 2]]);
    // Until the lease is over the first process might still be sending, so nobody else may take
    // the job before then.
    expect(service.got[0].at - fajr.dueAt).toBeGreaterThanOrEqual(SCHEDULER.leaseMs);
  });
});

describe.runIf(onPostgres)('two instances on one PostgreSQL', () => {
  test('each reminder goes out once however the instances race for it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2027-01-10T00:00:00Z');
    vi.setSystemTime(start);
    // All 40 browsers save from one address, far more than a small limit would let in.
    const one = await testServer({ PUSH_PER_ADDRESS: '1000' });
    // The second server is pointed at the first one's database, so the two share nothing but the
    // rows they claim.
    const two = await testServer({}, { databaseUrl: one.databaseUrl });
    try {
      const browsers: Browser[] = Array.from({ length: 40 }, () => browserKeys());
      for (const [i, x] of browsers.entries()) {
        // Leads from 0 to 29 minutes spread the due times, and browsers 30 to 39 repeat the first
        // ten, so some jobs fall due together and others a minute apart.
        const res = await one.app.inject({ method: 'PUT', url: '/v1/push/subscription', payload: subscribeBody(x, { lead: i % 30 }) as object, remoteAddress: '10.8.0.1' });
        expect(res.statusCode).toBe(200);
      }
      const service = fakeService();
      // Small batches, so that the two interleave claim by claim.
      const options = { ...SCHEDULER, batch: 7, concurrency: 3 };
      const a = pushScheduler(one.store.push, service.deliver, Date.now, () => {}, options);
      const c = pushScheduler(two.store.push, service.deliver, Date.now, () => {}, options);
      const end = start + DAY + 2 * HOUR;
      // Ten minutes a round keeps every reminder within its allowed lateness. The last round is at
      // end - 10 minutes, which is why the plan below is counted up to there.
      for (let t = start; t < end; t += 10 * MIN) {
        vi.setSystemTime(t);
        // The first instance is started twice without waiting, so overlapping runs of one process
        // are tried along with runs of two.
        await Promise.all([a.runOnce(), c.runOnce(), a.runOnce()]);
      }
      // Browsers share tags such as the same prayer on the same day, so the endpoint has to be
      // part of the key.
      const tags = service.got.map((g) => `${g.job.endpoint} ${g.job.tag}`);
      expect(new Set(tags).size).toBe(tags.length);
      const planned = browsers.reduce((n, _x, i) => n + planReminders({ ...CAIRO, lead: i % 30 }, start, end - 10 * MIN).length, 0);
      // No repeats and the planned total together mean exactly once; either check alone would miss
      // lost or doubled messages.
      expect(tags.length).toBe(planned);
    } finally {
      vi.useRealTimers();
      // The second server works on the first one's database, so it is shut down before it, its app
      // ahead of its store.
      await two.app.close();
      await two.store.close();
      await one.close();
    }
  });
});

// With only one VAPID key set, the message names the other, the one that is absent, so the
// operator knows which to add.
test.each([
  [{ VAPID_PUBLIC_KEY: 'abc' }, 'VAPID_PRIVATE_KEY: both VAPID keys or neither'],
  [{ VAPID_PRIVATE_KEY: 'abc' }, 'VAPID_PUBLIC_KEY: both VAPID keys or neither'],
  [{ VAPID_SUBJECT: 'ops@veltra.example' }, 'VAPID_SUBJECT: a mailto: or https: address'],
  [{ PUSH: 'maybe' }, 'PUSH: on or off'],
  [{ PUSH_PER_ADDRESS: '0' }, 'PUSH_PER_ADDRESS: a whole number from 1 to 10000'],
])('the push settings %o stop the start: %s', (env, message) => {
  // The error must come from reading the settings, before any server exists, so a wrong value
  // can't surface later while reminders are being sent.
  expect(() => testConfig(env)).toThrow(message);
});

test('PUSH=off: no push routes', async () => {
  const server = await testServer({ PUSH: 'off' });
  try {
    // Switched off means that the route isn't there at all, so a client sees 404 and not a key it
    // could subscribe with.
    expect((await server.app.inject({ url: '/v1/push/key' })).statusCode).toBe(404);
  } finally {
    await server.close();
  }
});
