// The server tests' kit: a fresh store per server (SQLite in memory, or a database of its own in
// the throwaway PostgreSQL cluster when VELTRA_TEST_PG names it), settings from a table, and
// passages exactly as the app builds them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { readConfig, type Config, type Env } from '../config.ts';
import { loadCorpus, TAFSIR_TITLE, type Corpus } from '../corpus.ts';
import { pickModel } from '../model/pick.ts';
import { openStore, type Store } from '../store/index.ts';
import { buildPassages, type Passage } from '../../src/common/passages.ts';

export const KEY = '0123456789abcdef0123456789abcdef';
export const PG_ADMIN = process.env.VELTRA_TEST_PG ?? '';
export const onPostgres = PG_ADMIN !== '';

let corpus: Corpus | null = null;
export function testCorpus(): Corpus {
  corpus ??= loadCorpus();
  return corpus;
}

/** A database of its own on the test cluster, dropped by the returned function. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_ADMIN });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(PG_ADMIN);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const c = new pg.Client({ connectionString: PG_ADMIN });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export function testConfig(env: Env = {}): Config {
  return readConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'veltra-test-')), SQLITE_PATH: ':memory:', ...env }, KEY);
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  config: Config;
  close(): Promise<void>;
}

/** A server on a fresh store; `shared` puts a second server on the same store's database. */
export async function testServer(env: Env = {}, shared?: { databaseUrl: string }): Promise<TestServer & { databaseUrl: string }> {
  const db = shared ? null : onPostgres ? await freshDatabase() : null;
  const databaseUrl = shared?.databaseUrl ?? db?.url ?? '';
  const config = testConfig({ ...env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
  const store = await openStore({ ...config, poolSize: 4 });
  const app = await buildServer({ config, store, corpus: testCorpus(), model: pickModel(config, testCorpus()) });
  await app.ready();
  return {
    app, store, config, databaseUrl,
    async close() {
      await app.close();
      await store.close();
      await db?.drop();
    },
  };
}

/** The passages the app sends for these refs: their ayahs, then the first one's tafsir. */
export function passagesFor(...refs: string[]): Passage[] {
  const c = testCorpus();
  const hits = refs.map((r) => {
    const [s, a] = r.split(':').map(Number);
    return { s, a };
  });
  const excerpt = c.excerpts.get(hits[0].s)?.[hits[0].a - 1] ?? '';
  return buildPassages(c.surahs, hits, excerpt, TAFSIR_TITLE);
}

export function askBody(question = 'آية الكرسي', refs = ['2:255', '38:34', '17:6'], extra: Record<string, unknown> = {}) {
  return { question, lang: 'ar', passages: passagesFor(...refs), history: [], ...extra };
}

export const jsonHeaders = { 'content-type': 'application/json', 'x-app-key': KEY };

const MAIN = new URL('../main.ts', import.meta.url).pathname;

/** The real server process (server/main.ts) with these settings, once it says where it serves;
 * `output` is all it has written so far. */
export function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; output(): string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      const m = /serving on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1], output: () => out });
    });
    child.stderr!.on('data', (c: Buffer) => (out += c));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}
