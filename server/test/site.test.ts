// The distribution site through injection: feedback, the install ping, the version, the download
// links, the adhan recordings and the health check.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { utcDay, addDays } from '../days.ts';
import { onPostgres, testServer, type TestServer } from './kit.ts';

const ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const post = (server: TestServer, url: string, payload: string, type = 'text/plain', ip = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload, remoteAddress: ip });
const feedback = (o: Record<string, unknown>) => JSON.stringify({ t: 'عايز تفسير تحت كل آية', v: '1.4.2', p: 'android', id: ID, ...o });
const ping = (o: Record<string, unknown>) => JSON.stringify({ id: ID, v: '1.4.2', p: 'android', d: utcDay(), ...o });

describe('feedback and the install ping', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ LIMIT_FEEDBACK: '1000/1m' });
  });
  afterAll(() => server.close());

  test.each([
    ['as the app sends it (text/plain)', feedback({}), 'text/plain'],
    ['declared as JSON', feedback({ t: 'رسالة تانية' }), 'application/json'],
    ['without a version or an install id (the web build)', feedback({ v: '', id: '', p: 'web', t: 'من المتصفح' }), 'text/plain;charset=UTF-8'],
  ])('a message %s is stored and answered 204', async (_name, body, type) => {
    const res = await post(server, '/feedback', body, type);
    expect(res.statusCode).toBe(204);
    const { rows } = await server.store.feedbackPage(0, 1);
    expect(rows[0].text).toBe(JSON.parse(body).t);
  });

  test.each([
    ["'; drop table feedback; --"],
    ['Robert"); DELETE FROM installs WHERE (1=1'],
    ['<script>alert(1)</script> \\ % _ $1 ?'],
    ['😀'.repeat(300)],
  ])('%s is stored verbatim', async (text) => {
    expect((await post(server, '/feedback', feedback({ t: text }))).statusCode).toBe(204);
    expect((await server.store.feedbackPage(0, 1)).rows[0].text).toBe(text);
  });

  const badFeedback: [string, string, string, number][] = [
    ['malformed JSON', '{"t":"abc"', 'text/plain', 400],
    ['a JSON string', '"hello there"', 'text/plain', 400],
    ['a form body', 't=hello', 'application/x-www-form-urlencoded', 415],
    ['a message under 3 characters', feedback({ t: 'اه' }), 'text/plain', 400],
    ['a message over 600 code units', feedback({ t: 'ب'.repeat(601) }), 'text/plain', 400],
    ['a lone surrogate', feedback({ t: 'abc \udc00' }), 'text/plain', 400],
    ['a NUL', feedback({ t: 'abc\u0000def' }), 'text/plain', 400],
    ['an install id that is not a v4 UUID', feedback({ id: '3f2a9c1e-5b7d-1e8f-9a0b-1c2d3e4f5a6b' }), 'text/plain', 400],
    ['a platform the app has not', feedback({ p: 'ios' }), 'text/plain', 400],
    ['a number for the text', feedback({ t: 12345 }), 'text/plain', 400],
    ['a field too many', feedback({ email: 'a@b.c' }), 'text/plain', 400],
    ['a field missing', JSON.stringify({ t: 'hello' }), 'text/plain', 400],
    ['a body over 4 KiB', feedback({ t: 'x'.repeat(5000) }), 'text/plain', 413],
    ['a proto key', '{"t":"hello","v":"","p":"web","id":"","__proto__":{"x":1}}', 'text/plain', 400],
  ];
  test.each(badFeedback)('feedback with %s: %i, nothing stored', async (_name, body, type, status) => {
    const before = (await server.store.feedbackPage(0, 1)).total;
    expect((await post(server, '/feedback', body, type)).statusCode).toBe(status);
    expect((await server.store.feedbackPage(0, 1)).total).toBe(before);
  });

  test('a ping is stored once per install and day, however often it comes', async () => {
    const id = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    for (let i = 0; i < 3; i++) expect((await post(server, '/install', ping({ id }))).statusCode).toBe(204);
    expect((await post(server, '/install', ping({ id, d: addDays(utcDay(), -1) }))).statusCode).toBe(204);
    const days = await server.store.activeInstalls(addDays(utcDay(), -5));
    const counts = Object.fromEntries(days.map((d) => [d.day, d.count]));
    expect(counts[utcDay()]).toBe(1);
    expect(counts[addDays(utcDay(), -1)]).toBe(1);
  });

  const badPings: [string, string, number][] = [
    ['malformed JSON', '{"id":', 400],
    ['an id in upper case', ping({ id: ID.toUpperCase() }), 400],
    ['an id that is not a UUID', ping({ id: "1' or '1'='1" }), 400],
    ['a version over 16 characters', ping({ v: '1.2.3.4.5.6.7.8.9' }), 400],
    ['a date that is not on the calendar', ping({ d: '2026-02-30' }), 400],
    ['a date a week away', ping({ d: addDays(utcDay(), -7) }), 400],
    ['a date in another form', ping({ d: '23/12/2026' }), 400],
    ['a body over 512 bytes', ping({ v: 'x'.repeat(600) }), 413],
  ];
  test.each(badPings)('a ping with %s: %i', async (_name, body, status) => {
    expect((await post(server, '/install', body)).statusCode).toBe(status);
  });

  test.each([
    ['gzip', gzipSync, 204],
    ['identity', (b: string) => b, 204],
    ['zstd', (b: string) => b, 415],
  ] as const)('a ping sent with content-encoding %s: %i', async (encoding, pack, status) => {
    const res = await server.app.inject({
      method: 'POST', url: '/install', headers: { 'content-type': 'text/plain', 'content-encoding': encoding }, payload: pack(ping({})),
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('per-address limits of the posts', () => {
  test('feedback past its limit is busy (429) for that address only', async () => {
    const server = await testServer({ LIMIT_FEEDBACK: '2/1h' });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await post(server, '/feedback', feedback({}), 'text/plain', '10.9.9.9')).statusCode);
      expect(codes).toEqual([204, 204, 429]);
      expect((await post(server, '/feedback', feedback({}), 'text/plain', '10.9.9.8')).statusCode).toBe(204);
      expect((await server.store.feedbackPage(0, 10)).total).toBe(3);
    } finally {
      await server.close();
    }
  });
});

describe('the published version and the download links', () => {
  test.each([
    ['nothing published', {}, 404, null],
    ['a published version', { VERSION_NAME: '1.4.2', VERSION_CODE: '142' }, 200, { versionName: '1.4.2', versionCode: 142 }],
  ])('/version.json with %s: %i and never cached', async (_name, env, status, body) => {
    const server = await testServer(env);
    try {
      const res = await server.app.inject('/version.json');
      expect(res.statusCode).toBe(status);
      expect(res.headers['cache-control']).toBe('no-store');
      if (body) expect(res.json()).toEqual(body);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['no package', {}, '/dl?v=142', '/download'],
    ['a package address', { PACKAGE_URL: 'https://files.example.org/veltra.apk' }, '/dl?v=142', 'https://files.example.org/veltra.apk'],
    ['a package address with the version in it', { PACKAGE_URL: 'https://files.example.org/veltra-{v}.apk' }, '/dl?v=142', 'https://files.example.org/veltra-142.apk'],
    ['an empty version', { PACKAGE_URL: 'https://files.example.org/veltra-{v}.apk' }, '/dl?v=', 'https://files.example.org/veltra-.apk'],
  ])('/dl with %s redirects to it', async (_name, env, url, location) => {
    const server = await testServer(env);
    try {
      const res = await server.app.inject(url);
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe(location);
    } finally {
      await server.close();
    }
  });

  test('/dl with a version that is not a code is refused rather than passed on', async () => {
    const server = await testServer({ PACKAGE_URL: 'https://files.example.org/veltra-{v}.apk' });
    try {
      for (const v of ['1%0d%0aSet-Cookie:%20x=1', '../../etc', 'abc']) expect((await server.app.inject(`/dl?v=${v}`)).statusCode).toBe(400);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['without a package: only the web app', {}, false],
    ['with a package: the Android link too', { PACKAGE_URL: 'https://files.example.org/veltra.apk', VERSION_NAME: '1.4.2', VERSION_CODE: '142' }, true],
  ])('/download %s, in Arabic and English', async (_name, env, android) => {
    const server = await testServer(env);
    try {
      const res = await server.app.inject('/download');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('افتح التطبيق');
      expect(res.body).toContain('Open the app');
      expect(res.body.includes('href="/dl?v=142"')).toBe(android);
      expect(res.body.includes('Get the Android app')).toBe(android);
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/);
    } finally {
      await server.close();
    }
  });
});

describe('the adhan recordings', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltra-adhan-'));
    writeFileSync(join(dir, 'mulla.mp3'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
    writeFileSync(join(dir, 'notes.txt'), 'private');
    server = await testServer({ ADHAN_DIR: dir });
  });
  afterAll(() => server.close());

  test('a recording is served whole and by byte range', async () => {
    const whole = await server.app.inject('/adhan/mulla.mp3');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBe(1000);
    const part = await server.app.inject({ url: '/adhan/mulla.mp3', headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 100-199/1000');
    expect([...part.rawPayload]).toEqual(Array.from({ length: 100 }, (_, i) => (100 + i) % 256));
  });

  test.each([
    '/adhan/notes.txt', '/adhan/../package.json', '/adhan/..%2fpackage.json', '/adhan/%2e%2e/%2e%2e/package.json', '/adhan/', '/adhan/missing.mp3',
  ])('%s is not served', async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('private');
    expect(res.body).not.toContain('"name": "veltra"');
  });
});

test('/healthz reports the store', async () => {
  const server = await testServer();
  try {
    const res = await server.app.inject('/healthz');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ store: 'ok', dialect: onPostgres ? 'postgres' : 'sqlite' });
  } finally {
    await server.close();
  }
});
