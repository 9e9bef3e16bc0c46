// The headers every answer carries: the helmet set, a content security policy, and CORS for the
// app's origins. Most routes get them from the plugins' hooks on each request; the hot routes (the
// page and the install ping) sit outside those hooks and set the same values, worked out once.
import fastifyCors from '@fastify/cors';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';

export type Headers = Record<string, string>;

export const HELMET: FastifyHelmetOptions = {
  // Each route group sets its own policy; an answer with none gets the API's.
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  // The policies' frame-ancestors 'none' says it; the old header is not needed beside it.
  xFrameOptions: false,
};

/** What a JSON answer may say about itself; pages set their own. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function corsOptions(origins: string[]) {
  return {
    origin: origins.length ? origins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'x-app-key'],
    maxAge: 600,
  };
}

/** The headers the helmet and CORS plugins give a plain GET from each of these origins (and from
 * none, first), read off one probe with the same options, so the hot routes never drift. */
async function pluginHeaders(origins: string[]): Promise<Headers[]> {
  const probe = Fastify();
  await probe.register(fastifyHelmet, HELMET);
  await probe.register(fastifyCors, corsOptions(origins));
  let seen: Headers = {};
  probe.get('/', (_req, reply) => {
    seen = Object.fromEntries(Object.entries(reply.getHeaders()).map(([k, v]) => [k.toLowerCase(), String(v)]));
    return reply.code(204).send();
  });
  const all: Headers[] = [];
  for (const origin of [undefined, ...origins]) {
    await probe.inject({ url: '/', headers: origin ? { origin } : {} });
    all.push({ ...seen, 'content-security-policy': API_POLICY });
  }
  await probe.close();
  return all;
}

/** Sets the shared headers on an answer from its request's Origin: one lookup, no hook chain. */
export type SharedHeaders = (origin: string | undefined) => Headers;

export async function sharedHeaders(origins: string[]): Promise<SharedHeaders> {
  const [base, ...each] = await pluginHeaders(origins);
  const allowed = new Map(origins.map((origin, i) => [origin, each[i]]));
  return (origin) => (origin !== undefined && allowed.get(origin)) || base;
}
