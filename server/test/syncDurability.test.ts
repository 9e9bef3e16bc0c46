// The real server process taking sync pushes from several devices of many spaces, killed with
// SIGKILL in the middle: after a restart every change it had acknowledged is in its place.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { deriveSyncKeys, open, seal, sealedPlace, type SyncKeys } from '../../src/common/syncCrypto.ts';
import { freshDatabase, KEY, onPostgres, startProcess } from './kit.ts';

const SPACES = 6;
const KILL_AFTER = 120;

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

test(`acknowledged sync changes survive a SIGKILL (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, { timeout: 90_000 }, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltra-sync-durable-'));
  const db = onPostgres ? await freshDatabase() : null;
  const env = {
    PORT: '0', DATA_DIR: dataDir, APP_KEY: KEY, DIST_DIR: dataDir, LOG_LEVEL: 'error',
    LIMIT_SYNC_SPACE: '100000/1m', LIMIT_SYNC_ADDRESS: '100000/1m', ...(db ? { DATABASE_URL: db.url } : {}),
  };
  const spaces: SyncKeys[] = await Promise.all(Array.from({ length: SPACES }, (_, i) => deriveSyncKeys(Uint8Array.from({ length: 16 }, (_, j) => i * 16 + j))));
  /** What each space's server said it kept: its place and the text sealed there. */
  const acknowledged = spaces.map(() => new Map<number, string>());
  const first = await startProcess(env);
  let killed = false;
  let count = 0;

  async function device(i: number): Promise<void> {
    const keys = spaces[i];
    let head = 0;
    for (let n = 0; !killed; n++) {
      const text = `change ${i}-${n}`;
      try {
        const body = { after: head, changes: [b64(await seal(keys, sealedPlace(keys.space, head + 1), text))] };
        const res = await fetch(`${first.url}v1/sync/${keys.space}/changes`, {
          method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${keys.token}` }, body: JSON.stringify(body),
        });
        expect(res.status).toBe(200);
        head = ((await res.json()) as { head: number }).head;
        acknowledged[i].set(head, text);
        count++;
      } catch (e) {
        if (!killed) throw e; // cut off by the kill: not acknowledged, so nothing is owed
      }
      if (!killed && count >= KILL_AFTER) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  }
  await Promise.all(spaces.map((_, i) => device(i)));
  await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode ? r(null) : first.child.once('exit', r)));
  expect(first.child.signalCode).toBe('SIGKILL');

  const second = await startProcess(env);
  try {
    for (const [i, keys] of spaces.entries()) {
      const res = await fetch(`${second.url}v1/sync/${keys.space}/changes?after=0`, { headers: { authorization: `Bearer ${keys.token}` } });
      const { changes } = (await res.json()) as { changes: { seq: number; body: string }[] };
      const kept = new Map(changes.map((c) => [c.seq, c.body]));
      for (const [seq, text] of acknowledged[i]) {
        expect(kept.has(seq), `${i}:${seq}`).toBe(true);
        expect(await open(keys, sealedPlace(keys.space, seq), Buffer.from(kept.get(seq)!, 'base64'))).toBe(text);
      }
    }
  } finally {
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
    await db?.drop();
  }
});
