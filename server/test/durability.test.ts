// The real server process under load, killed with SIGKILL in the middle: after a restart every
// ping and message it had answered 204 is in the store.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { expect, test } from 'vitest';
import { utcDay } from '../days.ts';
import { openStore } from '../store/index.ts';
import { pingsPath } from '../store/pings.ts';
import { askBody, freshDatabase, KEY, onPostgres, startProcess } from './kit.ts';
import { fakeModel } from './fakeModel.ts';

/** Every install id in the store, read off its tables rather than its counts. */
async function storedInstalls(url: string | undefined, path: string): Promise<Set<string>> {
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return new Set((await client.query<{ install_id: string }>('select install_id from installs')).rows.map((r) => r.install_id));
    } finally {
      await client.end();
    }
  }
  const db = new Database(path, { readonly: true });
  db.prepare('attach database ? as staging').run(pingsPath(path));
  try {
    const rows = db.prepare('select install_id from installs union select install_id from staging.install_pings union select install_id from main.install_pings').pluck().all() as string[];
    return new Set(rows);
  } finally {
    db.close();
  }
}

const uuid = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;

test(`answered pings and messages survive a SIGKILL (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, { timeout: 90_000 }, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-durable-'));
  const db = onPostgres ? await freshDatabase() : null;
  const env = {
    PORT: '0', DATA_DIR: dataDir, APP_KEY: KEY, DIST_DIR: dataDir, LOG_LEVEL: 'error',
    LIMIT_FEEDBACK: '100000/1m', LIMIT_INSTALL: '100000/1m', ...(db ? { DATABASE_URL: db.url } : {}),
  };
  const first = await startProcess(env);
  const answered = { installs: [] as string[], feedback: [] as string[] };
  const TOTAL = 600;
  const KILL_AFTER = 200;
  let sent = 0;
  let killed = false;
  const day = utcDay();

  // Eight senders in parallel; the kill lands while some of their requests are on the wire.
  async function sender(): Promise<void> {
    while (sent < TOTAL && !killed) {
      const n = sent++;
      const install = n % 3 !== 0;
      const body = install ? { id: uuid(n), v: '1.0', p: 'android', d: day } : { t: `durable message ${n}`, v: '1.0', p: 'android', id: '' };
      try {
        const res = await fetch(`${first.url}${install ? 'install' : 'feedback'}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
        if (res.status === 204) (install ? answered.installs : answered.feedback).push(install ? uuid(n) : `durable message ${n}`);
        else expect.fail(`unexpected ${res.status}`);
      } catch {
        // Cut off by the kill: not answered, so nothing is owed.
      }
      if (!killed && answered.installs.length + answered.feedback.length >= KILL_AFTER) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  }
  await Promise.all(Array.from({ length: 8 }, sender));
  await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r)));
  expect(first.child.signalCode).toBe('SIGKILL');
  expect(answered.installs.length + answered.feedback.length).toBeGreaterThanOrEqual(KILL_AFTER);

  const second = await startProcess(env);
  try {
    expect((await fetch(`${second.url}healthz`)).status).toBe(200);
  } finally {
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
  }
  const installs = await storedInstalls(db?.url, join(dataDir, 'veltra.db'));
  for (const id of answered.installs) expect(installs.has(id), id).toBe(true);
  const store = await openStore({ databaseUrl: db?.url ?? '', sqlitePath: join(dataDir, 'veltra.db') });
  try {
    const counted = (await store.activeInstalls(day)).find((d) => d.day === day)?.count ?? 0;
    const stored = (await store.feedbackPage(0, TOTAL)).rows.map((r) => r.text);
    expect(counted).toBe(installs.size);
    for (const text of answered.feedback) expect(stored).toContain(text);
  } finally {
    await store.close();
    await db?.drop();
  }
});

test('SIGTERM lets an ask in flight finish, then the process exits cleanly', async () => {
  const model = await fakeModel();
  model.answer({ content: '{"answer":"وصلت قبل الإغلاق","citations":["2:255"]}', delayMs: 500 });
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-drain-'));
  const db = onPostgres ? await freshDatabase() : null;
  const server = await startProcess({
    PORT: '0', DATA_DIR: dataDir, APP_KEY: KEY, DIST_DIR: dataDir, LOG_LEVEL: 'error', MODEL_URL: model.url, MODEL_NAME: 'm', ...(db ? { DATABASE_URL: db.url } : {}),
  });
  try {
    const pending = fetch(`${server.url}v1/ask`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-app-key': KEY }, body: JSON.stringify(askBody()) });
    await expect.poll(() => model.asked.length).toBe(1);
    const exited = new Promise<number | null>((r) => server.child.once('exit', (code) => r(code)));
    server.child.kill('SIGTERM');
    const res = await pending;
    expect(res.status).toBe(200);
    expect(((await res.json()) as { answer: string }).answer).toBe('وصلت قبل الإغلاق');
    expect(await exited).toBe(0);
  } finally {
    server.child.kill('SIGKILL');
    await model.close();
    await db?.drop();
  }
});
