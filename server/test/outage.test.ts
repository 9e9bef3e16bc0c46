// The real server under load (100 connections posting pings and messages) while its PostgreSQL
// goes away three ways: stopped at once, stopped cleanly, and its connections ended by an
// operator. The process lives through each; what was in flight is answered 503, the health
// check says "down" while the database is away and "ok" once it is back, with nobody's help.
import pg from 'pg';
import { expect, test } from 'vitest';
import { utcDay } from '../days.ts';
import { binDir, startCluster } from './cluster.ts';
import { KEY, onPostgres, startProcess } from './kit.ts';

const CONNECTIONS = 100;
const uuid = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

test.runIf(onPostgres && binDir())('PostgreSQL stopped under load three ways: the server lives, answers 503, and recovers by itself', { timeout: 120_000 }, async () => {
  // This test starts a cluster of its own, because stopping the one named by VELTRA_TEST_PG would
  // break whatever else is using it. The server works directly in its default database, which
  // disappears with the cluster.
  const cluster = await startCluster(binDir()!);
  const server = await startProcess({
    PORT: '0', APP_KEY: KEY, DATA_DIR: '/tmp', DIST_DIR: '/tmp', LOG_LEVEL: 'error', DATABASE_URL: cluster.url,
    LIMIT_FEEDBACK: '1000000/1m', LIMIT_INSTALL: '1000000/1m',
  });
  // Answers are counted by status over the whole test. Requests that got no HTTP answer go to
  // refused, which must be empty at the end.
  const statuses = new Map<number, number>();
  const refused: string[] = [];
  let sending = true;
  let n = 0;
  const day = utcDay();
  // Each sender stands for one connection, sending one request after another.
  async function sender(): Promise<void> {
    while (sending) {
      const i = n++;
      const install = i % 2 === 0;
      const body = install ? { id: uuid(i), v: '1.0', p: 'android', d: day } : { t: `message ${i}`, v: '1.0', p: 'web', id: '' };
      try {
        const res = await fetch(`${server.url}${install ? 'install' : 'feedback'}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
        // Reading the body to its end lets fetch reuse the connection for this sender's next
        // request.
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      } catch (e) {
        // Fetch wraps a network failure in a general error and puts the real one in cause. The
        // short pause keeps a sender from spinning while nothing answers.
        refused.push(String((e as { cause?: unknown }).cause ?? e));
        await pause(20);
      }
    }
  }
  const health = async () => {
    const res = await fetch(`${server.url}healthz`);
    return { status: res.status, store: ((await res.json()) as { store: string }).store };
  };
  const backToOk = async () => {
    await expect.poll(health, { timeout: 15_000, interval: 100 }).toEqual({ status: 200, store: 'ok' });
  };
  const senders = Array.from({ length: CONNECTIONS }, sender);
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  const faults: [string, () => Promise<void>][] = [
    ['pg_ctl stop -m immediate', async () => {
      // The halt returns once PostgreSQL has exited, so the very next health check must already
      // say down. The resume returns only when the cluster accepts connections again.
      await cluster.halt('immediate');
      expect(await health()).toEqual({ status: 503, store: 'down' });
      await pause(500);
      await cluster.resume();
    }],
    ['pg_ctl stop -m fast', async () => {
      await cluster.halt('fast');
      expect(await health()).toEqual({ status: 503, store: 'down' });
      await pause(500);
      await cluster.resume();
    }],
    ['pg_terminate_backend', () => admin('select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = \'client backend\'')],
  ];
  try {
    await backToOk();
    for (const [name, fault] of faults) {
      await pause(400);
      // The totals keep growing through all three rounds, so each round is measured against its
      // own starting figures.
      const before = statuses.get(503) ?? 0;
      const answered = statuses.get(204) ?? 0;
      expect(answered, `answers before ${name}`).toBeGreaterThan(0);
      await fault();
      await backToOk();
      await pause(300);
      expect(server.child.exitCode, `${name}: the process is alive`).toBeNull();
      expect(server.child.signalCode, `${name}: the process is alive`).toBeNull();
      expect(statuses.get(204)!, `${name}: answering again`).toBeGreaterThan(answered);
      // Only the stops must produce new 503s. When connections are ended the database itself stays
      // up, so the server may reconnect without refusing a request.
      if (name.startsWith('pg_ctl')) expect(statuses.get(503) ?? 0, `${name}: requests met the outage`).toBeGreaterThan(before);
    }
  } finally {
    // The order matters: the senders finish their last requests first, then the server stops, then
    // its database. Stopping the server earlier would cut off requests and put them in refused.
    sending = false;
    await Promise.all(senders);
    server.child.kill('SIGTERM');
    await new Promise((r) => (server.child.exitCode !== null ? r(null) : server.child.once('exit', r)));
    await cluster.stop();
  }
  // Only stored (204) or unavailable (503): never an internal error, never a dropped connection.
  expect([...statuses.keys()].sort()).toEqual([204, 503]);
  expect(refused).toEqual([]);
  // The output may hold logged faults, but no unhandled rejection and no connection reset followed
  // by a stack trace.
  expect(server.output()).not.toMatch(/Unhandled|ECONNRESET.*\n\s+at /);
});
