// A process killed with SIGKILL between claiming a reminder and writing down that it went out:
// after the claim's lease another process sends it again, once, under the same tag.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { vapidKeysFor } from '../push/keys.ts';
import { firstJobs, pushScheduler, SCHEDULER } from '../push/scheduler.ts';
import { webPushDeliver } from '../push/send.ts';
import { openStore } from '../store/index.ts';
import { freshDatabase, onPostgres } from './kit.ts';
import { browserKeys, CAIRO } from './pushKit.ts';

test('a SIGKILL between claim and settle gives one repeat, with the same tag, after the lease', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltra-push-crash-'));
  const db = onPostgres ? await freshDatabase() : null;
  const where = { databaseUrl: db?.url ?? '', sqlitePath: join(dir, 'veltra.db') };
  const topics: string[] = [];
  let child: ReturnType<typeof spawn> | null = null;
  const service = createServer((req, res) => {
    topics.push(String(req.headers.topic));
    // The first message has reached the push service; its sender dies before it hears back.
    if (child) child.kill('SIGKILL');
    req.resume();
    req.on('end', () => res.writeHead(201).end());
  });
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  try {
    const origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const choice = { ...CAIRO, prayers: ['maghrib' as const], wird: null, morning: false, evening: false };
    const start = Date.parse('2027-01-05T10:00:00Z');
    const { jobs, until } = firstJobs(choice, start);
    const store = await openStore(where);
    const browser = browserKeys(`${origin}/push/1`);
    await store.push.pushSave({ endpoint: browser.endpoint, ...browser.keys, address: 'a', choice: JSON.stringify(choice) }, jobs, until, 10, start);
    await store.close();
    vapidKeysFor(null, dir);

    const due = jobs[0].dueAt;
    child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'pushChild.ts')], {
      env: { ...process.env, PUSH_NOW: String(due), PUSH_SQLITE: where.sqlitePath, PUSH_DATABASE_URL: where.databaseUrl, PUSH_DATA_DIR: dir },
      stdio: 'ignore',
    });
    const signal = await new Promise((r) => child!.once('exit', (_code, s) => r(s)));
    expect(signal).toBe('SIGKILL');
    child = null;
    expect(topics).toEqual([jobs[0].tag]);

    const again = await openStore(where);
    try {
      const scheduler = pushScheduler(again.push, webPushDeliver(vapidKeysFor(null, dir), 'mailto:test@example.com'), () => clock);
      // Within the lease the claim holds: nothing goes out.
      let clock = due + SCHEDULER.leaseMs - 1000;
      expect((await scheduler.sendDue()).sent).toBe(0);
      clock = due + SCHEDULER.leaseMs + 1000;
      expect((await scheduler.sendDue()).sent).toBe(1);
      clock += 60_000;
      expect((await scheduler.sendDue()).sent).toBe(0);
      expect(topics).toEqual([jobs[0].tag, jobs[0].tag]);
    } finally {
      await again.close();
    }
  } finally {
    child?.kill('SIGKILL');
    await new Promise((r) => service.close(r));
    await db?.drop();
  }
});
