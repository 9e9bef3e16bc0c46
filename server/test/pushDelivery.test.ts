// End to end on loopback: a subscription saved through the route, the scheduler at the
// reminder's instant, and a push service made by the test that checks the VAPID signature and
// decrypts the message with the browser's keys it holds.
/// <reference path="./http_ece.d.ts" />
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';
import { afterEach, expect, test, vi } from 'vitest';
import type { ReminderPush } from '../../src/common/reminders.ts';
import { vapidKeysFor } from '../push/keys.ts';
import { planReminders } from '../push/schedule.ts';
import { pushScheduler } from '../push/scheduler.ts';
import { webPushDeliver } from '../push/send.ts';
import { testServer } from './kit.ts';
import { browserKeys, CAIRO, subscribeBody } from './pushKit.ts';

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

async function pushService(status: number) {
  const got: Received[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (p: Buffer) => parts.push(p));
    req.on('end', () => {
      got.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) });
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { got, origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/** The VAPID token's claims, once its ES256 signature checks out against the server's key. */
function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization);
  expect(m).not.toBeNull();
  const [token, k] = [m![1], m![2]];
  expect(k).toBe(publicKey);
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  const [head, claims, sig] = token.split('.');
  expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

afterEach(() => vi.useRealTimers());

test('a reminder reaches a local push service encrypted for the browser, signed by the server, and decrypts to its content', async () => {
  const service = await pushService(201);
  const start = Date.parse('2027-02-01T08:00:00Z');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  const server = await testServer({ PUSH_LOOPBACK: '1', VAPID_SUBJECT: 'mailto:ops@veltra.example' });
  try {
    const browser = browserKeys(`${service.origin}/push/abc?x=1`);
    const choice = { ...CAIRO, prayers: ['dhuhr' as const], wird: null, morning: false, evening: false, lang: 'en' as const };
    const res = await server.app.inject({ method: 'PUT', url: '/v1/push/subscription', payload: subscribeBody(browser, choice) as object });
    expect(res.statusCode).toBe(200);
    const keys = vapidKeysFor(server.config.push.keys, server.config.dataDir);
    expect((await server.app.inject({ url: '/v1/push/key' })).json().publicKey).toBe(keys.publicKey);

    const [dhuhr] = planReminders(choice, start, start + 86_400_000);
    vi.setSystemTime(dhuhr.dueAt + 2000);
    const scheduler = pushScheduler(server.store.push, webPushDeliver(keys, server.config.push.subject));
    expect(await scheduler.runOnce()).toEqual({ sent: 1, retried: 0, dropped: 0, gone: 0 });
    expect(service.got.length).toBe(1);
    const [msg] = service.got;
    expect(msg.path).toBe('/push/abc?x=1');
    expect(msg.headers['content-encoding']).toBe('aes128gcm');
    expect(msg.headers.urgency).toBe('high');
    expect(msg.headers.topic).toBe(dhuhr.tag);
    // Kept by the push service until the reminder would be late: ten minutes, less the two seconds.
    expect(Number(msg.headers.ttl)).toBe(598);
    const claims = vapidClaims(String(msg.headers.authorization), keys.publicKey);
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe('mailto:ops@veltra.example');
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());

    const plain = decrypt(msg.body, { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.auth });
    const push = JSON.parse(plain.toString('utf8')) as ReminderPush;
    expect(push).toEqual({ kind: 'prayer', prayer: 'dhuhr', at: dhuhr.push.at, tag: `prayer-dhuhr-2027-02-01`, lang: 'en', zone: 'Africa/Cairo' });
    // Someone else's keys cannot read it.
    const other = browserKeys();
    expect(() => decrypt(msg.body, { version: 'aes128gcm', privateKey: other.ecdh, authSecret: other.auth })).toThrow();
    // Sent is sent: the next run sends nothing.
    expect((await scheduler.runOnce()).sent).toBe(0);
  } finally {
    await server.close();
    await service.close();
  }
});

test('a push service answering 410 through the real sender deletes the subscription', async () => {
  const service = await pushService(410);
  const start = Date.parse('2027-02-01T08:00:00Z');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  const server = await testServer({ PUSH_LOOPBACK: '1' });
  try {
    const browser = browserKeys(`${service.origin}/push/gone`);
    expect((await server.app.inject({ method: 'PUT', url: '/v1/push/subscription', payload: subscribeBody(browser) as object })).statusCode).toBe(200);
    const [first] = planReminders(CAIRO, start, start + 86_400_000);
    vi.setSystemTime(first.dueAt);
    const keys = vapidKeysFor(server.config.push.keys, server.config.dataDir);
    expect((await pushScheduler(server.store.push, webPushDeliver(keys, server.config.push.subject)).runOnce()).gone).toBe(1);
    expect(await server.store.push.pushCount()).toBe(0);
  } finally {
    await server.close();
    await service.close();
  }
});

test('the VAPID keys: the given pair wins; otherwise made once and kept in the data folder', () => {
  const dir = join(mkdtempSync(join(tmpdir(), 'veltra-vapid-')), 'data');
  const made = vapidKeysFor(null, dir);
  expect(Buffer.from(made.publicKey, 'base64url').length).toBe(65);
  expect(vapidKeysFor(null, dir)).toEqual(made);
  expect(statSync(join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
  const given = { publicKey: 'BPub', privateKey: 'priv' };
  expect(vapidKeysFor(given, dir)).toBe(given);
});
