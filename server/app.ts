// The server as one Fastify instance: the rate limits and the hot routes (the page, the install
// ping) at the root, then the shared plugins (headers, compression, CORS) in a scope of their own
// with every other route group inside it, each as its own plugin with what it needs handed down.
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { constants } from 'node:zlib';
import { addJsonParser } from './bodies.ts';
import type { Config } from './config.ts';
import type { Corpus } from './corpus.ts';
import { API_POLICY, corsOptions, HELMET, sharedHeaders } from './headers.ts';
import { faultLog } from './faults.ts';
import { countersFor, limitStore } from './limits.ts';
import type { Model } from './model/index.ts';
import { boundedQueue } from './model/queue.ts';
import { adminRoutes } from './routes/admin.ts';
import { appPolicy, appRoutes, pageLoader, pageRoutes } from './routes/app.ts';
import { askRoutes } from './routes/ask.ts';
import { vapidKeysFor } from './push/keys.ts';
import { pushRoutes } from './push/routes.ts';
import { installRoute, siteRoutes } from './routes/site.ts';
import { syncRoutes } from './routes/sync.ts';
import { textKeyword } from './schema.ts';
import type { Store } from './store/index.ts';

export interface ServerDeps {
  config: Config;
  store: Store;
  corpus: Corpus;
  model: Model;
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer({ config, store, corpus, model, logger = false }: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // No line per request: nothing of who asked what is written down; faults are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: 16 * 1024,
    // Keep-alive connections with no request in flight close at once on shutdown; open
    // requests finish, and new ones on a closing server are answered 503.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    requestTimeout: 30_000,
    // Nothing is coerced or dropped: a field of the wrong type is a bad request.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false }, plugins: [textKeyword] },
  });

  // A fault that fails every request alike is written once a window, with a count.
  const faults = faultLog((line, e) => app.log.error({ err: e }, line));
  app.setErrorHandler((error: { statusCode?: number; message: string; cause?: unknown }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) faults(`${req.method} ${req.routeOptions.url ?? 'unrouted'}`, error.cause ?? error);
    // A store that is away: the request may be made again shortly.
    if (status === 503) reply.header('retry-after', '5');
    // Client faults say what was wrong; server faults say nothing of the inside.
    const said = status === 503 ? 'unavailable' : status >= 500 ? 'internal error' : error.message;
    return reply.code(status).header('cache-control', 'no-store').send({ error: said });
  });
  // Bodies are UTF-8 or refused, for every route.
  addJsonParser(app, 'application/json');
  // Only the routes that name a limit get the plugin's hook; the counts never wait for a store.
  const counters = countersFor(store, faults);
  app.addHook('onClose', () => counters.close());
  await app.register(fastifyRateLimit, { global: false, store: limitStore(counters) });

  // The hot routes answer with the same headers as the rest, set whole from values worked out
  // once rather than by the plugins' hooks on every request.
  const headers = await sharedHeaders(config.appOrigins);
  const page = { page: pageLoader(config, headers(undefined).vary), unbuilt: appPolicy(config, []) };
  await app.register(async (hot) => {
    hot.addHook('onRequest', (req, reply, done) => {
      reply.headers(headers(req.headers.origin));
      done();
    });
    await pageRoutes(hot, page);
    await installRoute(hot, { config, store });
  });

  await app.register(async (shared) => {
    shared.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
    await shared.register(fastifyHelmet, HELMET);
    shared.addHook('onRequest', async (_req, reply) => {
      reply.header('content-security-policy', API_POLICY);
    });
    await shared.register(fastifyCompress, {
      threshold: 1024,
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await shared.register(fastifyCors, corsOptions(config.appOrigins));

    if (config.emptyRoute) shared.get('/_empty', async (_req, reply) => reply.code(204).send());
    const queue = boundedQueue(config.modelConcurrency, config.modelQueue);
    await shared.register(askRoutes, { config, store, corpus, model, queue, counters });
    await shared.register(siteRoutes, { config, store });
    if (!config.push.off) await shared.register(pushRoutes, { config, store, keys: vapidKeysFor(config.push.keys, config.dataDir) });
    await shared.register(syncRoutes, { config, store, counters });
    if (config.adminToken) await shared.register(adminRoutes, { config, store, modelName: model.name });
    await shared.register(appRoutes, { config, ...page });
  });
  return app;
}
