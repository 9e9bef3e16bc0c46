// POST /v1/ask, the app's assistant endpoint: the app key, the limits, the passages checked
// against the shipped texts, then the configured backend. Only counts and timings are kept.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { isRealPassage, passagesInShape, type Corpus } from '../corpus.ts';
import type { AskInput, Model } from '../model/index.ts';
import type { Queue } from '../model/queue.ts';
import type { AskOutcome, Store } from '../store/index.ts';
import { text } from '../schema.ts';
import { utcDay } from '../days.ts';
import { HISTORY_SIZE, QUESTION_UNITS } from '../../src/common/endpoints.ts';

export interface AskDeps {
  config: Config;
  store: Store;
  corpus: Corpus;
  model: Model;
  queue: Queue;
}

const REF = '^[1-9][0-9]{0,2}:[1-9][0-9]{0,2}$';
// The longest ayah is far below this; a history entry may hold a question kept whole.
const PASSAGE_UNITS = 4000;
const HISTORY_UNITS = 8000;

const PASSAGE = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'ref', 'surah_name', 'text'],
  properties: {
    kind: { enum: ['quran', 'tafsir'] },
    ref: { type: 'string', pattern: REF },
    surah_name: text(64),
    text: text(PASSAGE_UNITS, 1),
    source: text(64),
  },
} as const;

export const ASK_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['question', 'lang', 'passages', 'history'],
  properties: {
    question: text(QUESTION_UNITS, 1),
    lang: { enum: ['ar', 'en'] },
    passages: { type: 'array', minItems: 1, maxItems: 4, items: PASSAGE },
    history: {
      type: 'array',
      maxItems: HISTORY_SIZE,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['role', 'content'],
        properties: { role: { enum: ['user', 'assistant'] }, content: text(HISTORY_UNITS) },
      },
    },
  },
} as const;

export const ASK_BODY_LIMIT = 128 * 1024;

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Same time whatever the key sent: both sides are hashed to one length first. */
export function sameKey(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

const OUTCOMES: Record<number, AskOutcome> = { 200: 'answered', 429: 'busy', 503: 'failed' };

export async function askRoutes(app: FastifyInstance, deps: AskDeps): Promise<void> {
  const { config, store, corpus, model, queue } = deps;
  const expected = config.appKey;
  // Only JSON reaches the ask; text/plain is for the site's posts.
  app.removeContentTypeParser('text/plain');

  const perAddress = app.createRateLimit({
    max: config.limits.askPerAddress.max, timeWindow: config.limits.askPerAddress.windowMs, keyGenerator: (req) => `ask:ip:${req.ip}`,
  });
  const perKey = app.createRateLimit({
    max: config.limits.askPerKey.max, timeWindow: config.limits.askPerKey.windowMs, keyGenerator: () => 'ask:key',
  });
  const limitMs = config.model?.timeoutMs ?? 12_000;

  async function admit(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const address = await perAddress(req);
    if (!address.isAllowed && address.isExceeded) return busy(reply, address.ttlInSeconds);
    if (!sameKey(req.headers['x-app-key'], expected)) return reply.code(401).send();
    const key = await perKey(req);
    if (!key.isAllowed && key.isExceeded) return busy(reply, key.ttlInSeconds);
  }

  app.addHook('onResponse', async (req, reply) => {
    const outcome = OUTCOMES[reply.statusCode];
    if (outcome && req.routeOptions.url === '/v1/ask') await store.countAsk(utcDay(), outcome, reply.elapsedTime).catch((e: unknown) => req.log.error(e));
  });

  app.post<{ Body: AskInput }>('/v1/ask', { schema: { body: ASK_BODY }, bodyLimit: ASK_BODY_LIMIT, onRequest: admit }, async (req, reply) => {
    const input = req.body;
    if (!passagesInShape(input.passages) || !input.passages.every((p) => isRealPassage(corpus, p))) {
      return reply.code(400).send({ error: 'passages are not the app texts' });
    }
    if (config.logQuestions) req.log.info({ question: input.question, lang: input.lang }, 'ask');
    // The app gives up at 14 s; the deadline also ends a wait in the queue and a client that left.
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    const signal = AbortSignal.any([gone.signal, AbortSignal.timeout(limitMs)]);
    let outcome;
    try {
      outcome = await queue.run(() => model.ask(input, signal), signal);
    } catch {
      outcome = { kind: 'failed' } as const;
    }
    if (outcome === 'full' || outcome.kind === 'busy') return busy(reply, 5);
    if (outcome.kind === 'failed') return reply.code(503).header('cache-control', 'no-store').send({ error: 'assistant unavailable' });
    return reply.header('cache-control', 'no-store').send(outcome.answer);
  });
}

function busy(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.code(429).header('retry-after', String(Math.max(1, seconds))).header('cache-control', 'no-store').send({ error: 'busy' });
}
