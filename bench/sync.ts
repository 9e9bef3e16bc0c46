// Sync on loopback: the time for 1,000 records made on one device to be merged on another
// (cut, sealed, pushed, pulled, opened, merged and joined into the store's values), and the
// server's acknowledged pushes a second against its own empty route, on SQLite and on
// PostgreSQL. Run by bench/run.mjs; nothing here is a test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deriveSyncKeys, open, seal, sealedPlace, type SyncKeys } from '../src/common/syncCrypto.ts';
import { startClock } from '../src/common/syncClock.ts';
import { joinRecords, localChanges, mergeRecords, type SyncRecord } from '../src/common/syncRecords.ts';
import { binDir, startCluster } from '../server/test/cluster.ts';
import { KEY } from '../server/test/kit.ts';

/**
 * Differs from the default port of bench/server.ts, so the two benches don't collide on it.
 */
const PORT = Number(process.env.VELTRA_SYNC_BENCH_PORT || 4487);
const NO_LIMIT = '1000000000/1m';
const RECORDS = 1000;
/** Records sealed into one change, under the server's size of a change. */
const PER_CHANGE = 200;
const CLIENTS = 50;
const SECONDS = 5;
/**
 * convergeMs is an upper bound in milliseconds; ofEmpty is the least share of the empty route's
 * rate that pushes must reach.
 */
const GOALS = { convergeMs: 1500, ofEmpty: 0.3 };

/**
 * Resolves on the readiness message alone, as the port is already fixed by PORT. An exit before
 * that rejects instead of leaving the bench waiting.
 */
function start(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(PORT), APP_KEY: KEY, LOG_LEVEL: 'error', EMPTY_ROUTE: '1',
      LIMIT_SYNC_SPACE: NO_LIMIT, LIMIT_SYNC_ADDRESS: NO_LIMIT, SYNC_SPACE_BYTES: String(1024 * 1024 * 1024), ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      if (String(c).includes('serving on')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener goes on before the signal so the exit is caught, and the wait frees the port for
  // the next store's server.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

const url = (path: string) => `http://127.0.0.1:${PORT}${path}`;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * The token comes from the same derived keys as the space in the path, so a request must take both
 * from one SyncKeys.
 */
const headers = (k: SyncKeys) => ({ 'content-type': 'application/json', authorization: `Bearer ${k.token}` });

/** Device A makes 1,000 bookmarks and pushes them; device B pulls and merges them. */
async function converge(keys: SyncKeys): Promise<number> {
  const marks = Array.from({ length: RECORDS }, (_, i) => ({ id: `b${i}`, kind: 'ayah', name: `علامة ${i}`, s: 1 + (i % 114), a: 1, page: 1, at: i }));
  // The clock starts once the bookmarks exist, leaving out their making, the server's start and
  // the key derivation.
  const t0 = performance.now();
  // The empty first map stands for a device with nothing recorded yet, so the whole list counts as
  // new.
  const { changes } = localChanges(new Map(), new Map([['mivra.bookmarks', marks]]), startClock('deviceaaaa'), Date.now(), 'deviceaaaa');
  let head = 0;
  // 1,000 changes at 200 a push make five posts, with i at 0, 200, 400, 600 and 800. They go one
  // after another because each needs the head returned by the one before.
  for (let i = 0; i < changes.length; i += PER_CHANGE) {
    const body = JSON.stringify({ d: 'deviceaaaa', r: changes.slice(i, i + PER_CHANGE) });
    // The body is sealed for the sequence number it is expected to get, head + 1, so the first
    // goes to place 1. The reader opens it with the number the server reports, and the two must
    // agree.
    const res = await fetch(url(`/v1/sync/${keys.space}/changes`), {
      method: 'POST', headers: headers(keys), body: JSON.stringify({ after: head, changes: [b64(await seal(keys, sealedPlace(keys.space, head + 1), body))] }),
    });
    head = ((await res.json()) as { head: number }).head;
  }
  const res = await fetch(url(`/v1/sync/${keys.space}/changes?after=0`), { headers: headers(keys) });
  const page = (await res.json()) as { changes: { seq: number; body: string }[] };
  let records = new Map<string, SyncRecord>();
  for (const c of page.changes) {
    const text = await open(keys, sealedPlace(keys.space, c.seq), Buffer.from(c.body, 'base64'));
    // Each change is merged into the result of the earlier ones, so the map ends up holding the
    // records of the whole page.
    records = mergeRecords(records, (JSON.parse(text!) as { r: SyncRecord[] }).r);
  }
  const joined = joinRecords(records).get('mivra.bookmarks') as unknown[];
  const ms = performance.now() - t0;
  // Checked after the time is taken. A lost or doubled record fails the bench rather than giving a
  // flattering figure.
  if (joined.length !== RECORDS) throw new Error(`converged on ${joined.length} records`);
  return ms;
}

/** Closed-loop clients for a few seconds: acknowledged requests a second. */
async function closedLoop(request: (client: number, n: number) => Promise<boolean>): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
    for (let n = 0; performance.now() < end; n++) if (await request(client, n)) done++;
  }));
  return done / SECONDS;
}

