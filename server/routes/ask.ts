// POST /v1/ask, the app's assistant endpoint: the app key, the limits, the passages checked
// against the shipped texts, then the configured backend. Only counts and timings are kept.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { isRealPassage, passagesInShape, type Corpus } from '../corpus.ts';
import type { Counters } from '../limits.ts';
import { ASK_INPUT, type Model, type Outcome } from '../model/index.ts';
import type { Queue } from '../model/queue.ts';
import type { AskOutcome, Store } from '../store/index.ts';
import type { Server } from '../schema.ts';
import { utcDay } from '../days.ts';

export interface AskDeps {
  config: Config;
  store: Store;
  corpus: Corpus;
  model: Model;
  queue: Queue;
  counters: Counters;
}

export const ASK_BODY_LIMIT = 128 * 1024;

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Same time whatever the key sent: both sides are hashed to one length first. */
export function sameKey(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

const BUDGET_WINDOW_MS = 60_000;
export const BUDGET_KEY = 'ask:model-budget';

const OUTCOMES: Record<number, AskOutcome> = { 200: 'answered', 429: 'busy', 503: 'failed' };

export async function askRoutes(app: Server, deps: AskDeps): Promise<void> {
  const { config, store, corpus, model, queue, counters } = deps;
  const expected = config.appKey;
  // Only JSON reaches the ask; text/plain is for the site's posts.
  app.removeContentTypeParser('text/plain');

  const perAddress = app.createRateLimit({
    max: config.limits.askPerAddress.max, timeWindow: config.limits.askPerAddress.windowMs, keyGenerator: (req) => `ask:ip:${req.ip}`,
  });
  const limitMs = config.model?.timeoutMs ?? 12_000;

  async function admit(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const address = await perAddress(req);
    if (!address.isAllowed && address.isExceeded) return busy(reply, address.ttlInSeconds);
    if (!sameKey(req.headers['x-app-key'], expected)) return reply.code(401).send();
  }

  // Only a model costs anything, so only its calls spend the budget; the app meets a spent one
  // as busy and shows its own answer from the passages.
  function overBudget(reply: FastifyReply): boolean {
    if (!config.model) return false;
    const { count, resetAt } = counters.hit(BUDGET_KEY, BUDGET_WINDOW_MS, config.modelBudget);
    if (count <= config.modelBudget) return false;
    busy(reply, Math.ceil((resetAt - Date.now()) / 1000));
    return true;
  }

  app.addHook('onResponse', async (req, reply) => {
    const outcome = OUTCOMES[reply.statusCode];
    if (outcome && req.routeOptions.url === '/v1/ask') await store.countAsk(utcDay(), outcome, reply.elapsedTime).catch((e: unknown) => req.log.error(e));
  });

  app.post('/v1/ask', { schema: { body: ASK_INPUT }, bodyLimit: ASK_BODY_LIMIT, onRequest: admit }, async (req, reply) => {
    const input = req.body;
    if (!passagesInShape(input.passages) || !input.passages.every((p) => isRealPassage(corpus, p))) {
      return reply.code(400).send({ error: 'passages are not the app texts' });
    }
    if (overBudget(reply)) return reply;
    if (config.logQuestions) req.log.info({ question: input.question, lang: input.lang }, 'ask');
    // The extractive answer is made at once from the passages: no call to wait for, nothing to
    // queue or give up on (a deadline and its signals cost it more than the answer itself).
    if (!config.model) return answered(reply, await model.ask(input, NEVER));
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
    return answered(reply, outcome);
  });
}

const NEVER = new AbortController().signal;

function answered(reply: FastifyReply, outcome: Outcome | 'full'): FastifyReply {
  if (outcome === 'full' || outcome.kind === 'busy') return busy(reply, 5);
  if (outcome.kind === 'failed') return reply.code(503).header('cache-control', 'no-store').send({ error: 'assistant unavailable' });
  return reply.header('cache-control', 'no-store').send(outcome.answer);
}

function busy(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.code(429).header('retry-after', String(Math.max(1, seconds))).header('cache-control', 'no-store').send({ error: 'busy' });
}
