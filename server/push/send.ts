// One push message to one browser's push service: web-push encrypts the payload (RFC 8291) and
// signs the VAPID header; the platform's fetch sends it, on pooled keep-alive connections.
/// <reference path="./web-push.d.ts" />
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import { LATE_MS } from '../../src/common/reminders.ts';
import type { VapidKeys } from './keys.ts';
import type { ClaimedJob } from './store.ts';

/** The push service's answer: its status (0 when it could not be reached), and how long it
 * asked us to wait before the next try. */
export interface Delivery {
  status: number;
  retryAfterMs?: number;
}

export type Deliver = (job: ClaimedJob, now: number) => Promise<Delivery>;

/** A push service keeps a message at most 4 KB; ours are a few hundred bytes. */
export const PAYLOAD_MAX = 3072;
const SEND_TIMEOUT_MS = 10_000;
const TAG_TOPIC = /^[A-Za-z0-9_-]{1,32}$/;

function retryAfter(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** A VAPID token is good for 12 hours; one is signed per push service an hour, not per message
 * (the signature is most of a message's cost). */
const TOKEN_LIFE_S = 12 * 3600;
const TOKEN_KEPT_MS = 3_600_000;

export function webPushDeliver(keys: VapidKeys, subject: string, send: typeof fetch = fetch): Deliver {
  const tokens = new Map<string, { authorization: string; until: number }>();
  // The push services check a token's expiry against the real clock, whatever the scheduler's.
  const authorization = (endpoint: string, now = Date.now()): string => {
    const audience = new URL(endpoint).origin;
    const kept = tokens.get(audience);
    if (kept && kept.until > now) return kept.authorization;
    const { Authorization } = getVapidHeaders(audience, subject, keys.publicKey, keys.privateKey, 'aes128gcm', Math.floor(now / 1000) + TOKEN_LIFE_S);
    tokens.set(audience, { authorization: Authorization, until: now + TOKEN_KEPT_MS });
    return Authorization;
  };
  return async (job, now) => {
    if (Buffer.byteLength(job.payload) > PAYLOAD_MAX) return { status: 413 };
    const prayer = job.tag.startsWith('prayer-');
    const request = generateRequestDetails({ endpoint: job.endpoint, keys: { p256dh: job.p256dh, auth: job.auth } }, job.payload, {
      // Kept by the push service only while the reminder is still on time.
      TTL: Math.max(60, Math.floor((job.dueAt + LATE_MS - now) / 1000)),
      urgency: prayer ? 'high' : 'normal',
      // A repeat still waiting at the push service replaces the first instead of following it.
      ...(TAG_TOPIC.test(job.tag) ? { topic: job.tag } : {}),
    });
    const headers: Record<string, string> = {};
    // fetch sets the length from the body itself.
    for (const [name, value] of Object.entries(request.headers)) if (name !== 'Content-Length') headers[name] = String(value);
    headers.Authorization = authorization(job.endpoint);
    try {
      const res = await send(request.endpoint, {
        method: 'POST', headers, body: request.body ? new Uint8Array(request.body) : undefined, signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await res.arrayBuffer();
      return { status: res.status, retryAfterMs: retryAfter(res.headers.get('retry-after'), now) };
    } catch {
      // Unreachable, refused or timed out: the scheduler retries as for a 5xx.
      return { status: 0 };
    }
  };
}
