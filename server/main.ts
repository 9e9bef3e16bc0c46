// Starts the server: settings, texts, store (migrated), backend, then the socket. SIGTERM and
// SIGINT let open requests finish, then close the store.
import { appKeyFor } from './appKey.ts';
import { buildServer } from './app.ts';
import { readConfig, type Config } from './config.ts';
import { loadCorpus } from './corpus.ts';
import { pickModel } from './model/pick.ts';
import { openStore } from './store/index.ts';
import { vapidKeysFor } from './push/keys.ts';
import { pushScheduler } from './push/scheduler.ts';
import { webPushDeliver } from './push/send.ts';

const DRAIN_MS = 10_000;

export async function startServer(config: Config): Promise<{ url: string; close(): Promise<void> }> {
  const corpus = loadCorpus();
  const store = await openStore(config);
  const model = pickModel(config, corpus);
  const app = await buildServer({
    config, store, corpus, model,
    logger: { level: process.env.LOG_LEVEL || 'info', redact: ['req.headers["x-app-key"]', 'req.headers.cookie', 'req.headers.authorization'] },
  });
  // The reminders go out from every process; on PostgreSQL the claims keep each one single.
  const scheduler = config.push.off ? null : pushScheduler(
    store.push, webPushDeliver(vapidKeysFor(config.push.keys, config.dataDir), config.push.subject), Date.now,
    (line, e) => app.log.error({ err: e }, line),
  );
  app.addHook('onClose', async () => {
    await scheduler?.stop();
    await store.close();
  });
  await app.listen({ host: config.host, port: config.port});
  scheduler?.start();
  const { port } = app.server.address() as { port: number };
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}/`,
    async close() {
      // A keep-alive connection that finishes its request during the drain closes then too.
      const idle = setInterval(() => app.server.closeIdleConnections(), 50);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
      }
    },
  };
}

export async function main(config: Config): Promise<void> {
  // The old per-key limit: one counter for every install, which a few addresses could spend.
  if (process.env.LIMIT_ASK_KEY) console.warn('LIMIT_ASK_KEY is no longer read: MODEL_BUDGET caps the model calls a minute');
  const server = await startServer(config);
  const store = config.databaseUrl ? 'PostgreSQL' : `SQLite (${config.sqlitePath})`;
  console.log(`Veltra is serving on ${server.url} (store: ${store}; assistant: ${config.model ? config.model.name : 'extractive'})`);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: finishing open requests`);
    setTimeout(() => process.exit(1), DRAIN_MS).unref();
    server.close().then(() => process.exit(0), (e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(readConfig(process.env, appKeyFor(process.env))).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
