// Two servers on one PostgreSQL database stand for two processes behind a load balancer: the
// limits count on shared rows, so together they stop where one would.
import pg from 'pg';
import { describe, expect, test, vi } from 'vitest';
import { askBody, jsonHeaders, onPostgres, PG_ADMIN, testServer } from './kit.ts';

describe.runIf(onPostgres)('two processes on one PostgreSQL', () => {
  test('the per-address ask limit holds across them, and what one stores the other reads', async () => {
    const one = await testServer({ LIMIT_ASK_ADDRESS: '5/1m' });
    const two = await testServer({ LIMIT_ASK_ADDRESS: '5/1m' }, { databaseUrl: one.databaseUrl });
    try {
      const codes = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? one : two).app.inject({
        method: 'POST', url: '/v1/ask', headers: jsonHeaders, payload: askBody(), remoteAddress: '10.3.0.1',
      }).then((r) => r.statusCode)));
      expect(codes.filter((c) => c === 200)).toHaveLength(5);
      expect(codes.filter((c) => c === 429)).toHaveLength(3);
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
