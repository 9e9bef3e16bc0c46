// /admin through injection: off without a token, the sign-in with a wrong and the right token,
// the session cookie, cross-site posts refused, and the dashboard's inbox, chart and days.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { addDays, utcDay } from '../days.ts';
import { testServer, type TestServer } from './kit.ts';

const TOKEN = 'correct-horse-battery-staple-42';
const SAME = { origin: 'http://localhost:80', host: 'localhost:80' };

function cookieOf(res: LightMyRequestResponse): string {
  return String(res.headers['set-cookie']).split(';')[0];
}

test('without ADMIN_TOKEN there is no admin at all', async () => {
  const server = await testServer();
  try {
    expect((await server.app.inject('/admin')).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'POST', url: '/admin/sign-in', headers: SAME, payload: { token: '' } })).statusCode).toBe(404);
  } finally {
    await server.close();
  }
});

test('a token shorter than 16 characters stops the start', async () => {
  await expect(testServer({ ADMIN_TOKEN: 'short' })).rejects.toThrow(/ADMIN_TOKEN/);
});

describe('with ADMIN_TOKEN', () => {
  let server: TestServer;
  const signIn = (token: unknown, headers: Record<string, string> = SAME, ip = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/admin/sign-in', headers, payload: { token }, remoteAddress: ip });

  beforeAll(async () => {
    server = await testServer({ ADMIN_TOKEN: TOKEN, LIMIT_SIGN_IN: '100/15m', VERSION_NAME: '1.4.2', VERSION_CODE: '142' });
  });
  afterAll(() => server.close());

  test('without a session the page is the sign-in form, never the data', async () => {
    await server.store.addFeedback({ text: 'سر', version: '', platform: 'web', installId: '', at: Date.now() });
    const res = await server.app.inject('/admin');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('name="token"');
    expect(res.body).not.toContain('سر');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test.each([
    ['a wrong token', 'correct-horse-battery-staple-43'],
    ['the token with a space', ` ${TOKEN}`],
    ['an empty token', ''],
    ['a list', [TOKEN]],
  ])('%s is refused with 401 and no cookie', async (_name, token) => {
    const res = await signIn(token, SAME, '10.1.0.1');
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  test('the right token sets an HttpOnly, SameSite=Strict session cookie that opens the dashboard', async () => {
    const res = await signIn(TOKEN);
    expect(res.statusCode).toBe(303);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/admin/);
    expect(cookie).not.toMatch(/Secure/);
    const page = await server.app.inject({ url: '/admin', headers: { cookie: cookieOf(res) } });
    expect(page.body).toContain('Feedback inbox');
    expect(page.body).toContain('1.4.2 (code 142)');
  });

  test('behind https (a trusted proxy says so) the cookie is Secure', async () => {
    const behind = await testServer({ ADMIN_TOKEN: TOKEN, TRUST_PROXY: 'true' });
    try {
      const res = await behind.app.inject({ method: 'POST', url: '/admin/sign-in', headers: { origin: 'https://admin.example.org', host: 'admin.example.org', 'x-forwarded-proto': 'https' }, payload: { token: TOKEN } });
      expect(String(res.headers['set-cookie'])).toMatch(/Secure/);
    } finally {
      await behind.close();
    }
  });

  test('a forged or altered cookie is no session', async () => {
    const good = cookieOf(await signIn(TOKEN));
    const [name, value] = good.split('=');
    const [id, mac] = decodeURIComponent(value).split('.');
    for (const cookie of [`${name}=${id}`, `${name}=${encodeURIComponent(`${id.slice(1)}x.${mac}`)}`, `${name}=${encodeURIComponent(`${id}.${mac.slice(1)}x`)}`]) {
      expect((await server.app.inject({ url: '/admin', headers: { cookie } })).body).toContain('name="token"');
    }
  });

  test.each([
    ['another site by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a sibling site by Sec-Fetch-Site', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:80' }],
    ['another origin', { origin: 'https://evil.example', host: 'localhost:80' }],
    ['neither header', {}],
  ])('a POST from %s is refused (403), even with a session', async (_name, headers) => {
    const cookie = cookieOf(await signIn(TOKEN));
    await server.store.addFeedback({ text: 'unread', version: '', platform: 'web', installId: '', at: Date.now() });
    const { rows } = await server.store.feedbackPage(0, 1);
    const res = await server.app.inject({ method: 'POST', url: `/admin/feedback/${rows[0].id}/read`, headers: { ...headers, cookie } });
    expect(res.statusCode).toBe(403);
    expect((await server.store.feedbackPage(0, 1)).rows[0].read).toBe(false);
    expect((await signIn(TOKEN, headers as Record<string, string>)).statusCode).toBe(403);
  });

  test('the inbox is newest first, shows text as text, pages by 20 and marks as read', async () => {
    const cookie = cookieOf(await signIn(TOKEN));
    for (let i = 1; i <= 25; i++) await server.store.addFeedback({ text: `message ${i}`, version: '1.0', platform: 'android', installId: '', at: Date.now() });
    await server.store.addFeedback({ text: '<img src=x onerror=alert(1)> & "quotes"', version: '<b>', platform: 'web', installId: '', at: Date.now() });
    const first = await server.app.inject({ url: '/admin', headers: { cookie } });
    expect(first.body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;');
    expect(first.body).not.toContain('<img');
    expect(first.body).not.toContain('<b>');
    expect(first.body.indexOf('message 25')).toBeLessThan(first.body.indexOf('message 24'));
    expect(first.body).not.toContain('message 5<');
    const second = await server.app.inject({ url: '/admin?page=2', headers: { cookie } });
    expect(second.body).toContain('message 5<');
    const { rows } = await server.store.feedbackPage(0, 1);
    const marked = await server.app.inject({ method: 'POST', url: `/admin/feedback/${rows[0].id}/read?page=1`, headers: { ...SAME, cookie } });
    expect(marked.statusCode).toBe(303);
    expect((await server.store.feedbackPage(0, 1)).rows[0].read).toBe(true);
    expect((await server.app.inject({ method: 'POST', url: `/admin/feedback/${rows[0].id}/read`, headers: SAME })).statusCode).toBe(401);
  });

  test('the installs chart has a bar for each of the last 90 days and the assistant\'s days are counted', async () => {
    const cookie = cookieOf(await signIn(TOKEN));
    const today = utcDay();
    for (const [n, day] of [[3, today], [1, addDays(today, -1)], [2, addDays(today, -89)], [5, addDays(today, -90)]] as const) {
      for (let i = 0; i < n; i++) await server.store.addInstall({ installId: `0000000${i}-0000-4000-8000-000000000000`, day, version: '1', platform: 'android', at: 0 });
    }
    await server.store.countAsk(today, 'answered', 120);
    await server.store.countAsk(today, 'busy', 2);
    await server.store.countAsk(today, 'failed', 12000);
    const body = (await server.app.inject({ url: '/admin', headers: { cookie } })).body;
    const bars = [...body.matchAll(/<rect class="bar"[^>]*><title>([^<]+)<\/title>/g)].map((m) => m[1]);
    expect(bars).toHaveLength(90);
    expect(bars[0]).toBe(`${addDays(today, -89)}: 2`);
    expect(bars.at(-1)).toBe(`${today}: 3`);
    expect(bars).toContain(`${addDays(today, -1)}: 1`);
    expect(body).toContain(`<tr><td>${today}</td><td>3</td><td>1</td><td>1</td><td>1</td><td>4041</td></tr>`);
  });

  test('signing out ends the session: the cookie replayed afterwards opens nothing', async () => {
    const cookie = cookieOf(await signIn(TOKEN));
    const other = cookieOf(await signIn(TOKEN));
    expect((await server.app.inject({ url: '/admin', headers: { cookie } })).body).toContain('Feedback inbox');
    const res = await server.app.inject({ method: 'POST', url: '/admin/sign-out', headers: { ...SAME, cookie } });
    expect(res.statusCode).toBe(303);
    expect(String(res.headers['set-cookie'])).toMatch(/veltra_admin=;.*Expires=Thu, 01 Jan 1970/);
    const replayed = await server.app.inject({ url: '/admin', headers: { cookie } });
    expect(replayed.body).toContain('name="token"');
    expect(replayed.body).not.toContain('Feedback inbox');
    const { rows } = await server.store.feedbackPage(0, 1);
    expect((await server.app.inject({ method: 'POST', url: `/admin/feedback/${rows[0].id}/read`, headers: { ...SAME, cookie } })).statusCode).toBe(401);
    // Another sign-in's session is its own.
    expect((await server.app.inject({ url: '/admin', headers: { cookie: other } })).body).toContain('Feedback inbox');
  });
});

test('sign-in attempts past the limit are busy (429) for that address, the right token included', async () => {
  const server = await testServer({ ADMIN_TOKEN: TOKEN, LIMIT_SIGN_IN: '3/15m' });
  try {
    const signIn = (token: string, ip: string) => server.app.inject({ method: 'POST', url: '/admin/sign-in', headers: SAME, payload: { token }, remoteAddress: ip });
    for (let i = 0; i < 3; i++) expect((await signIn('wrong-token-wrong-token', '10.2.0.1')).statusCode).toBe(401);
    expect((await signIn(TOKEN, '10.2.0.1')).statusCode).toBe(429);
    expect((await signIn(TOKEN, '10.2.0.2')).statusCode).toBe(303);
  } finally {
    await server.close();
  }
});
