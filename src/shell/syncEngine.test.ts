// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../core/store';
import { deriveSyncKeys, keyFromCode, seal, sealedPlace } from '../common/syncCrypto';
import { COMPACT_AFTER, joinSpace, syncNow, syncState } from './syncEngine';
import { stampOf } from '../common/syncClock';

/** The space's log as a server keeps it, answering the routes the engine calls; `serve` may
 * change what a pull returns, as a server that misbehaves would. */
interface FakeServer {
  /**
   * Place of the newest change. It stays put when compaction empties the log, so later changes are
   * still numbered on from it.
   */
  head: number;
  log: { seq: number; body: string }[];
  serve: (log: { seq: number; body: string }[]) => { seq: number; body: string }[];
}

let server: FakeServer;

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  localStorage.clear();
  store.forgetRun();
  server = { head: 0, log: [], serve: (log) => log };
  // Whatever is not a GET is taken as a push. The space in the path is not looked at, so devices
  // of different spaces share this one log.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const u = new URL(url, 'http://localhost');
    if (init.method === 'GET') {
      const after = Number(u.searchParams.get('after'));
      return answer(200, { head: server.head, snapshot: null, changes: server.serve(server.log.filter((c) => c.seq > after)) });
    }
    const { after, changes } = JSON.parse(String(init.body)) as { after: number; changes: string[] };
    // A push is sealed for the places right after the head its sender knew. If the head has moved,
    // the 409 makes the engine pull again and seal for the new place.
    if (after !== server.head) return answer(409, { head: server.head });
    for (const body of changes) server.log.push({ seq: ++server.head, body });
    return answer(200, { head: server.head });
  });
});
afterEach(() => vi.unstubAllGlobals());

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A change another device of the space pushed, sealed for its place. */
async function pushFromElsewhere(code: string, id: string, v: unknown): Promise<void> {
  const keys = await deriveSyncKeys(keyFromCode(code)!);
  // The place sealed into the body must be the one it is logged under, or the engine could not
  // open it.
  const seq = server.head + 1;
  // Adding the place to the wall time keeps stamps rising even within one millisecond, so a later
  // push outranks an earlier one for the same record.
  const body = { d: 'otherdevice', r: [{ id, at: stampOf({ wall: Date.now() + seq, counter: 0, device: 'otherdevice' }), v }] };
  server.log.push({ seq, body: b64(await seal(keys, sealedPlace(keys.space, seq), JSON.stringify(body))) });
  server.head = seq;
}

