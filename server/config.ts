// The server's settings, read from the environment once at start and checked there, so that a
// wrong value stops the start with its name instead of surfacing on the first request.
import { resolve } from 'node:path';
import { APP_KEY_FORM, ASK_STATUS_LIMIT_MS } from '../src/common/endpoints.ts';
import { AUDIO_HOSTS, TAFSIR_CDN_SUFFIX_DEFAULT } from '../src/common/hosts.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface ModelConfig {
  /** Base address of an OpenAI-compatible service, up to and without /chat/completions. */
  url: string;
  name: string;
  /** Sent as a bearer token; empty for a local server that takes none. */
  apiKey: string;
  timeoutMs: number;
}

export interface Config {
  host: string;
  port: number;
  distDir: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise the SQLite file. */
  databaseUrl: string;
  sqlitePath: string;
  appKey: string;
  model: ModelConfig | null;
  modelConcurrency: number;
  modelQueue: number;
  /** Model calls a minute, every process together; past it an ask gets the app's local answer. */
  modelBudget: number;
  logQuestions: boolean;
  limits: {
    askPerAddress: Limit;
    feedback: Limit;
    install: Limit;
    signIn: Limit;
    /** Sync requests of one space, and of one address. */
    syncSpace: Limit;
    syncAddress: Limit;
  };
  /** The most a sync space may hold: its log and its snapshot, in characters of base64. */
  syncSpaceBytes: number;
  adminToken: string;
  version: { versionName: string; versionCode: number } | null;
  packageUrl: string;
  appUrl: string;
  adhanDir: string;
  appOrigins: string[];
  /** Which peers' forwarded headers are believed: none, the nearest n hops, or listed addresses. */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
  /** Origins the page may reach besides its own: audio, tafsir and assistant hosts. */
  audioOrigins: string[];
  tafsirSuffix: string;
  assistantOrigins: string[];
  /** GET /_empty answering 204 with nothing done: the bench's yardstick for the other routes. */
  emptyRoute: boolean;
  push: PushConfig;
}

export interface PushConfig {
  /** Given in the settings; otherwise made on the first start and kept in the data folder. */
  keys: { publicKey: string; privateKey: string } | null;
  /** The contact the push services are given with each message. */
  subject: string;
  /** Subscriptions one address may hold. */
  perAddress: number;
  /** Saves and deletions of subscriptions, per address. */
  changes: Limit;
  /** Tests only: push endpoints over plain http on a loopback address are taken. */
  loopback: boolean;
  /** PUSH=off: no push routes and no scheduler in this process. */
  off: boolean;
}

export type Env = Record<string, string | undefined>;

function fail(name: string, why: string): never {
  throw new Error(`${name}: ${why}`);
}

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name]?.trim();
  return v ? v : fallback;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (!v) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) fail(name, `a whole number from ${min} to ${max}`);
  return Number(v);
}

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** "20/1m": at most 20 requests in a minute. */
function limit(env: Env, name: string, fallback: string): Limit {
  const v = text(env, name, fallback);
  const m = /^(\d+)\/(\d+)([smh])$/.exec(v);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) fail(name, 'a limit such as 20/1m (count / number and s, m or h)');
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNITS[m[3]] };
}

function origin(name: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error();
    return url.origin;
  } catch {
    return fail(name, `not an http(s) address: ${value}`);
  }
}

function list(env: Env, name: string): string[] {
  return text(env, name).split(/[\s,]+/).filter(Boolean);
}

function trustProxy(env: Env): Config['trustProxy'] {
  const v = text(env, 'TRUST_PROXY');
  if (!v || v === 'false' || v === '0') return false;
  // One proxy in front: its own entry of X-Forwarded-For, never what the client wrote before it.
  const hops = v === 'true' ? 1 : /^\d+$/.test(v) ? int(env, 'TRUST_PROXY', 1, 1, 100) : 0;
  if (hops) return (_address, hop) => hop < hops;
  return list(env, 'TRUST_PROXY');
}

function model(env: Env): ModelConfig | null {
  const url = text(env, 'MODEL_URL');
  if (!url) return null;
  origin('MODEL_URL', url);
  const name = text(env, 'MODEL_NAME') || fail('MODEL_NAME', 'required with MODEL_URL');
  return {
    url: url.replace(/\/+$/, ''),
    name,
    apiKey: text(env, 'MODEL_API_KEY'),
    // Below the app's own limit, so that the app hears the 503 and shows its local answer.
    timeoutMs: int(env, 'MODEL_TIMEOUT_MS', 12_000, 100, ASK_STATUS_LIMIT_MS - 1000),
  };
}

