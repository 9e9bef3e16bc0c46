// The built app as this server serves it: caching by kind of file, compression, the security
// headers and policy, and nothing outside the folder. A small stand-in build keeps it fast.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressBuild } from '../../tools/compressBuild.ts';
import { styleHash } from '../views/html.ts';
import { testServer, type TestServer } from './kit.ts';

const STYLE = 'html { background: #0a1024; }';
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="./assets/index-abc123.js"></script></head><body>${'<p>ڤِلْترا</p>'.repeat(100)}</body></html>`;

/** A build as the app's build leaves it: the files, then the compressed copies beside them. */
async function standInBuild(): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'veltra-dist-'));
  for (const dir of ['assets', 'data/tafsir', 'icons']) mkdirSync(join(dist, dir), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets/index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"ڤِلْترا"}');
  writeFileSync(join(dist, 'data/quran.json'), JSON.stringify({ surahs: 'x'.repeat(4000) }));
  writeFileSync(join(dist, 'data/tavo_timings.json'), JSON.stringify({ base: 'https://server10.mp3quran.net/ajm/' }));
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  await compressBuild(dist);
  return dist;
}

describe('the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = await standInBuild();
    server = await testServer({ DIST_DIR: dist, ASSISTANT_ORIGINS: 'https://assistant.example.org' });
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

  test.each([
    ['br', 'gzip, deflate, br', '.br'],
    ['gzip', 'gzip, deflate', '.gz'],
  ])('a client that takes %s gets the build\'s own copy, which varies with the encoding and answers 304 to its tag', async (encoding, accepts, copy) => {
    for (const url of ['/assets/index-abc123.js', '/data/quran.json']) {
      const plain = await server.app.inject(url);
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accepts } });
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.rawPayload.equals(readFileSync(join(dist, `${url}${copy}`))), url).toBe(true);
      expect(res.headers['content-type'], url).toBe(plain.headers['content-type']);
      expect(res.headers['cache-control'], url).toBe(plain.headers['cache-control']);
      expect(res.headers.vary, url).toContain('accept-encoding');
      expect(res.headers.etag, url).not.toBe(plain.headers.etag);
      const again = await server.app.inject({ url, headers: { 'accept-encoding': accepts, 'if-none-match': String(res.headers.etag) } });
      expect(again.statusCode, url).toBe(304);
    }
  });

  test('a file with no compressed copy is compressed as it goes out; a client that takes none gets the file itself', async () => {
    const small = await server.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(small.rawPayload).toString()).toBe(readFileSync(join(dist, 'sw.js'), 'utf8'));
    const identity = await server.app.inject('/assets/index-abc123.js');
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(identity.headers.vary).toContain('accept-encoding');
    expect(identity.body).toBe(readFileSync(join(dist, 'assets/index-abc123.js'), 'utf8'));
  });

  test('a file of a new build is served at once, compressed from the new copy', async () => {
    const file = join(dist, 'data/quran.json');
    const before = readFileSync(file);
    try {
      writeFileSync(file, JSON.stringify({ surahs: 'y'.repeat(4000) }));
      await compressBuild(dist);
      const res = await server.app.inject({ url: '/data/quran.json', headers: { 'accept-encoding': 'br' } });
      expect(brotliDecompressSync(res.rawPayload).toString()).toContain('yyyy');
    } finally {
      writeFileSync(file, before);
      await compressBuild(dist);
    }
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
    '/.env', '/data/', '/assets/', '/data/%00.json', '/assets/index-abc123.js.br', '/data/quran.json.gz',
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
    const server = await testServer({ DIST_DIR: await standInBuild(), LIMIT_INSTALL: '100/1m', ...env });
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
