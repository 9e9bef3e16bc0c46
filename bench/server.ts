// The server under load on loopback with autocannon: requests per second and p99 of /install,
// /feedback, /v1/ask (extractive) and the page, each against the same server's empty route and
// against a bare Node server sending the same bytes (bench/minimal.mjs), on SQLite and on
// PostgreSQL; then SQLite's /install over a long run, and the admin dashboard over a million
// stored pings while the page is under load. Run by bench/run.mjs; nothing here is a test.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { addDays, utcDay } from '../server/days.ts';
import { openStore } from '../server/store/index.ts';
import { binDir, startCluster } from '../server/test/cluster.ts';
import { askBody, KEY } from '../server/test/kit.ts';

// Another checkout's bench may hold the usual port; the bare server takes any free one.
const PORT = Number(process.env.VELTRA_SERVER_BENCH_PORT || 4477);
const CONNECTIONS = 100;
const WORKERS = Number(process.env.VELTRA_SERVER_BENCH_WORKERS || 0);
// The post bodies' function, by its path: the load generator's worker threads load it from there.
const bodies = fileURLToPath(new URL('./bodies.cjs', import.meta.url)) as unknown as autocannon.Request['setupRequest'];
const SECONDS = 5;
const LONG_SECONDS = Number(process.env.VELTRA_SERVER_BENCH_LONG || 60);
const ADMIN_PINGS = 1_000_000;
const NO_LIMIT = '1000000000/1m';
const ADMIN_TOKEN = 'bench-admin-token-0123456789';

interface Figures {
  rps: number;
  p99: number;
  max: number;
  non2xx: number;
}

function waitFor(child: ChildProcess, text: string, what: string): Promise<ChildProcess & { port: number }> {
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      const m = new RegExp(`${text}\\D*(\\d+)`).exec(String(c));
      if (m) resolve(Object.assign(child, { port: Number(m[1]) }));
    });
    child.once('exit', (code) => reject(new Error(`${what} stopped (${code})`)));
  });
}

function start(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(PORT), APP_KEY: KEY, LOG_LEVEL: 'error', EMPTY_ROUTE: '1',
      LIMIT_ASK_ADDRESS: NO_LIMIT, LIMIT_FEEDBACK: NO_LIMIT, LIMIT_INSTALL: NO_LIMIT, ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return waitFor(child, 'serving on', 'the server');
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

type Load = Omit<autocannon.Options, 'url'> & { path: string };

async function load({ path, ...options }: Load, port = PORT): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...(WORKERS ? { workers: WORKERS } : {}), ...options, url: `http://127.0.0.1:${port}${path}` });
  return { rps: result.requests.average, p99: result.latency.p99, max: result.latency.max, non2xx: result.non2xx };
}

const text = { 'content-type': 'text/plain' };
const ASK = JSON.stringify(askBody());
const ROUTES: [string, Load, string][] = [
  ['/install', { method: 'POST', path: '/install', headers: text, requests: [{ setupRequest: bodies }] },
    JSON.stringify({ id: '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b', v: '1.4.2', p: 'android', d: utcDay() })],
  ['/feedback', { method: 'POST', path: '/feedback', headers: text, requests: [{ setupRequest: bodies }] },
    JSON.stringify({ t: 'عايز تفسير تحت كل آية', v: '1.4.2', p: 'android', id: '' })],
  ['/v1/ask (extractive)', { method: 'POST', path: '/v1/ask', headers: { 'content-type': 'application/json', 'x-app-key': KEY }, body: ASK }, ASK],
  ['the page', { path: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } }, ''],
];

// The headers a bare server sets by itself, or that describe one connection rather than the answer.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The real server's whole answer to one request, as bytes. */
function capture(path: string, method: string, headers: Record<string, string>, body: string) {
  return new Promise<{ method: string; path: string; status: number; headers: Record<string, string | string[]>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: PORT, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({
        method, path, status: res.statusCode ?? 0,
        headers: Object.fromEntries(Object.entries(res.headers).filter(([k, v]) => !OWN_HEADERS.has(k) && v !== undefined)) as Record<string, string | string[]>,
        body: Buffer.concat(chunks).toString('base64'),
      }));
    });
    req.once('error', reject);
    req.end(body);
  });
}