describe('the engine', () => {
  it('pushes what is here and takes in what another device pushed', async () => {
    store.set('mivra.tasbih', 7);
    const s = joinSpace()!;
    await syncNow();
    // All pending records travel in one sealed body, so a first push takes one place however many
    // records it holds.
    expect(server.head).toBe(1);
    await pushFromElsewhere(s.code, 'quran.theme', 'light');
    await syncNow();
    expect(store.get('quran.theme', null)).toBe('light');
    expect(syncState()).toMatchObject({ head: 2, pending: [], problem: null });
  });

  // Swapped, the pull starts at place 2 where 1 is due; with the first left out, likewise. The
  // replay has the right number, but its body was sealed for place 1 and does not open at 2. In
  // the altered case only the second change is damaged, so the first opens and must still be
  // dropped.
  const MISBEHAVIOUR: ReadonlyArray<readonly [string, FakeServer['serve'], string]> = [
    ['two changes served swapped', (log) => [...log].reverse(), 'gap'],
    ['a change left out', (log) => log.slice(1), 'gap'],
    ['a change replayed in the next place', (log) => [log[0], { seq: log[0].seq + 1, body: log[0].body }], 'tampered'],
    ['a change altered', (log) => log.map((c, i) => (i === 1 ? { ...c, body: c.body.slice(0, -6) + (c.body.endsWith('AAAA==') ? 'BBBB==' : 'AAAA==') } : c)), 'tampered'],
  ];
  it.each(MISBEHAVIOUR)('notices %s and takes none of it', async (_, serve, problem) => {
    const s = joinSpace()!;
    await syncNow();
    await pushFromElsewhere(s.code, 'quran.theme', 'light');
    await pushFromElsewhere(s.code, 'quran.tafsir', 'saadi');
    server.serve = serve;
    await syncNow();
    // The pull moves the head only when it finishes, so a throw at the second change leaves it at
    // 0 and the next sync asks for both again.
    expect(syncState()).toMatchObject({ problem, head: 0 });
    expect([store.get('quran.theme', null), store.get('quran.tafsir', null)]).toEqual([null, null]);
    // Served rightly again, both changes come in.
    server.serve = (log) => log;
    await syncNow();
    expect([store.get('quran.theme', null), store.get('quran.tafsir', null)]).toEqual(['light', 'saadi']);
  });

  it('refuses a change sealed for another space', async () => {
    const mine = joinSpace()!;
    const other = joinSpace()!.code;
    // The second join replaced the saved state; this puts the first space's code back, so the
    // engine opens with keys that do not fit the change.
    localStorage.setItem('veltra.sync', JSON.stringify({ ...syncState(), code: mine.code }));
    await pushFromElsewhere(other, 'quran.theme', 'light');
    await syncNow();
    expect(syncState()!.problem).toBe('tampered');
    expect(store.get('quran.theme', null)).toBeNull();
  });

  it('keeps changes made offline and sends them once the network is back', async () => {
    joinSpace();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    store.set('quran.lastRead', { s: 2, a: 255, ts: 1 });
    await syncNow();
    expect(syncState()).toMatchObject({ problem: 'offline' });
    // Local changes are moved to pending before the network check, which is why they survive the
    // failed sync.
    expect(syncState()!.pending.length).toBeGreaterThan(0);
    // The clean-up after each test undoes stubbed globals, not this spy, so it is set back here.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    await syncNow();
    expect(syncState()).toMatchObject({ problem: null, pending: [] });
    expect(server.head).toBe(1);
  });
});

describe('compaction', () => {
  it('puts a snapshot in place of a long log, and a new device starts from it', async () => {
    const snapshots: { seq: number; body: string }[] = [];
    // The fake from the set-up still answers pulls and pushes; this wrapper adds the snapshot
    // route.
    const inner = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (init.method === 'PUT') {
        const { seq, body } = JSON.parse(String(init.body)) as { seq: number; body: string };
        snapshots.push({ seq, body });
        server.log = server.log.filter((c) => c.seq > seq);
        return new Response(null, { status: 204 });
      }
      const res = await inner(url, init);
      if (init.method !== 'GET' || !snapshots.length) return res;
      const page = await res.json() as { head: number; changes: unknown[] };
      const after = Number(new URL(url, 'http://localhost').searchParams.get('after'));
      const snap = snapshots.at(-1)!;
      // Only a device behind the snapshot is given it.
      return answer(200, { ...page, snapshot: after < snap.seq ? snap : null });
    });
    const s = joinSpace()!;
    // Every change is to one record, so the last stamp wins: with 200 places, a is 200 and ts 199.
    for (let i = 0; i < COMPACT_AFTER; i++) await pushFromElsewhere(s.code, `quran.lastRead`, { s: 1, a: i + 1, ts: i });
    await syncNow();
    expect(snapshots.map((x) => x.seq)).toEqual([COMPACT_AFTER]);
    expect(server.log).toEqual([]);
    await pushFromElsewhere(s.code, 'quran.theme', 'light');
    // A device that joins now gets the snapshot and the change after it.
    localStorage.clear();
    // Starting at head 0, it takes the snapshot, jumps to its place, and finds the remaining
    // change next in order.
    joinSpace(s.code);
    await syncNow();
    expect(store.get('quran.lastRead', null)).toEqual({ s: 1, a: COMPACT_AFTER, ts: COMPACT_AFTER - 1 });
    expect(store.get('quran.theme', null)).toBe('light');
    expect(syncState()).toMatchObject({ head: COMPACT_AFTER + 1, problem: null });
  });
});
