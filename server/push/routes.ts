// The push routes: the VAPID public key the app subscribes with, the subscription saved with
// the reminders it asks for (every change of them saves it again), and its deletion.
import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  ENDPOINT_MAX, LEAD_MAX, PUSH_KEY_PATH, PUSH_SUBSCRIPTION_PATH, REMINDER_PRAYERS, roundPlace,
  type ReminderChoice, type SubscribeBody, type UnsubscribeBody,
} from '../../src/common/reminders.ts';
import { ADJUST_LIMIT, isMethodKey } from '../../src/prayer/prayer.ts';
import type { Config } from '../config.ts';
import { schemaOf, text, type Server } from '../schema.ts';
import type { Store } from '../store/index.ts';
import type { VapidKeys } from './keys.ts';
import { isZone } from './schedule.ts';
import { firstJobs } from './scheduler.ts';

export interface PushDeps {
  config: Config;
  store: Store;
  keys: VapidKeys;
}

/** The subscribe body is a few hundred bytes; this leaves room and no more. */
export const PUSH_BODY_LIMIT = 4096;
// base64url of a P-256 point (65 bytes) and of a 16-byte secret.
const P256DH = '^[A-Za-z0-9_-]{87}=?$';
const AUTH = '^[A-Za-z0-9_-]{22}(==)?$';

const SUBSCRIBE_BODY = schemaOf<SubscribeBody>()(Type.Object({
  subscription: Type.Object({
    endpoint: text(ENDPOINT_MAX, 8),
    keys: Type.Object({ p256dh: Type.String({ pattern: P256DH }), auth: Type.String({ pattern: AUTH }) }, { additionalProperties: false }),
  }, { additionalProperties: false }),
  reminders: Type.Object({
    prayers: Type.Array(Type.Enum(['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const), { maxItems: REMINDER_PRAYERS.length, uniqueItems: true }),
    lead: Type.Integer({ minimum: 0, maximum: LEAD_MAX }),
    wird: Type.Union([Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }), Type.Null()]),
    morning: Type.Boolean(),
    evening: Type.Boolean(),
    lang: Type.Enum(['ar', 'en'] as const),
    zone: text(64, 1),
    place: Type.Object({
      lat: Type.Number({ minimum: -90, maximum: 90 }),
      lon: Type.Number({ minimum: -180, maximum: 180 }),
      method: text(24, 1),
      asr: Type.Union([Type.Literal(1), Type.Literal(2)]),
      high: Type.Union([Type.Enum(['middle', 'seventh', 'angle'] as const), Type.Null()]),
      adjust: Type.Array(Type.Integer({ minimum: -ADJUST_LIMIT, maximum: ADJUST_LIMIT }), { minItems: 6, maxItems: 6 }),
    }, { additionalProperties: false }),
  }, { additionalProperties: false }),
}, { additionalProperties: false }));

const UNSUBSCRIBE_BODY = schemaOf<UnsubscribeBody>()(Type.Object({ endpoint: text(ENDPOINT_MAX, 8) }, { additionalProperties: false }));

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** A push service's address: https on a named host. The server posts to it, so an address on
 * this machine or its network is refused (tests may allow plain http on loopback). */
export function isPushEndpoint(endpoint: string, loopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false; // not an address at all
  }
  if (loopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname;
  return host.includes('.') && !/^[\d.]+$/.test(host) && !host.startsWith('[') && !/(^|\.)(localhost|local|internal)$/.test(host);
}

function refused(reply: FastifyReply, error: string) {
  return reply.code(400).header('cache-control', 'no-store').send({ error });
}

/** Only what the scheduler reads, the place at two decimals. */
function keptChoice(r: ReminderChoice): ReminderChoice {
  return {
    prayers: REMINDER_PRAYERS.filter((p) => r.prayers.includes(p)), lead: r.lead, wird: r.wird, morning: r.morning, evening: r.evening,
    lang: r.lang, zone: r.zone,
    place: { lat: roundPlace(r.place.lat), lon: roundPlace(r.place.lon), method: r.place.method, asr: r.place.asr, high: r.place.high, adjust: [...r.place.adjust] },
  };
}

export async function pushRoutes(app: Server, { config, store, keys }: PushDeps): Promise<void> {
  const { push } = config;
  // The address is kept only as a keyed digest, to count its subscriptions.
  const addressOf = (req: FastifyRequest) => createHmac('sha256', keys.privateKey).update(req.ip).digest('base64url').slice(0, 22);
  const perAddress = app.createRateLimit({ max: push.changes.max, timeWindow: push.changes.windowMs, keyGenerator: (req) => `push:ip:${req.ip}` });
  async function admit(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const r = await perAddress(req);
    if (!r.isAllowed && r.isExceeded) {
      return reply.code(429).header('retry-after', String(r.ttlInSeconds)).header('cache-control', 'no-store').send({ error: 'too many changes' });
    }
  }

  app.get(PUSH_KEY_PATH, async (_req, reply) => {
    return reply.header('cache-control', 'public, max-age=3600').send({ publicKey: keys.publicKey });
  });

  app.put(PUSH_SUBSCRIPTION_PATH, { schema: { body: SUBSCRIBE_BODY }, bodyLimit: PUSH_BODY_LIMIT, onRequest: admit }, async (req, reply) => {
    const { subscription, reminders } = req.body;
    if (!isPushEndpoint(subscription.endpoint, push.loopback)) return refused(reply, 'not a push service address');
    if (!isZone(reminders.zone)) return refused(reply, 'not a time zone');
    if (!isMethodKey(reminders.place.method)) return refused(reply, 'not a calculation method');
    const choice = keptChoice(reminders);
    const now = Date.now();
    const { jobs, until } = firstJobs(choice, now);
    const saved = await store.push.pushSave({
      endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth,
      address: addressOf(req), choice: JSON.stringify(choice),
    }, jobs, until, push.perAddress, now);
    if (saved === 'full') return reply.code(429).header('cache-control', 'no-store').send({ error: 'too many subscriptions from this address' });
    return reply.header('cache-control', 'no-store').send({ next: jobs[0]?.dueAt ?? null });
  });

  app.delete(PUSH_SUBSCRIPTION_PATH, { schema: { body: UNSUBSCRIBE_BODY }, bodyLimit: PUSH_BODY_LIMIT, onRequest: admit }, async (req, reply) => {
    await store.push.pushDelete(req.body.endpoint);
    return reply.code(204).header('cache-control', 'no-store').send();
  });
}
