// The sync routes on the store under test (SQLite here, PostgreSQL again under postgres.ts): what
// the rows hold, the write token, the places of the log, the limits and deletion.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { deriveSyncKeys, open, seal, sealedPlace, type SyncKeys } from '../../src/common/syncCrypto.ts';
import { onPostgres, testServer } from './kit.ts';

const KEY_A = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const BOOKMARK_NAME = 'موضع الحفظ في الكهف';
const REFERENCE = '"s":18,"a":10';

type Running = Awaited<ReturnType<typeof testServer>>;
let servers: Running[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function server(env: Record<string, string> = {}, shared?: { databaseUrl: string }) {
  const s = await testServer(env, shared);
  servers.push(s);
  return s;
}

const auth = (keys: SyncKeys, token = keys.token) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

async function sealedChanges(keys: SyncKeys, after: number, records: unknown[]): Promise<string[]> {
  return Promise.all(records.map(async (r, i) => b64(await seal(keys, sealedPlace(keys.space, after + 1 + i), JSON.stringify(r)))));
}

async function push(s: Running, keys: SyncKeys, after: number, changes: string[], token?: string) {
  return s.app.inject({ method: 'POST', url: `/v1/sync/${keys.space}/changes`, headers: auth(keys, token), payload: { after, changes } });
}

async function pull(s: Running, keys: SyncKeys, after = 0, token?: string) {
  return s.app.inject({ method: 'GET', url: `/v1/sync/${keys.space}/changes?after=${after}`, headers: auth(keys, token) });
}

/** Every text value in every table of the store, for a search. */
async function storedText(s: Running, sqlitePath: string): Promise<string> {
  if (onPostgres) {
    const client = new pg.Client({ connectionString: s.databaseUrl });
    await client.connect();
    try {
      const rows = await client.query('select row_to_json(t)::text as j from (select * from sync_spaces) t union all select row_to_json(t)::text from (select * from sync_log) t');
      return rows.rows.map((r: { j: string }) => r.j).join('\n');
    } finally {
      await client.end();
    }
  }
  const db = new Database(sqlitePath, { readonly: true });
  try {
    return [...db.prepare('select * from sync_spaces').all(), ...db.prepare('select * from sync_log').all()].map((r) => JSON.stringify(r)).join('\n');
  } finally {
    db.close();
  }
}

describe('a sync space', () => {
  it('holds no readable record and no token, and gives the changes back in their places', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'veltra-sync-')), 'sync.db');
    const s = await server({ SQLITE_PATH: path });
    const keys = await deriveSyncKeys(KEY_A);
    const record = { id: 'mivra.bookmarks/b1', at: 'x', v: { id: 'b1', kind: 'ayah', name: BOOKMARK_NAME, s: 18, a: 10, page: 294, at: 1 } };
    expect(JSON.stringify(record)).toContain(REFERENCE);
    const first = await push(s, keys, 0, await sealedChanges(keys, 0, [record, { id: 'quran.theme', v: 'light' }]));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ head: 2 });
    const pulled = (await pull(s, keys)).json() as { head: number; changes: { seq: number; body: string }[] };
    expect(pulled.head).toBe(2);
    expect(pulled.changes.map((c) => c.seq)).toEqual([1, 2]);
    const opened = await open(keys, sealedPlace(keys.space, 1), Buffer.from(pulled.changes[0].body, 'base64'));
    expect(JSON.parse(opened!)).toEqual(record);

    const rows = await storedText(s, path);
    expect(rows).toContain(keys.space);
    for (const secret of [BOOKMARK_NAME, REFERENCE, 'mivra.bookmarks', 'light', keys.token]) expect(rows).not.toContain(secret);
  });

  it.each([
    ['no token', undefined, 401],
    ['a wrong token', 'f'.repeat(64), 403],
  ])('refuses a push and a pull with %s', async (_, token, status) => {
    const s = await server();
    const keys = await deriveSyncKeys(KEY_A);
    expect((await push(s, keys, 0, await sealedChanges(keys, 0, [{ id: 'a' }]))).statusCode).toBe(200);
    const headers = token === undefined ? { 'content-type': 'application/json' } : auth(keys, token);
    const changes = await sealedChanges(keys, 1, [{ id: 'b' }]);
    const pushed = await s.app.inject({ method: 'POST', url: `/v1/sync/${keys.space}/changes`, headers, payload: { after: 1, changes } });
    const pulled = await s.app.inject({ method: 'GET', url: `/v1/sync/${keys.space}/changes`, headers });
    expect([pushed.statusCode, pulled.statusCode]).toEqual([status, status]);
    expect((await pull(s, keys)).json().head).toBe(1);
  });

  it('answers a push behind the head with 409 and the head, and appends nothing', async () => {
    const s = await server();
    const keys = await deriveSyncKeys(KEY_A);
    await push(s, keys, 0, await sealedChanges(keys, 0, [{ id: 'a' }, { id: 'b' }]));
    const late = await push(s, keys, 1, await sealedChanges(keys, 1, [{ id: 'c' }]));
    expect(late.statusCode).toBe(409);
    expect(late.json().head).toBe(2);
    expect((await pull(s, keys)).json().changes).toHaveLength(2);
  });

  it('keeps a snapshot in place of the log it covers', async () => {
    const s = await server();
    const keys = await deriveSyncKeys(KEY_A);
    await push(s, keys, 0, await sealedChanges(keys, 0, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]));
    const body = b64(await seal(keys, sealedPlace(keys.space, 2, 'snapshot'), '[]'));
    const put = await s.app.inject({ method: 'PUT', url: `/v1/sync/${keys.space}/snapshot`, headers: auth(keys), payload: { seq: 2, body } });
    expect(put.statusCode).toBe(204);
    const behind = (await pull(s, keys, 0)).json();
    expect(behind.snapshot).toEqual({ seq: 2, body });
    expect(behind.changes.map((c: { seq: number }) => c.seq)).toEqual([3]);
    const ahead = (await pull(s, keys, 3)).json();
    expect([ahead.snapshot, ahead.changes]).toEqual([null, []]);
    const older = await s.app.inject({ method: 'PUT', url: `/v1/sync/${keys.space}/snapshot`, headers: auth(keys), payload: { seq: 1, body } });
    expect(older.statusCode).toBe(409);
  });

  it.each([
    ['a space past its size', { SYNC_SPACE_BYTES: '1024' }, 413],
    ['too many pushes a minute', { LIMIT_SYNC_SPACE: '2/1m' }, 429],
  ])('refuses %s', async (_, env, status) => {
    const s = await server(env);
    const keys = await deriveSyncKeys(KEY_A);
    const codes: number[] = [];
    let head = 0;
    for (let i = 0; i < 3; i++) {
      const r = await push(s, keys, head, await sealedChanges(keys, head, [{ id: 'x', v: 'y'.repeat(300) }]));
      codes.push(r.statusCode);
      if (r.statusCode === 200) head = r.json().head;
    }
    expect(codes).toEqual([200, 200, status]);
  });

  it('deletes the space and its log at once; the next push starts a new one', async () => {
    const s = await server();
    const keys = await deriveSyncKeys(KEY_A);
    await push(s, keys, 0, await sealedChanges(keys, 0, [{ id: 'a' }]));
    const wrong = await s.app.inject({ method: 'DELETE', url: `/v1/sync/${keys.space}`, headers: { authorization: `Bearer ${'0'.repeat(64)}` } });
    expect(wrong.statusCode).toBe(403);
    const gone = await s.app.inject({ method: 'DELETE', url: `/v1/sync/${keys.space}`, headers: { authorization: `Bearer ${keys.token}` } });
    expect(gone.statusCode).toBe(204);
    expect((await pull(s, keys)).statusCode).toBe(404);
    expect((await push(s, keys, 1, await sealedChanges(keys, 1, [{ id: 'b' }]))).statusCode).toBe(404);
    expect((await push(s, keys, 0, await sealedChanges(keys, 0, [{ id: 'b' }]))).json()).toEqual({ head: 1 });
  });
});