function pushConfig(env: Env, appUrl: string): PushConfig {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if (!publicKey !== !privateKey) fail(publicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY', 'both VAPID keys or neither');
  const subject = text(env, 'VAPID_SUBJECT', appUrl.startsWith('https:') ? appUrl : 'mailto:admin@example.com');
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) fail('VAPID_SUBJECT', 'a mailto: or https: address');
  const push = text(env, 'PUSH', 'on');
  if (push !== 'on' && push !== 'off') fail('PUSH', 'on or off');
  return {
    keys: publicKey ? { publicKey, privateKey } : null,
    subject,
    perAddress: int(env, 'PUSH_PER_ADDRESS', 10, 1, 10_000),
    changes: limit(env, 'LIMIT_PUSH', '120/1h'),
    loopback: text(env, 'PUSH_LOOPBACK') === '1',
    off: push === 'off',
  };
}

function version(env: Env): Config['version'] {
  const versionName = text(env, 'VERSION_NAME');
  if (!versionName) return null;
  if (!/^\d+(\.\d+)*$/.test(versionName)) fail('VERSION_NAME', 'a dotted decimal such as 1.4.2');
  return { versionName, versionCode: int(env, 'VERSION_CODE', 0, 0, 2_100_000_000) };
}

/** The settings from an environment; appKey is the one given or kept (see appKey.ts). */
export function readConfig(env: Env, appKey: string): Config {
  if (!APP_KEY_FORM.test(appKey)) fail('APP_KEY', '32 lower-case hexadecimal characters');
  const dataDir = resolve(text(env, 'DATA_DIR', '.veltra'));
  const adminToken = text(env, 'ADMIN_TOKEN');
  // A short token can be guessed within the sign-in limit's patience.
  if (adminToken && adminToken.length < 16) fail('ADMIN_TOKEN', 'at least 16 characters');
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) fail('DATABASE_URL', 'a postgres:// address');
  const packageUrl = text(env, 'PACKAGE_URL');
  if (packageUrl) origin('PACKAGE_URL', packageUrl.replace('{v}', '0'));
  const appUrl = text(env, 'APP_URL', '/');
  if (appUrl !== '/') origin('APP_URL', appUrl);
  const endpoint = text(env, 'VITE_AI_ENDPOINT');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 4173, 0, 65535),
    distDir: resolve(text(env, 'DIST_DIR', 'dist')),
    dataDir,
    databaseUrl,
    sqlitePath: text(env, 'SQLITE_PATH') === ':memory:' ? ':memory:' : resolve(dataDir, text(env, 'SQLITE_PATH', 'veltra.db')),
    appKey,
    model: model(env),
    modelConcurrency: int(env, 'MODEL_CONCURRENCY', 4, 1, 1000),
    modelQueue: int(env, 'MODEL_QUEUE', 32, 0, 100_000),
    modelBudget: int(env, 'MODEL_BUDGET', 120, 1, 1_000_000),
    logQuestions: text(env, 'LOG_QUESTIONS') === '1',
    limits: {
      askPerAddress: limit(env, 'LIMIT_ASK_ADDRESS', '20/1m'),
      feedback: limit(env, 'LIMIT_FEEDBACK', '20/1h'),
      install: limit(env, 'LIMIT_INSTALL', '600/1m'),
      signIn: limit(env, 'LIMIT_SIGN_IN', '10/15m'),
      syncSpace: limit(env, 'LIMIT_SYNC_SPACE', '120/1m'),
      syncAddress: limit(env, 'LIMIT_SYNC_ADDRESS', '600/1m'),
    },
    syncSpaceBytes: int(env, 'SYNC_SPACE_BYTES', 4 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    adminToken,
    version: version(env),
    packageUrl,
    appUrl,
    adhanDir: text(env, 'ADHAN_DIR') ? resolve(text(env, 'ADHAN_DIR')) : '',
    appOrigins: list(env, 'APP_ORIGINS').map((o) => origin('APP_ORIGINS', o)),
    trustProxy: trustProxy(env),
    audioOrigins: [
      ...Object.entries(AUDIO_HOSTS).map(([name, fallback]) => origin(name, text(env, name, fallback))),
      ...list(env, 'AUDIO_ORIGINS').map((o) => origin('AUDIO_ORIGINS', o)),
    ],
    tafsirSuffix: text(env, 'VITE_TAFSIR_CDN_SUFFIX', TAFSIR_CDN_SUFFIX_DEFAULT),
    assistantOrigins: [
      ...(endpoint && /^https?:/.test(endpoint) ? [origin('VITE_AI_ENDPOINT', endpoint)] : []),
      ...list(env, 'ASSISTANT_ORIGINS').map((o) => origin('ASSISTANT_ORIGINS', o)),
    ],
    emptyRoute: text(env, 'EMPTY_ROUTE') === '1',
    push: pushConfig(env, appUrl),
  };
}
