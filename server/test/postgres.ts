// Runs the server tests again on PostgreSQL: a throwaway cluster in a temporary folder on a
// loopback port (as the postgres user when run as root, since the server refuses root), removed
// afterwards. Without PostgreSQL on the machine it says so and passes, except under CI.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

function binDir(): string | null {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  if (versions.length) return join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? join(found, '..') : null;
}

/** The first free loopback port from 4480. */
async function freePort(): Promise<number> {
  for (let port = 4480; port < 4500; port++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer().once('error', () => resolve(false)).listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no free port in 4480..4499 for the test cluster');
}

const asRoot = process.getuid?.() === 0;
/** A command as the cluster's owner. */
function owned(cmd: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

async function waitForCluster(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the test cluster did not start');
}

async function run(): Promise<number> {
  const bin = binDir();
  if (!bin) {
    if (process.env.CI) {
      console.error('PostgreSQL is not installed, and CI never skips the PostgreSQL stage (.ci/run installs it).');
      return 1;
    }
    console.log('PostgreSQL is not installed here (apt-get install postgresql): the server tests ran on SQLite only.');
    return 0;
  }
  const dir = mkdtempSync(join(tmpdir(), 'veltra-pg-'));
  const data = join(dir, 'data');
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const port = await freePort();
  let cluster: ReturnType<typeof spawn> | null = null;
  try {
    execFileSync(...owned(join(bin, 'initdb'), ['-D', data, '-U', 'veltra', '-A', 'trust', '-E', 'UTF8', '--no-locale']), { stdio: 'ignore' });
    // The cluster's own durability is not under test: the server's is, against its own death.
    cluster = spawn(...owned(join(bin, 'postgres'), ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=300']), { stdio: 'ignore' });
    const url = `postgres://veltra@127.0.0.1:${port}/postgres`;
    await waitForCluster(url);
    console.log(`The server tests again on PostgreSQL (${bin}, port ${port})`);
    const tests = spawnSync('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', ...process.argv.slice(2)], {
      stdio: 'inherit', env: { ...process.env, VELTRA_TEST_PG: url },
    });
    return tests.status ?? 1;
  } finally {
    if (cluster) {
      cluster.kill('SIGINT');
      await new Promise((r) => cluster!.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exit(await run());