describe.runIf(onPostgres)('two instances on one PostgreSQL', () => {
  it('hand out each place of the log once under concurrent pushes', async () => {
    const busy = { LIMIT_SYNC_SPACE: '100000/1m', LIMIT_SYNC_ADDRESS: '100000/1m' };
    const one = await server(busy);
    const two = await server(busy, { databaseUrl: one.databaseUrl });
    const keys = await deriveSyncKeys(KEY_A);
    await push(one, keys, 0, await sealedChanges(keys, 0, [{ id: 'first' }]));
    const taken: number[] = [];
    // Each device pushes after the head it knows, pulling again when overtaken.
    const device = async (s: Running, name: string) => {
      for (let n = 0; n < 15;) {
        const head = (await pull(s, keys)).json().head as number;
        const r = await push(s, keys, head, await sealedChanges(keys, head, [{ id: `${name}${n}` }]));
        if (r.statusCode === 200) {
          taken.push(r.json().head);
          n++;
        } else expect(r.statusCode).toBe(409);
      }
    };
    await Promise.all([device(one, 'a'), device(two, 'b'), device(one, 'c'), device(two, 'd')]);
    expect(new Set(taken).size).toBe(60);
    const all = (await pull(two, keys)).json() as { head: number; changes: { seq: number; body: string }[] };
    expect(all.changes.map((c) => c.seq)).toEqual(Array.from({ length: 61 }, (_, i) => i + 1));
    // Every change opens in its own place: no place was written twice.
    for (const c of all.changes) expect(await open(keys, sealedPlace(keys.space, c.seq), Buffer.from(c.body, 'base64'))).not.toBeNull();
  });
});