async function startMinimal(dir: string): Promise<ChildProcess & { port: number }> {
  const answers = [await capture('/_empty', 'GET', {}, '')];
  for (const [, options, sample] of ROUTES) answers.push(await capture(options.path, options.method ?? 'GET', (options.headers ?? {}) as Record<string, string>, sample));
  const file = join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  return waitFor(spawn(process.execPath, ['bench/minimal.mjs', file], { stdio: ['ignore', 'pipe', 'inherit'] }), 'serving on', 'the bare server');
}

const GOALS: Record<string, { ofEmpty?: number; p99?: number; store?: string }> = {
  '/install': { ofEmpty: 0.5, p99: 20, store: 'SQLite' },
  'the page': { ofEmpty: 0.8 },
};

const line = (label: string, f: Figures, rest = '') =>
  console.log(`${label.padEnd(46)} ${f.rps.toFixed(0).padStart(8)} /s  p99 ${String(f.p99).padStart(3)} ms${rest}${f.non2xx ? `  (${f.non2xx} answers not 2xx)` : ''}`);

async function benchStore(name: string, env: Record<string, string>, dir: string): Promise<Map<string, { f: Figures; bare: Figures }>> {
  const server = await start(env);
  let minimal: (ChildProcess & { port: number }) | null = null;
  const out = new Map<string, { f: Figures; bare: Figures }>();
  try {
    minimal = await startMinimal(dir);
    const MINIMAL_PORT = minimal.port;
    // A short run first, so that the measured runs meet a warm process.
    await load({ path: '/_empty', duration: 1 });
    await load({ path: '/_empty', duration: 1 }, MINIMAL_PORT);
    const empty = await load({ path: '/_empty' });
    const bareEmpty = await load({ path: '/_empty' }, MINIMAL_PORT);
    line(`server, ${name}: empty route`, empty, `  ${(empty.rps / bareEmpty.rps).toFixed(2)} of bare`);
    for (const [route, options] of ROUTES) {
      await load({ ...options, duration: 1 });
      const f = await load(options);
      await load({ ...options, duration: 1 }, MINIMAL_PORT);
      const bare = await load(options, MINIMAL_PORT);
      out.set(route, { f, bare });
      const goal = GOALS[route];
      const checked = goal && (!goal.store || goal.store === name);
      const ofEmpty = f.rps / empty.rps;
      const verdict = checked
        ? `  goal >= ${goal.ofEmpty} of empty${goal.p99 ? `, p99 < ${goal.p99} ms` : ''}  ${ofEmpty >= goal.ofEmpty! && (!goal.p99 || f.p99 < goal.p99) ? 'ok' : 'UNDER'}`
        : '';
      line(`server, ${name}: ${route}`, f, `  ${ofEmpty.toFixed(2)} of empty  ${(f.rps / bare.rps).toFixed(2)} of bare (${bare.rps.toFixed(0)} /s)${verdict}`);
    }
  } finally {
    if (minimal) await stop(minimal);
    await stop(server);
  }
  return out;
}

/** SQLite's pings over a long run: the fold and the checkpoints must not reach the answers. */
async function benchLong(dir: string): Promise<void> {
  const server = await start({ DATA_DIR: join(dir, 'long') });
  try {
    const [, options] = ROUTES[0];
    const f = await load({ ...options, duration: LONG_SECONDS });
    line(`server, SQLite: /install over ${LONG_SECONDS} s`, f, `  worst ${f.max} ms  goal p99 < 20 ms  ${f.p99 < 20 ? 'ok' : 'OVER'}`);
  } finally {
    await stop(server);
  }
}

