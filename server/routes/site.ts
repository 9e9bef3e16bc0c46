// The distribution site the app talks to: feedback, the install ping, the published version,
// the download links, the streamed adhan recordings and the health check.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';
import { addJsonParser } from '../bodies.ts';
import type { Config } from '../config.ts';
import { nearToday } from '../days.ts';
import { text, UUID_V4, type Server } from '../schema.ts';
import type { Store } from '../store/index.ts';
import { downloadPage, DOWNLOAD_CSS } from '../views/download.ts';
import { pagePolicy } from '../views/html.ts';
import { FEEDBACK_MAX, FEEDBACK_MIN } from '../../src/common/endpoints.ts';

export interface SiteDeps {
  config: Config;
  store: Store;
}

export const FEEDBACK_BODY_LIMIT = 4096;
export const INSTALL_BODY_LIMIT = 512;
const PLATFORMS = ['android', 'web'] as const;
// The app's own bounds on a message (src/shell/feedback.ts), which loads with the page.
// A phone's local date may stand a day either side of the server's.
const DAY_SLACK = 1;

const FEEDBACK_BODY = Type.Object({
  t: text(FEEDBACK_MAX, FEEDBACK_MIN),
  v: text(32),
  p: Type.Enum(PLATFORMS),
  id: Type.Union([Type.Literal(''), Type.String({ pattern: UUID_V4 })]),
}, { additionalProperties: false });

const INSTALL_BODY = Type.Object({
  id: Type.String({ pattern: UUID_V4 }),
  v: text(16),
  p: Type.Enum(PLATFORMS),
  d: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
}, { additionalProperties: false });

const DL_QUERY = Type.Object({ v: Type.Optional(Type.String({ pattern: '^[0-9]{0,10}$' })) });

const NO_STORE = 'no-store';

// The app posts JSON declared as text/plain, which spares it a preflight.
const textAsJson = (app: Server) => addJsonParser(app, 'text/plain');

function perAddress(name: string, { max, windowMs }: Config['limits']['feedback']) {
  return { rateLimit: { max, timeWindow: windowMs, keyGenerator: (req: { ip: string }) => `${name}:ip:${req.ip}` } };
}

/** The install ping: the busiest route, so it sits with the page outside the shared hooks. */
export async function installRoute(app: Server, { config, store }: SiteDeps): Promise<void> {
  textAsJson(app);
  // Only for a compressed body, as everywhere else; the answers are too short to compress.
  await app.register(fastifyCompress);
  const isNear = nearToday(DAY_SLACK);
  app.post('/install', {
    schema: { body: INSTALL_BODY }, bodyLimit: INSTALL_BODY_LIMIT, config: perAddress('install', config.limits.install), compress: false,
  }, async (req, reply) => {
    const { id, v, p, d } = req.body;
    if (!isNear(d)) return reply.code(400).send({ error: 'd is not today' });
    await store.addInstall({ installId: id, day: d, version: v, platform: p, at: Date.now() });
    return reply.code(204).send();
  });
}

export async function siteRoutes(app: Server, { config, store }: SiteDeps): Promise<void> {
  textAsJson(app);

  app.post('/feedback', {
    schema: { body: FEEDBACK_BODY }, bodyLimit: FEEDBACK_BODY_LIMIT, config: perAddress('feedback', config.limits.feedback),
  }, async (req, reply) => {
    const { t, v, p, id } = req.body;
    await store.addFeedback({ text: t, version: v, platform: p, installId: id, at: Date.now() });
    return reply.code(204).send();
  });

  app.get('/version.json', async (_req, reply) => {
    reply.header('cache-control', NO_STORE);
    if (!config.version) return reply.code(404).send({ error: 'no version is published' });
    return config.version;
  });

  app.get('/dl', { schema: { querystring: DL_QUERY } }, async (req, reply) => {
    reply.header('cache-control', NO_STORE);
    if (!config.packageUrl) return reply.redirect('/download', 302);
    return reply.redirect(config.packageUrl.replace('{v}', encodeURIComponent(req.query.v ?? '')), 302);
  });

  const download = downloadPage({ appUrl: config.appUrl, packageUrl: config.packageUrl ? `/dl?v=${config.version?.versionCode ?? ''}` : '' });
  const downloadPolicy = pagePolicy(DOWNLOAD_CSS);
  app.get('/download', async (_req, reply) => reply
    .header('content-security-policy', downloadPolicy)
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(download));

  app.get('/healthz', async (_req, reply) => {
    const ok = await store.healthy();
    return reply.code(ok ? 200 : 503).header('cache-control', NO_STORE).send({ store: ok ? 'ok' : 'down', dialect: store.dialect });
  });

  if (config.adhanDir) {
    await app.register(fastifyStatic, {
      root: config.adhanDir,
      prefix: '/adhan/',
      decorateReply: false,
      index: false,
      list: false,
      // A recording is a flat file name; anything else is not one of them.
      allowedPath: (path) => /^\/[A-Za-z0-9_-]+\.mp3$/.test(path),
      setHeaders: (reply) => {
        reply.header('cache-control', 'public, max-age=86400');
        reply.header('cross-origin-resource-policy', 'cross-origin');
      },
    });
  }
}
