// The server's faults as a table: each row injects one condition and checks what must follow.
// PostgreSQL stopped under load has a file of its own (outage.test.ts); a killed process is in
// durability.test.ts.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { utcDay } from '../days.ts';
import { faultLog } from '../faults.ts';
import { askBody, jsonHeaders, KEY, onPostgres, startProcess, testServer } from './kit.ts';

const TOKEN = 'correct-horse-battery-staple-42';
const SAME = { origin: 'http://localhost:80', host: 'localhost:80' };
const ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
/**
 * A valid ping dated today, with n in the first eight hex digits so that different numbers count
 * as different installs.
 */
const ping = (n = 0) => JSON.stringify({ id: `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`, v: '1.0', p: 'android', d: utcDay() });
// "عايز" with its last byte cut: bytes no UTF-8 decoder can read without a U+FFFD.
const broken = (json: string, at: string) => Buffer.concat([Buffer.from(json.slice(0, json.indexOf(at))), Buffer.from([0xd8, 0xb9, 0xd8]), Buffer.from(json.slice(json.indexOf(at) + at.length))]);

describe('bytes that are not UTF-8 are refused with 400 and nothing is stored', () => {
  // In the four JSON rows the cut leaves a lone 0xD8, which must be followed by a continuation
  // byte but meets a space or a quote. The JSON around it stays well formed, so a lenient decoder
  // would parse it with a U+FFFD inside. The bytes 0xFF and 0xFE occur nowhere in UTF-8. The last
  // row is plain ASCII on the wire and turns invalid only when its percent escapes are decoded.
  const cases: [string, string, string, Buffer][] = [
    ['feedback', '/feedback', 'text/plain', broken(JSON.stringify({ t: 'عايز تفسير', v: '1.0', p: 'web', id: ID }), 'عايز')],
    ['feedback declared as JSON', '/feedback', 'application/json', broken(JSON.stringify({ t: 'عايز تفسير', v: '1.0', p: 'web', id: ID }), 'عايز')],
    ['the install ping', '/install', 'text/plain', broken(JSON.stringify({ id: ID, v: '1.0ع', p: 'android', d: utcDay() }), 'ع')],
    ['a question', '/v1/ask', 'application/json', broken(JSON.stringify(askBody('عايز آية الكرسي')), 'عايز')],
    ['the sign-in form (raw bytes)', '/admin/sign-in', 'application/x-www-form-urlencoded', Buffer.from([...Buffer.from('token='), 0xff, 0xfe])],
    ['the sign-in form (an escape)', '/admin/sign-in', 'application/x-www-form-urlencoded', Buffer.from('token=%D8%B9%D8')],
  ];
  test.each(cases)('%s', async (_name, url, type, payload) => {
    const server = await testServer({ ADMIN_TOKEN: TOKEN });
    try {
      // The row's content type is spread last so that it replaces the JSON one from jsonHeaders.
      const res = await server.app.inject({ method: 'POST', url, headers: { ...jsonHeaders, ...SAME, 'content-type': type }, payload });
      expect(res.statusCode).toBe(400);
      // All three checks run for every row, whichever route it posts to. The store is new for each
      // row, so any message or install found would come from this request. The start day lies far
      // enough back to take in a ping dated today, and the missing cookie shows that no session
      // was opened.
      expect((await server.store.feedbackPage(0, 1)).total).toBe(0);
      expect(await server.store.activeInstalls('2000-01-01')).toEqual([]);
      expect(res.headers['set-cookie']).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});

describe('forwarded addresses', () => {
  test.each([
    // One proxy in front: the client's own X-Forwarded-For is what the proxy appends to.
    ['true', (spoof: string) => ({ 'x-forwarded-for': `${spoof}, 203.0.113.7` }), '127.0.0.1'],
    ['1', (spoof: string) => ({ 'x-forwarded-for': `${spoof}, 203.0.113.7` }), '127.0.0.1'],
    ['127.0.0.1', (spoof: string) => ({ 'x-forwarded-for': `${spoof}, 203.0.113.7` }), '127.0.0.1'],
    // No proxy trusted: the header is the client's own and counts for nothing.
    ['false', (spoof: string) => ({ 'x-forwarded-for': spoof }), '203.0.113.7'],
  ])('TRUST_PROXY=%s: a client writing its own X-Forwarded-For still meets the sign-in limit', async (trust, headers, peer) => {
    // Three attempts are allowed in the window, and the loop makes thirty, each with a different
    // spoofed address. If the limit counted by the spoofed value, every attempt would look like a
    // first one and none would get 429.
    const server = await testServer({ ADMIN_TOKEN: TOKEN, LIMIT_SIGN_IN: '3/15m', TRUST_PROXY: trust });
    try {
      const codes = [];
      for (let i = 0; i < 30; i++) {
        codes.push((await server.app.inject({
          method: 'POST', url: '/admin/sign-in', headers: { ...SAME, ...headers(`198.51.100.${i}`) }, payload: { token: 'wrong-token-wrong-token' }, remoteAddress: peer,
        })).statusCode);
      }
      // A wrong token gets 401 while attempts remain. The other 27 must all be 429, which the
      // one-element set checks at once.
      expect(codes.slice(0, 3)).toEqual([401, 401, 401]);
      expect(new Set(codes.slice(3))).toEqual(new Set([429]));
    } finally {
      await server.close();
    }
  });
});

test('no answer carries X-Frame-Options: the policies\' frame-ancestors says it', async () => {
  const server = await testServer({ ADMIN_TOKEN: TOKEN });
  try {
    // The list includes an unknown path so that the not-found answer is held to the same headers.
    for (const url of ['/', '/healthz', '/admin', '/download', '/nowhere']) {
      const res = await server.app.inject(url);
      expect(res.headers['x-frame-options'], url).toBeUndefined();
      expect(String(res.headers['content-security-policy']), url).toContain("frame-ancestors 'none'");
    }
    const ping = await server.app.inject({ method: 'POST', url: '/install', headers: { 'content-type': 'text/plain' }, payload: JSON.stringify({ id: ID, v: '1', p: 'web', d: utcDay() }) });
    expect(ping.headers['x-frame-options']).toBeUndefined();
  } finally {
    await server.close();
  }
});

test('a fault repeated a thousand times is written once, then summed up once its window ends; another kind is its own', async () => {
  const lines: string[] = [];
  // The window is 50 ms to keep the test short, and it shows up in the summary line as 0.05 s.
  const faults = faultLog((line) => lines.push(line), 50);
  const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  // The loop is synchronous, so no timer can fire in the middle of it. One fault is written at
  // once and the other 999 are held back for the summary.
  for (let i = 0; i < 1000; i++) faults('POST /install', full);
  faults('POST /feedback', full);
  expect(lines).toEqual(['POST /install: SQLITE_FULL: database or disk is full', 'POST /feedback: SQLITE_FULL: database or disk is full']);
  // No further fault is reported here, so the summary has to come from the window ending by
  // itself.
  await expect.poll(() => lines.length).toBe(3);
  expect(lines[2]).toBe('POST /install: SQLITE_FULL: database or disk is full (999 more like it in 0.05 s)');
  // With the window over, the same fault counts as new and is written immediately, as the fourth
  // line.
  faults('POST /install', full);
  expect(lines).toHaveLength(4);
});

// A filesystem of its own, filled to the last byte: only root may mount one.
function smallDisk(): string | null {
  // Null tells the caller to skip the case. It is also the result when root is not allowed to
  // mount, as in some containers, and then the empty folder is removed first. A returned path is a
  // live mount that the caller must unmount.
  if (process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'veltra-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

test.skipIf(onPostgres)('a full disk: writes answer 503, the health check says down, the log says so a few times, and all is well once there is room', { timeout: 60_000 }, async () => {
  const disk = smallDisk();
  if (!disk) return void console.log('(the full-disk case needs root to mount a small filesystem; skipped here)');
  // The store's files and the filler share the 4 MB filesystem, so filling one starves the other.
  const data = join(disk, 'data');
  mkdirSync(data);
  const server = await startProcess({ PORT: '0', APP_KEY: KEY, DATA_DIR: data, DIST_DIR: data, LOG_LEVEL: 'error', LIMIT_INSTALL: '1000000/1m', LIMIT_FEEDBACK: '1000000/1m' });
  const post = (url: string, body: string) => fetch(`${server.url}${url}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
  const health = async () => (await fetch(`${server.url}healthz`)).json();
  const filler = join(disk, 'filler');
  try {
    expect((await post('install', ping(0))).status).toBe(204);
    expect(await health()).toMatchObject({ store: 'ok' });
    try {
      // Twice the size of the disk, so the write must fail, but the part already written stays and
      // holds the space until the filler is deleted.
      writeFileSync(filler, Buffer.alloc(8 * 1024 * 1024));
    } catch {
      // ENOSPC: the disk is now full, which is the point.
    }
    const codes: number[] = [];
    // Ten rounds of 40 make 400 posts, half pings and half messages. Ping ids run from 1001 to
    // 1399 without repeats, so each is a new install to store. More than 300 of the 400 must be
    // refused.
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2
        ? post('install', ping(1000 + round * 40 + i))
        : post('feedback', JSON.stringify({ t: `message ${'x'.repeat(500)} ${round} ${i}`, v: '1.0', p: 'web', id: '' })))));
      for (const res of answers) {
        codes.push(res.status);
        if (res.status === 503) expect(res.headers.get('retry-after')).toBe('5');
      }
    }
    // A few may still fit in pages the log already holds; none is answered as stored and lost.
    expect(codes.filter((c) => c === 503).length).toBeGreaterThan(300);
    for (const code of codes) expect([204, 503]).toContain(code);
    expect(await health()).toMatchObject({ store: 'down' });
    const faultLines = server.output().split('\n').filter((l) => /full|SQLITE_/i.test(l));
    expect(faultLines.length).toBeGreaterThan(0);
    // Hundreds of refused writes may leave at most six matching lines, which holds only if repeats
    // are summed up rather than logged one by one.
    expect(faultLines.length).toBeLessThanOrEqual(6);

    unlinkSync(filler);
    // The same process has to recover without a restart, so its health is polled until it notices
    // the freed space.
    await expect.poll(health, { timeout: 10_000 }).toMatchObject({ store: 'ok' });
    expect((await post('install', ping(99_999))).status).toBe(204);
    expect((await post('feedback', JSON.stringify({ t: 'room again', v: '1.0', p: 'web', id: '' }))).status).toBe(204);
  } finally {
    server.child.kill('SIGTERM');
    // The server must be gone before the unmount below, because a filesystem with open files on it
    // is busy and umount would fail.
    await new Promise((r) => (server.child.exitCode !== null ? r(null) : server.child.once('exit', r)));
    try {
      unlinkSync(filler);
    } catch {
      // already gone
    }
    // Unmounting comes before the removal, since a folder that is still a mount point cannot be
    // deleted.
    execFileSync('umount', [disk]);
    rmSync(disk, { recursive: true, force: true });
  }
});