/** A store holding a million pings over 90 days, written straight into its tables. */
async function millionPings(dataDir: string): Promise<void> {
  const path = join(dataDir, 'veltra.db');
  await (await openStore({ databaseUrl: '', sqlitePath: path })).close();
  const db = new Database(path);
  const today = utcDay();
  const insert = db.prepare('insert into installs (install_id, day, version, platform, at) values (?, ?, ?, ?, ?)');
  const perDay = Math.ceil(ADMIN_PINGS / 90);
  db.transaction(() => {
    for (let d = 0; d < 90; d++) {
      const day = addDays(today, -d);
      for (let i = 0; i < perDay; i++) insert.run(`${(d * perDay + i).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`, day, '1.4.2', 'android', 0);
    }
    // The counts a day, as the fold keeps them (a store from before they were kept has none).
    if (db.prepare("select 1 from sqlite_master where name = 'install_days'").get()) {
      db.exec('delete from install_days; insert into install_days (day, count) select day, count(*) from installs group by day');
    }
  })();
  db.close();
}

/** /admin every 200 ms over a million stored pings while the page is under load. */
async function benchAdmin(dir: string): Promise<void> {
  const dataDir = join(dir, 'admin');
  await millionPings(dataDir);
  const server = await start({ DATA_DIR: dataDir, ADMIN_TOKEN });
  try {
    const signIn = await fetch(`http://127.0.0.1:${PORT}/admin/sign-in`, {
      method: 'POST', redirect: 'manual', body: `token=${ADMIN_TOKEN}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: `http://127.0.0.1:${PORT}` },
    });
    const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
    const views: number[] = [];
    let loading = true;
    const viewing = (async () => {
      while (loading) {
        const t0 = performance.now();
        const res = await fetch(`http://127.0.0.1:${PORT}/admin`, { headers: { cookie } });
        const body = await res.text();
        if (!body.includes('Daily active installs')) throw new Error('the dashboard did not open');
        views.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 200));
      }
    })();
    const page = await load({ ...ROUTES[3][1], duration: 10 });
    loading = false;
    await viewing;
    views.sort((a, b) => a - b);
    console.log(`${'server, SQLite: /admin at 1M pings (median, worst)'.padEnd(46)} ${views[views.length >> 1].toFixed(1).padStart(8)} ms  worst ${views.at(-1)!.toFixed(1)} ms  (${views.length} views)`);
    line('server, SQLite: the page meanwhile', page, `  worst ${page.max} ms  goal worst <= 20 ms  ${page.max <= 20 ? 'ok' : 'OVER'}`);
  } finally {
    await stop(server);
  }
}

const data = mkdtempSync(join(tmpdir(), 'veltra-bench-'));
try {
  console.log(`(server: ${CONNECTIONS} connections, ${SECONDS} s a route, one process, loopback port ${PORT}; "bare" is a bare Node server sending the same bytes)`);
  const sqlite = await benchStore('SQLite', { DATA_DIR: join(data, 'sqlite') }, data);
  const bin = binDir();
  if (!bin) {
    console.log('server, PostgreSQL: not installed here (apt-get install postgresql), skipped');
  } else {
    const cluster = await startCluster(bin, { fsync: true });
    try {
      const pg = await benchStore('PostgreSQL', { DATA_DIR: join(data, 'pg'), DATABASE_URL: cluster.url }, data);
      const pings = pg.get('/install')!;
      const ofBare = pings.f.rps / pings.bare.rps;
      const ofSqlite = pings.f.rps / sqlite.get('/install')!.f.rps;
      console.log(`${'server, PostgreSQL: /install against bare'.padEnd(46)} ${ofBare.toFixed(2).padStart(8)} x   goal >= 0.4  ${ofBare >= 0.4 ? 'ok' : 'UNDER'}`);
      console.log(`${'server, PostgreSQL: /install against SQLite'.padEnd(46)} ${ofSqlite.toFixed(2).padStart(8)} x   goal >= 0.5  ${ofSqlite >= 0.5 ? 'ok' : 'UNDER'}`);
    } finally {
      await cluster.stop();
    }
  }
  await benchLong(data);
  await benchAdmin(data);
} finally {
  rmSync(data, { recursive: true, force: true });
}