async function benchStore(name: string, env: Record<string, string>): Promise<void> {
  const server = await start(env);
  try {
    // One key set more than there are clients: the last is for converge(), so the pushing clients'
    // spaces start empty with head 0. Seeds are 16 bytes stepped by 7, client 0 from 0 and client
    // 1 from 7, which keeps them distinct.
    const keys = await Promise.all(Array.from({ length: CLIENTS + 1 }, (_, i) => deriveSyncKeys(Uint8Array.from({ length: 16 }, (_, j) => (i * 7 + j) & 0xff))));
    const ms = await converge(keys[CLIENTS]);
    console.log(`${`sync, ${name}: ${RECORDS} records A → B`.padEnd(46)} ${ms.toFixed(0).padStart(8)} ms  goal < ${GOALS.convergeMs} ms  ${ms < GOALS.convergeMs ? 'ok' : 'OVER'}`);
    // Uses the same loop and fetch as the pushes, so the client's own cost weighs on both rates.
    const empty = await closedLoop(async () => (await fetch(url('/_empty'))).status === 204);
    // One head per key set; each client reads and writes only its own slot, so the concurrent
    // loops don't disturb each other.
    const heads = keys.map(() => 0);
    // Sealed for place 1 whatever number a push gets, which is enough here because this loop
    // doesn't pull or open them.
    const sealed = await Promise.all(keys.map((k) => seal(k, sealedPlace(k.space, 1), 'x'.repeat(120))));
    // Each client pushes to its own space, one change a request (the bench times the server,
    // not the sealing: the same sealed body serves every push).
    const push = await closedLoop(async (client) => {
      const k = keys[client];
      const res = await fetch(url(`/v1/sync/${k.space}/changes`), {
        method: 'POST', headers: headers(k), body: JSON.stringify({ after: heads[client], changes: [b64(sealed[client])] }),
      });
      if (res.status !== 200) return false;
      // The next push must name the new head in its after field. A refused push returns earlier
      // and leaves the head as it was.
      heads[client] = ((await res.json()) as { head: number }).head;
      return true;
    });
    // 3,000 pushes against 8,000 empty answers a second gives 0.375, which meets 0.3.
    const ratio = push / empty;
    console.log(`${`sync, ${name}: push`.padEnd(46)} ${push.toFixed(0).padStart(8)} /s  ${ratio.toFixed(2)} of empty (${empty.toFixed(0)} /s)  goal >= ${GOALS.ofEmpty}  ${ratio >= GOALS.ofEmpty ? 'ok' : 'UNDER'}`);
  } finally {
    await stop(server);
  }
}

const data = mkdtempSync(join(tmpdir(), 'veltra-sync-bench-'));
try {
  await benchStore('SQLite', { DATA_DIR: join(data, 'sqlite') });
  const bin = binDir();
  if (bin) {
    // Commits wait for the disk here, so an acknowledged push includes that wait.
    const cluster = await startCluster(bin, { fsync: true });
    try {
      await benchStore('PostgreSQL', { DATA_DIR: join(data, 'pg'), DATABASE_URL: cluster.url });
    } finally {
      await cluster.stop();
    }
  } else {
    console.log('sync, PostgreSQL: not installed here, skipped');
  }
} finally {
  // Reached on failure as well, after benchStore has stopped its server.
  rmSync(data, { recursive: true, force: true });
}
