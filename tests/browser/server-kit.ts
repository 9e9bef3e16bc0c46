// The real server in the test process, on a loopback port: for tests that need settings of
// their own (a model, a folder that changes) beside the suite's shared server.
import type { FastifyInstance } from 'fastify';
import { appKeyFor } from '../../server/appKey.ts';
import { buildServer } from '../../server/app.ts';
import { readConfig, type Env } from '../../server/config.ts';
import { loadCorpus, type Corpus } from '../../server/corpus.ts';
import { pickModel } from '../../server/model/pick.ts';
import { openStore } from '../../server/store/index.ts';

let corpus: Corpus | null = null;

export interface RealServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** `before` runs on the instance before it listens, to add a test's own hooks. */
export async function startRealServer(env: Env, before?: (app: FastifyInstance) => void): Promise<RealServer> {
  // The key the build under test was made with (npm run test:browser builds with it).
  const config = readConfig({ SQLITE_PATH: ':memory:', ...env }, appKeyFor(process.env));
  corpus ??= loadCorpus();
  const store = await openStore(config);
  const app = await buildServer({ config, store, corpus, model: pickModel(config, corpus) });
  before?.(app);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${address}/`,
    app,
    async close() {
      // A test's browser may keep a connection open that it no longer reads (a page gone
      // offline mid-answer): cut every one rather than wait for them to finish.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await store.close();
    },
  };
}
