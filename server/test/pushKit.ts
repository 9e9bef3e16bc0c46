// The push tests' kit: a browser's subscription keys held by the test, the body the app sends,
// and a fake clock the scheduler reads.
import { createECDH, randomBytes } from 'node:crypto';
import type { ReminderChoice, SubscribeBody } from '../../src/common/reminders.ts';

export interface Browser {
  endpoint: string;
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  keys: { p256dh: string; auth: string };
}

/** A subscription as a browser makes one: a P-256 key pair and a 16-byte secret. */
export function browserKeys(endpoint = `https://push.example.com/send/${randomBytes(8).toString('hex')}`): Browser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { endpoint, ecdh, auth, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
}

export const CAIRO: ReminderChoice = {
  prayers: ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'], lead: 10, wird: '20:30', morning: true, evening: true,
  lang: 'ar', zone: 'Africa/Cairo',
  place: { lat: 30.04, lon: 31.24, method: 'egypt', asr: 1, high: null, adjust: [0, 0, 0, 0, 0, 0] },
};

export function subscribeBody(browser: Browser, reminders: Partial<ReminderChoice> = {}): SubscribeBody {
  return { subscription: { endpoint: browser.endpoint, keys: browser.keys }, reminders: { ...CAIRO, ...reminders } };
}

export function fakeClock(start: number): { now: () => number; set(t: number): void; add(ms: number): void } {
  let t = start;
  return { now: () => t, set: (v) => { t = v; }, add: (ms) => { t += ms; } };
}
