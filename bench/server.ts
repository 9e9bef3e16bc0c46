// The server under load on loopback with autocannon: requests per second and p99 of /install,
// /feedback, /v1/ask (extractive) and the page, each against the same server's empty route in the
// same run, on SQLite and on PostgreSQL. Run by bench/run.mjs; nothing here is a test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { binDir, startCluster } from '../server/test/cluster.ts';
import { askBody, KEY } from '../server/test/kit.ts';

// Another checkout's bench may hold the usual port.
const PORT = Number(process.env.VELTRA_SERVER_BENCH_PORT || 4477);
const CONNECTIONS = 100;
const WORKERS = Number(process.env.VELTRA_SERVER_BENCH_WORKERS || 0);
// The post bodies' function, by its path: the load generator's worker threads load it from there.
const bodies = fileURLToPath(new URL('./bodies.cjs', import.meta.url)) as unknown as autocannon.Request['setupRequest'];
const SECONDS = 5;
const NO_LIMIT = '1000000000/1m';

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
}

function start(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(PORT), APP_KEY: KEY, LOG_LEVEL: 'error', EMPTY_ROUTE: '1',
      LIMIT_ASK_ADDRESS: NO_LIMIT, LIMIT_ASK_KEY: NO_LIMIT, LIMIT_FEEDBACK: NO_LIMIT, LIMIT_INSTALL: NO_LIMIT, ...env,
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

type Load = Omit<autocannon.Options, 'url'> & { path: string };

async function load({ path, ...options }: Load): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...(WORKERS ? { workers: WORKERS } : {}), ...options, url: `http://127.0.0.1:${PORT}${path}` });
  return { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx };
}

const text = { 'content-type': 'text/plain' };
const ROUTES: [string, Load][] = [
  ['/install', {
    method: 'POST', path: '/install', headers: text,
    requests: [{ setupRequest: bodies }],
  }],
  ['/feedback', {
    method: 'POST', path: '/feedback', headers: text,
    requests: [{ setupRequest: bodies }],
  }],
  ['/v1/ask (extractive)', {
    method: 'POST', path: '/v1/ask', headers: { 'content-type': 'application/json', 'x-app-key': KEY }, body: JSON.stringify(askBody()),
  }],
  ['the page', { path: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } }],
];

const GOALS: Record<string, { ratio: number; p99?: number; store?: string }> = {
  '/install': { ratio: 0.5, p99: 20, store: 'SQLite' },
  'the page': { ratio: 0.8 },
};

async function benchStore(name: string, env: Record<string, string>): Promise<void> {
  const server = await start(env);
  try {
    // A short run first, so that the measured runs meet a warm process.
    await load({ path: '/_empty', duration: 1 });
    const empty = await load({ path: '/_empty' });
    console.log(`${`server, ${name}: empty route`.padEnd(46)} ${empty.rps.toFixed(0).padStart(10)} /s  p99 ${empty.p99} ms`);
    for (const [route, options] of ROUTES) {
      await load({ ...options, duration: 1 });
      const f = await load(options);
      const ratio = f.rps / empty.rps;
      const goal = GOALS[route];
      const checked = goal && (!goal.store || goal.store === name);
      const verdict = checked
        ? `  goal >= ${goal.ratio}${goal.p99 ? `, p99 < ${goal.p99} ms` : ''}  ${ratio >= goal.ratio && (!goal.p99 || f.p99 < goal.p99) ? 'ok' : 'UNDER'}`
        : '';
      const errors = f.non2xx ? `  (${f.non2xx} answers not 2xx)` : '';
      console.log(`${`server, ${name}: ${route}`.padEnd(46)} ${f.rps.toFixed(0).padStart(10)} /s  p99 ${f.p99} ms  ${ratio.toFixed(2)} of empty${verdict}${errors}`);
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
}

const data = mkdtempSync(join(tmpdir(), 'veltra-bench-'));
try {
  console.log(`(server: ${CONNECTIONS} connections, ${SECONDS} s a route, one process, loopback port ${PORT})`);
  await benchStore('SQLite', { DATA_DIR: data });
  const bin = binDir();
  if (!bin) {
    console.log('server, PostgreSQL: not installed here (apt-get install postgresql), skipped');
  } else {
    const cluster = await startCluster(bin, { fsync: true });
    try {
      await benchStore('PostgreSQL', { DATA_DIR: data, DATABASE_URL: cluster.url });
    } finally {
      await cluster.stop();
    }
  }
} finally {
  rmSync(data, { recursive: true, force: true });
}
