// The built app from dist/: the page from memory (it is the hot path, and its policy carries the
// hash of its one style block), everything else from the folder, where the build put a brotli and
// a gzip copy beside each text file (tools/compressBuild.ts), so no visit costs a compression.
// Hashed assets are kept a year; the page, the service worker, the manifest and the data are
// checked on every use.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Headers } from '../headers.ts';
import { styleHash } from '../views/html.ts';

const YEAR = 'public, max-age=31536000, immutable';
const CHECK = 'no-cache';
const HTML = 'text/html; charset=utf-8';
/** The build's compressed copies, sent only in place of their own file and never asked by name. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** One way of sending the page: its body and every header of the answer but the shared ones. */
interface Variant {
  body: Buffer;
  headers: Headers;
}

export interface Page {
  stamp: string;
  etag: string;
  policy: string;
  br: Variant;
  gzip: Variant;
  plain: Variant;
  /** The headers of a 304. */
  unchanged: Headers;
}

/** Origins of the shipped data that names outside hosts: the surah files of the timings. */
function dataOrigins(distDir: string): string[] {
  try {
    const { base } = JSON.parse(readFileSync(join(distDir, 'data', 'tavo_timings.json'), 'utf8')) as { base?: unknown };
    return typeof base === 'string' ? [new URL(base).origin] : [];
  } catch {
    return [];
  }
}

/** The app's policy: its own origin, the configured audio, tafsir and assistant hosts, blob:
 * for audio held in memory, and the page's inline style block by its hash. */
export function appPolicy(config: Config, styles: string[]): string {
  const audio = [...new Set([...config.audioOrigins, ...dataOrigins(config.distDir)])];
  const tafsir = `https://*${config.tafsirSuffix.startsWith('.') ? config.tafsirSuffix : `.${config.tafsirSuffix}`}`;
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styles.map(styleHash).join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `media-src 'self' blob: ${audio.join(' ')}`,
    `connect-src 'self' ${[...audio, tafsir, ...config.assistantOrigins].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
}

// How often the page on disk is looked at again.
const PAGE_CHECK_MS = 1000;

/** The page as it is on disk: a new build in dist/ is served within a second, without a restart.
 * Each encoding's answer is made whole when the file changes, so a visit only picks one. */
export function pageLoader(config: Config, sharedVary = ''): () => Page | null {
  const file = join(config.distDir, 'index.html');
  // The shared headers' Vary (the CORS plugin's, when origins are set) beside the page's own.
  const vary = [sharedVary, 'accept-encoding'].filter(Boolean).join(', ');
  let held: Page | null = null;
  let checked = 0;
  return () => {
    const now = Date.now();
    if (held && now - checked < PAGE_CHECK_MS) return held;
    checked = now;
    let stamp: string;
    try {
      const s = statSync(file);
      stamp = `${s.mtimeMs}:${s.size}`;
    } catch {
      return null;
    }
    if (held?.stamp === stamp) return held;
    const body = readFileSync(file);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const policy = appPolicy(config, inlineStyles(body.toString('utf8')));
    const unchanged = { 'content-security-policy': policy, 'cache-control': CHECK, etag, vary };
    const variant = (packed: Buffer, encoding?: string): Variant => ({
      body: packed,
      headers: { ...unchanged, 'content-type': HTML, ...(encoding ? { 'content-encoding': encoding } : {}) },
    });
    held = {
      stamp,
      etag,
      policy,
      br: variant(brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), 'br'),
      gzip: variant(gzipSync(body, { level: 9 }), 'gzip'),
      plain: variant(body),
      unchanged,
    };
    return held;
  };
}

/** The page's routes, where no shared hook runs: the answer is picked, not built. */
/** What the page's routes and the app's other routes share: the page as on disk, and the
 * policy while there is none. */
export interface PageSource {
  page: () => Page | null;
  unbuilt: string;
}

export async function pageRoutes(app: FastifyInstance, { page: load, unbuilt }: PageSource): Promise<void> {
  const serve = (req: FastifyRequest, reply: FastifyReply) => {
    const page = load();
    if (!page) {
      reply.code(404).header('content-security-policy', unbuilt).send({ error: 'the app is not built (npm run build)' });
      return;
    }
    if (req.headers['if-none-match'] === page.etag) {
      reply.code(304).headers(page.unchanged).send();
      return;
    }
    const accepts = req.headers['accept-encoding'] ?? '';
    const { headers, body } = /\bbr\b/.test(accepts) ? page.br : /\bgzip\b/.test(accepts) ? page.gzip : page.plain;
    reply.headers(headers).send(body);
  };
  app.get('/', serve);
  app.get('/index.html', serve);
}

export async function appRoutes(app: FastifyInstance, { config, page: load, unbuilt }: PageSource & { config: Config }): Promise<void> {
  // Every other answer of the app carries the page's policy, the service worker's included.
  const policy = () => load()?.policy ?? unbuilt;
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', policy());
  });
  const assets = join(config.distDir, 'assets') + '/';
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    index: false,
    list: false,
    decorateReply: false,
    cacheControl: false,
    // The build's copy in the encoding the client takes best, else the file itself; either way
    // the answer says it varies with Accept-Encoding.
    preCompressed: true,
    allowedPath: (path) => !COMPRESSED_COPY.test(path),
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.startsWith(assets) ? YEAR : CHECK);
    },
  });
}
