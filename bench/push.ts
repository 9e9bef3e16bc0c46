// The push reminders at scale: 10,000 subscriptions' next day and a half planned as due jobs
// (goal: under 2 s), then a minute's due jobs of all of them sent to a local fake push service
// (goal: within the minute), with the real encryption and VAPID signing of every message, on
// SQLite and on PostgreSQL. Run by bench/run.mjs; nothing here is a test.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ReminderChoice } from '../src/common/reminders.ts';
import { vapidKeysFor } from '../server/push/keys.ts';
import { pushScheduler, SCHEDULER } from '../server/push/scheduler.ts';
import { planReminders } from '../server/push/schedule.ts';
import { webPushDeliver } from '../server/push/send.ts';
import { openStore, type Store } from '../server/store/index.ts';
import { binDir, startCluster } from '../server/test/cluster.ts';
import { browserKeys, CAIRO } from '../server/test/pushKit.ts';

const SUBS = 10_000;
const MINUTE = 60_000;

function report(name: string, value: number, unit: string, goal?: number) {
  const verdict = goal === undefined ? '' : `  goal < ${goal} ${unit}  (${(value / goal).toFixed(2)} of goal) ${value < goal ? 'ok' : 'OVER'}`;
  console.log(`${name.padEnd(46)} ${value.toFixed(3).padStart(10)} ${unit}${verdict}`);
}

async function fakePushService() {
  let received = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      received++;
      res.writeHead(201).end();
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received: () => received, close: () => new Promise((r) => server.close(r)) };
}

async function run(label: string, store: Store, dataDir: string): Promise<void> {
  const service = await fakePushService();
  const keys = vapidKeysFor(null, dataDir);
  const browser = browserKeys();
  // Every subscription in Cairo at the adhan itself: all fajr reminders fall in one minute.
  const choice: ReminderChoice = { ...CAIRO, lead: 0, wird: null, morning: false, evening: false };
  const start = Date.parse('2027-01-10T00:00:00Z');
  let clock = start;
  for (let i = 0; i < SUBS; i++) {
    // Saved with nothing planned yet (planned up to the epoch), for the planner below.
    await store.push.pushSave({ endpoint: `${service.origin}/p/${i}`, ...browser.keys, address: `a${i % 100}`, choice: JSON.stringify(choice) }, [], 0, SUBS, start);
  }
  const scheduler = pushScheduler(store.push, webPushDeliver(keys, 'mailto:bench@example.com'), () => clock, (line, e) => console.error(line, e));

  const t0 = performance.now();
  const planned = await scheduler.planDue();
  report(`${label}: plan ${planned} subscriptions' reminders`, (performance.now() - t0) / 1000, 's', 2);

  const [fajr] = planReminders(choice, start, start + SCHEDULER.horizonMs);
  clock = fajr.dueAt;
  const t1 = performance.now();
  const tally = await scheduler.sendDue();
  const seconds = (performance.now() - t1) / 1000;
  if (tally.sent !== SUBS || service.received() !== SUBS) console.error(`${label}: ${tally.sent} sent, ${service.received()} received of ${SUBS}`);
  report(`${label}: a minute's ${SUBS} due jobs sent`, seconds, 's', MINUTE / 1000);
  report(`${label}: due jobs sent per second`, tally.sent / seconds, '/s');
  await service.close();
}

const sqliteDir = mkdtempSync(join(tmpdir(), 'veltra-push-bench-'));
try {
  const store = await openStore({ databaseUrl: '', sqlitePath: join(sqliteDir, 'push.db') });
  await run('push on SQLite', store, sqliteDir);
  await store.close();
} finally {
  rmSync(sqliteDir, { recursive: true, force: true });
}

const bin = binDir();
if (!bin) console.log('push on PostgreSQL: not installed here, skipped');
else {
  const cluster = await startCluster(bin);
  const dir = mkdtempSync(join(tmpdir(), 'veltra-push-bench-'));
  try {
    const store = await openStore({ databaseUrl: cluster.url, sqlitePath: '', poolSize: 8 });
    await run('push on PostgreSQL', store, dir);
    await store.close();
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
