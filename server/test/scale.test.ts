// Two servers on one PostgreSQL database stand for two processes behind a load balancer: the
// limits add up on shared rows, so together they stop where one would.
import pg from 'pg';
import { describe, expect, test, vi } from 'vitest';
import { TICK_MS } from '../limits.ts';
import { askBody, jsonHeaders, onPostgres, PG_ADMIN, testServer, type TestServer } from './kit.ts';

describe.runIf(onPostgres)('two processes on one PostgreSQL', () => {
  // Each process counts in memory and adds its hits to the shared rows once a tick (5 ms).
  const ticks = (n: number) => new Promise((r) => setTimeout(r, n * TICK_MS));

  test('the per-address limit, counted in memory, refuses at the limit across them within one tick\'s slack', async () => {
    const one = await testServer({ LIMIT_ASK_ADDRESS: '5/1m' });
    const two = await testServer({ LIMIT_ASK_ADDRESS: '5/1m' }, { databaseUrl: one.databaseUrl });
    const askFrom = (server: TestServer, ip: string) => server.app.inject({
      method: 'POST', url: '/v1/ask', headers: jsonHeaders, payload: askBody(), remoteAddress: ip,
    }).then((r) => r.statusCode);
    try {
      // Hits a few ticks apart: each process knows the other's, so together they stop at 5.
      const spaced = [];
      for (let i = 0; i < 8; i++) {
        spaced.push(await askFrom(i % 2 ? one : two, '10.3.0.1'));
        // Ticks of slack for a loaded machine, where a timer and a round trip come late.
        await ticks(10);
      }
      expect(spaced).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // A burst within one tick may pass the limit by what the other process let in meanwhile,
      // but every hit is counted: a tick later both refuse.
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => askFrom(i % 2 ? one : two, '10.3.0.2')));
      expect(burst.filter((c) => c === 200).length).toBeGreaterThanOrEqual(5);
      await ticks(20);
      expect([await askFrom(one, '10.3.0.2'), await askFrom(two, '10.3.0.2')]).toEqual([429, 429]);
      await one.store.addFeedback({ text: 'from one', version: '', platform: 'web', installId: '', at: 1 });
      expect((await two.store.feedbackPage(0, 1)).rows[0].text).toBe('from one');
    } finally {
      await two.app.close();
      await two.store.close();
      await one.close();
    }
  });

  test('idle connections the database ends are replaced, and the server goes on answering', async () => {
    const server = await testServer();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      const admin = new pg.Client({ connectionString: PG_ADMIN });
      await admin.connect();
      const name = new URL(server.databaseUrl).pathname.slice(1);
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
      await admin.end();
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      logged.mockRestore();
      await server.close();
    }
  });
});
