// /admin, only when ADMIN_TOKEN is set: a sign-in that compares in constant time and is rate
// limited, a session kept in the store and named by a signed cookie (HttpOnly, SameSite=Strict,
// Secure behind https), so that signing out ends it on every process, and every change a POST
// that must come from this site's own pages.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { addFormParser } from '../bodies.ts';
import type { Config } from '../config.ts';
import { addDays, daysBetween, utcDay } from '../days.ts';
import type { Store } from '../store/index.ts';
import type { Server } from '../schema.ts';
import { pagePolicy } from '../views/html.ts';
import { ADMIN_CSS, dashboardPage, PAGE_SIZE, signInPage } from '../views/admin.ts';
import { sameKey } from './ask.ts';

export interface AdminDeps {
  config: Config;
  store: Store;
  modelName: string;
}

export const SESSION_COOKIE = 'veltra_admin';
const SESSION_MS = 12 * 3_600_000;
const INSTALL_DAYS = 90;
const ASK_DAYS = 30;
// Query values are text: the server's schemas coerce nothing.
const COUNT = '^[1-9][0-9]{0,8}$';
const PAGE_QUERY = Type.Object({ page: Type.Optional(Type.String({ pattern: COUNT })) });
const FEEDBACK_PARAMS = Type.Object({ id: Type.String({ pattern: COUNT }) });

/** A POST from another site carries its own Sec-Fetch-Site or Origin; one with neither is refused too. */
export function fromThisSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = req.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).origin === new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return false;
  }
}

export async function adminRoutes(app: Server, { config, store, modelName }: AdminDeps): Promise<void> {
  // Sessions are signed with a key drawn from the token: a new token ends every session.
  await app.register(fastifyCookie, { secret: createHmac('sha256', config.adminToken).update('veltra admin session').digest('hex') });
  addFormParser(app, 2048);
  const policy = pagePolicy(ADMIN_CSS);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('content-security-policy', policy).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (req.method === 'POST' && !fromThisSite(req)) return reply.code(403).type('text/plain').send('cross-site request refused');
  });

  // The cookie holds a random id; the store keeps only its hash, so its rows open nothing.
  const hashed = (id: string) => createHash('sha256').update(id).digest('base64url');
  const sessionOf = (req: FastifyRequest): string | null => {
    const cookie = req.cookies[SESSION_COOKIE];
    if (!cookie) return null;
    const { valid, value } = req.unsignCookie(cookie);
    return valid && value ? hashed(value) : null;
  };
  const signedIn = async (req: FastifyRequest) => {
    const session = sessionOf(req);
    return session !== null && store.sessionAlive(session);
  };
  const html = (reply: FastifyReply, body: string, code = 200) => reply.code(code).type('text/html; charset=utf-8').send(body);

  app.get('/admin', { schema: { querystring: PAGE_QUERY } }, async (req, reply) => {
    if (!(await signedIn(req))) return html(reply, signInPage());
    const today = utcDay();
    const page = Number(req.query.page ?? 1);
    const [inbox, installs, asks] = await Promise.all([
      store.feedbackPage((page - 1) * PAGE_SIZE, PAGE_SIZE),
      store.activeInstalls(addDays(today, 1 - INSTALL_DAYS)),
      store.askDays(addDays(today, 1 - ASK_DAYS)),
    ]);
    const byDay = new Map(installs.map((d) => [d.day, d.count]));
    return html(reply, dashboardPage({
      inbox,
      page,
      installs: daysBetween(addDays(today, 1 - INSTALL_DAYS), today).map((day) => ({ day, count: byDay.get(day) ?? 0 })),
      asks: asks.reverse(),
      version: config.version,
      storeName: store.dialect === 'postgres' ? 'PostgreSQL' : 'SQLite',
      modelName,
    }));
  });

  app.post<{ Body: { token?: unknown } }>('/admin/sign-in', {
    config: { rateLimit: { max: config.limits.signIn.max, timeWindow: config.limits.signIn.windowMs, keyGenerator: (req: FastifyRequest) => `sign-in:ip:${req.ip}` } },
  }, async (req, reply) => {
    if (!sameKey(req.body?.token, config.adminToken)) return html(reply, signInPage('That token is not the admin token.'), 401);
    const id = randomBytes(32).toString('base64url');
    await store.addSession(hashed(id), Date.now() + SESSION_MS);
    reply.setCookie(SESSION_COOKIE, id, {
      signed: true, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https', path: '/admin', maxAge: SESSION_MS / 1000,
    });
    return reply.redirect('/admin', 303);
  });

  app.post('/admin/sign-out', async (req, reply) => {
    const session = sessionOf(req);
    if (session) await store.endSession(session);
    reply.clearCookie(SESSION_COOKIE, { path: '/admin' });
    return reply.redirect('/admin', 303);
  });

  app.post('/admin/feedback/:id/read', {
    schema: { params: FEEDBACK_PARAMS, querystring: PAGE_QUERY },
  }, async (req, reply) => {
    if (!(await signedIn(req))) return reply.code(401).type('text/plain').send('sign in first');
    await store.markFeedbackRead(Number(req.params.id));
    return reply.redirect(`/admin?page=${Number(req.query.page ?? 1)}`, 303);
  });
}
