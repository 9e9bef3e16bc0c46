// The built app as this server serves it: caching by kind of file, compression, the security
// headers and policy, and nothing outside the folder. A small stand-in build keeps it fast.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { styleHash } from '../views/html.ts';
import { testServer, type TestServer } from './kit.ts';

const STYLE = 'html { background: #0a1024; }';
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="./assets/index-abc123.js"></script></head><body>${'<p>ڤِلْترا</p>'.repeat(100)}</body></html>`;

function standInBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'veltra-dist-'));
  for (const dir of ['assets', 'data/tafsir', 'icons']) mkdirSync(join(dist, dir), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets/index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"ڤِلْترا"}');
  writeFileSync(join(dist, 'data/quran.json'), JSON.stringify({ surahs: 'x'.repeat(4000) }));
  writeFileSync(join(dist, 'data/tavo_timings.json'), JSON.stringify({ base: 'https://server10.mp3quran.net/ajm/' }));
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  return dist;
}

describe('the built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer({ DIST_DIR: standInBuild(), ASSISTANT_ORIGINS: 'https://assistant.example.org' });
  });
  afterAll(() => server.close());

  test.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'application/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/data/quran.json', 'no-cache', 'application/json; charset=utf-8'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'application/javascript; charset=utf-8'],
  ])('%s: %s', async (url, cache, type) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  test('the page and the files are compressed for a client that accepts it', async () => {
    for (const url of ['/', '/assets/index-abc123.js', '/data/quran.json']) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(res.rawPayload).length).toBeGreaterThan(1000);
    }
    const br = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(br.headers['content-encoding']).toBe('br');
  });

  test('the page answers 304 to its own entity tag', async () => {
    const first = await server.app.inject('/');
    const again = await server.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  test('the policy allows the own origin, the audio, tafsir and assistant hosts, blob: audio and the page\'s style by hash only', async () => {
    const policy = String((await server.app.inject('/')).headers['content-security-policy']);
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('default-src')).toBe("default-src 'self'");
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('style-src')).toBe(`style-src 'self' ${styleHash(STYLE)}`);
    expect(policy).not.toContain('unsafe-');
    expect(directive('media-src')).toContain('blob:');
    for (const host of ['https://verses.quran.com', 'https://everyayah.com', 'https://download.quranicaudio.com', 'https://server10.mp3quran.net']) {
      expect(directive('media-src')).toContain(host);
      expect(directive('connect-src')).toContain(host);
    }
    expect(directive('connect-src')).toContain('https://*.jsdelivr.net');
    expect(directive('connect-src')).toContain('https://assistant.example.org');
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
  });

  test.each([
    '/../package.json', '/..%2fpackage.json', '/assets/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/%2e%2e%2f%2e%2e%2fserver/app.ts',
    '/.env', '/data/', '/assets/', '/data/%00.json',
  ])('%s is not served', async (url) => {
    const res = await server.app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toMatch(/SECRET|"name": "veltra"|root:x:|buildServer|index-abc123/);
  });

  test('a JSON answer carries a policy that allows nothing', async () => {
    const res = await server.app.inject('/healthz');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

test('a request with huge headers is refused before any route (431)', async () => {
  const server = await testServer();
  try {
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`);
      });
      let data = '';
      socket.on('data', (c: Buffer) => (data += c));
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 431/);
  } finally {
    await server.close();
  }
});

describe('the page and the install ping, set apart from the shared hooks, answer with the same shared headers', () => {
  // Everything /healthz says of itself rather than of its route.
  const OWN = new Set(['content-type', 'content-length', 'cache-control', 'date', 'connection', 'content-security-policy']);
  const sharedOf = (headers: Record<string, unknown>) => Object.fromEntries(Object.entries(headers).filter(([k]) => !OWN.has(k) && k !== 'vary'));
  const ping = (id: string) => JSON.stringify({ id, v: '1.4.2', p: 'android', d: new Date().toISOString().slice(0, 10) });
  type Request = { url: string; method?: 'GET' | 'POST'; headers?: Record<string, string>; payload?: string };
  const requests: [string, Request][] = [
    ['the page', { url: '/', headers: { 'accept-encoding': 'br' } }],
    ['the page by name', { url: '/index.html' }],
    ['an unchanged page', { url: '/', headers: { 'if-none-match': 'x' } }],
    ['a ping', { method: 'POST', url: '/install', headers: { 'content-type': 'text/plain' }, payload: ping('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee') }],
    ['a bad ping', { method: 'POST', url: '/install', headers: { 'content-type': 'text/plain' }, payload: '{' }],
  ];
  test.each([
    ['no app origins, no Origin', {}, undefined],
    ['app origins, the app asking', { APP_ORIGINS: 'https://app.example.org https://other.example.org' }, 'https://other.example.org'],
    ['app origins, another site asking', { APP_ORIGINS: 'https://app.example.org' }, 'https://evil.example.org'],
  ])('%s', async (_name, env, origin) => {
    const server = await testServer({ DIST_DIR: standInBuild(), LIMIT_INSTALL: '100/1m', ...env });
    try {
      const asked = (r: Request) => ({ ...r, headers: { ...r.headers, ...(origin ? { origin } : {}) } });
      const reference = await server.app.inject(asked({ url: '/healthz' }));
      const expected = sharedOf(reference.headers);
      expect(expected).toHaveProperty('strict-transport-security');
      expect(expected).toHaveProperty('x-content-type-options', 'nosniff');
      if (origin === 'https://other.example.org') expect(expected).toHaveProperty('access-control-allow-origin', origin);
      for (const [name, r] of requests) {
        const res = await server.app.inject(asked(r));
        const { 'x-ratelimit-limit': _l, 'x-ratelimit-remaining': _r, 'x-ratelimit-reset': _t, etag: _e, 'content-encoding': _c, ...shared } = sharedOf(res.headers);
        expect(shared, name).toEqual(expected);
        expect(String(res.headers.vary ?? '').includes('Origin'), name).toBe(String(reference.headers.vary ?? '').includes('Origin'));
      }
    } finally {
      await server.close();
    }
  });
});
