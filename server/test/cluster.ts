// A throwaway PostgreSQL cluster in a temporary folder on a loopback port, run as the postgres
// user when this runs as root (the server refuses root), removed when stopped. For the server
// tests and the bench.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Where the PostgreSQL programs are, or null when the machine has none. */
export function binDir(): string | null {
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

export interface Cluster {
  /** The admin database's address; tests make their own databases beside it. */
  url: string;
  bin: string;
  port: number;
  /** Stops the server as an operator or a crash would ('immediate' skips the shutdown checkpoint). */
  halt(mode: 'fast' | 'immediate'): Promise<void>;
  /** Starts it again on the same files and port after a halt. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** fsync off suits tests (the server's durability is under test, not the cluster's); a bench keeps it. */
export async function startCluster(bin: string, { fsync = false } = {}): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'veltra-pg-'));
  const data = join(dir, 'data');
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  let cluster: ReturnType<typeof spawn> | null = null;
  try {
    if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
    const port = await freePort();
    execFileSync(...owned(join(bin, 'initdb'), ['-D', data, '-U', 'veltra', '-A', 'trust', '-E', 'UTF8', '--no-locale']), { stdio: 'ignore' });
    const url = `postgres://veltra@127.0.0.1:${port}/postgres`;
    const launch = async () => {
      cluster = spawn(...owned(join(bin, 'postgres'), ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', `fsync=${fsync ? 'on' : 'off'}`, '-c', 'max_connections=300']), { stdio: 'ignore' });
      await waitForCluster(url);
    };
    // pg_ctl as the owner: a signal to runuser would not reach the server (it keeps SIGINT).
    const halt = async (mode: 'fast' | 'immediate') => {
      const running = cluster!;
      const exited = running.exitCode === null && running.signalCode === null ? new Promise((r) => running.once('exit', r)) : null;
      try {
        execFileSync(...owned(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', mode, '-w', '-t', '30']), { stdio: 'ignore' });
      } catch {
        running.kill('SIGKILL');
      }
      await exited;
    };
    await launch();
    return {
      url, bin, port, halt,
      resume: launch,
      async stop() {
        if (cluster!.exitCode === null && cluster!.signalCode === null) await halt('fast');
        cleanUp();
      },
    };
  } catch (e) {
    (cluster as ReturnType<typeof spawn> | null)?.kill('SIGKILL');
    cleanUp();
    throw e;
  }
}
