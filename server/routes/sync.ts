// Sync spaces: devices that share a key push sealed changes to their space's log and pull the
// others'. The server sees the space id, the hash of the write token, sealed text, sizes and
// times, and nothing readable. A push names the head it follows: one that has been overtaken is
// answered 409 with the new head, so the device pulls, seals its changes for their new places
// and pushes again. The first push makes the space; a delete takes the space and its log at once.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import type { Config } from '../config.ts';
import type { Counters } from '../limits.ts';
import type { Server } from '../schema.ts';
import type { Store } from '../store/index.ts';

export interface SyncDeps {
  config: Config;
  store: Store;
  counters: Counters;
}

export const SYNC_BODY_LIMIT = 1024 * 1024;
/** One sealed change, base64: a record or a few, never a whole library. */
export const CHANGE_MAX = 64 * 1024;
export const CHANGES_MAX = 500;
export const SNAPSHOT_MAX = 768 * 1024;
const PULL_PAGE = 1000;

const SPACE = Type.Object({ space: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
const BASE64 = '^[A-Za-z0-9+/]*={0,2}$';
const PUSH = Type.Object({
  after: Type.Integer({ minimum: 0 }),
  changes: Type.Array(Type.String({ pattern: BASE64, minLength: 1, maxLength: CHANGE_MAX }), { minItems: 1, maxItems: CHANGES_MAX }),
}, { additionalProperties: false });
const PULL = Type.Object({ after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })) });
const SNAPSHOT = Type.Object({
  seq: Type.Integer({ minimum: 1 }),
  body: Type.String({ pattern: BASE64, minLength: 1, maxLength: SNAPSHOT_MAX }),
}, { additionalProperties: false });

const TOKEN = /^Bearer ([0-9a-f]{64})$/;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type Refusal = { statusCode: number; message: string };
const refuse = (statusCode: number, message: string): Error & Refusal => Object.assign(new Error(message), { statusCode });

/** The request's token when its hash is the space's, compared in constant time. */
function checkToken(header: string | undefined, stored: string): void {
  const m = TOKEN.exec(header ?? '');
  if (!m) throw refuse(401, 'a write token is needed');
  const given = Buffer.from(tokenHash(m[1]), 'hex');
  const kept = Buffer.from(stored, 'hex');
  if (given.length !== kept.length || !timingSafeEqual(given, kept)) throw refuse(403, 'wrong write token');
}

export async function syncRoutes(app: Server, { config, store, counters }: SyncDeps): Promise<void> {
  const { syncAddress, syncSpace } = config.limits;
  const perAddress = { rateLimit: { max: syncAddress.max, timeWindow: syncAddress.windowMs, keyGenerator: (req: { ip: string }) => `sync:ip:${req.ip}` } };
  const noStore = { 'cache-control': 'no-store' };

  /** Each space's requests a minute, every process together. */
  const countSpace = (space: string, reply: { header(name: string, value: string): unknown }): void => {
    const { count, resetAt } = counters.hit(`sync:space:${space}`, syncSpace.windowMs, syncSpace.max);
    if (count > syncSpace.max) {
      reply.header('retry-after', String(Math.ceil(Math.max(0, resetAt - Date.now()) / 1000)));
      throw refuse(429, 'too many changes');
    }
  };

  app.post('/v1/sync/:space/changes', {
    schema: { params: SPACE, body: PUSH }, bodyLimit: SYNC_BODY_LIMIT, config: perAddress,
  }, async (req, reply) => {
    const { space } = req.params;
    const { after, changes } = req.body;
    countSpace(space, reply);
    let row = await store.sync.syncSpace(space);
    if (!row) {
      if (after !== 0) return reply.code(404).headers(noStore).send({ error: 'no such space' });
      const m = TOKEN.exec(req.headers.authorization ?? '');
      if (!m) throw refuse(401, 'a write token is needed');
      await store.sync.createSyncSpace(space, tokenHash(m[1]), Date.now());
      row = (await store.sync.syncSpace(space))!;
    }
    checkToken(req.headers.authorization, row.tokenHash);
    const pushed = await store.sync.pushSyncChanges(space, after, changes, config.syncSpaceBytes, Date.now());
    reply.headers(noStore);
    if (pushed.ok) return reply.send({ head: pushed.head });
    if (pushed.why === 'gone') return reply.code(404).send({ error: 'no such space' });
    if (pushed.why === 'full') return reply.code(413).send({ error: 'the space is full', head: pushed.head });
    return reply.code(409).send({ error: 'the log has moved on', head: pushed.head });
  });

  app.get('/v1/sync/:space/changes', { schema: { params: SPACE, querystring: PULL }, config: perAddress }, async (req, reply) => {
    const { space } = req.params;
    const row = await store.sync.syncSpace(space);
    if (!row) return reply.code(404).headers(noStore).send({ error: 'no such space' });
    checkToken(req.headers.authorization, row.tokenHash);
    const pulled = await store.sync.pullSyncChanges(space, Number(req.query.after ?? 0), PULL_PAGE);
    if (!pulled) return reply.code(404).headers(noStore).send({ error: 'no such space' });
    return reply.headers(noStore).send(pulled);
  });

  app.put('/v1/sync/:space/snapshot', {
    schema: { params: SPACE, body: SNAPSHOT }, bodyLimit: SYNC_BODY_LIMIT, config: perAddress,
  }, async (req, reply) => {
    const { space } = req.params;
    countSpace(space, reply);
    const row = await store.sync.syncSpace(space);
    if (!row) return reply.code(404).headers(noStore).send({ error: 'no such space' });
    checkToken(req.headers.authorization, row.tokenHash);
    const kept = await store.sync.putSyncSnapshot(space, req.body.seq, req.body.body, Date.now());
    return kept ? reply.code(204).headers(noStore).send() : reply.code(409).headers(noStore).send({ error: 'not a newer snapshot' });
  });

  app.delete('/v1/sync/:space', { schema: { params: SPACE }, config: perAddress }, async (req, reply) => {
    const { space } = req.params;
    const row = await store.sync.syncSpace(space);
    if (!row) return reply.code(204).headers(noStore).send();
    checkToken(req.headers.authorization, row.tokenHash);
    await store.sync.deleteSyncSpace(space);
    return reply.code(204).headers(noStore).send();
  });
}
