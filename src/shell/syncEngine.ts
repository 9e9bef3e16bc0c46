// The device's side of sync: it cuts the user's data into records, pulls the space's sealed
// log since the last place it saw, opens each change in its place (a change moved, replayed or
// altered does not open, and a gap in the places shows), merges, writes the store in its own
// formats and pushes what changed here, sealed for the places after the head. A push that was
// overtaken pulls again and seals anew. Its state lives under one key, owned here.
import { reportError } from '../core/report';
import { store } from '../core/store';
import { createEvents, type Heard } from '../core/events';
import {
  deriveSyncKeys, keyCode, keyFromCode, newSyncKey, open, seal, sealedPlace, type SyncKeys,
} from '../common/syncCrypto';
import { deviceValues } from './backup';
import { SITE_URL, SITE_TIMEOUT_MS } from './site';
import { receive, startClock, stampOf, clockOf, type Clock } from '../common/syncClock';
import { joinRecords, localChanges, mergeRecords, type SyncRecord } from '../common/syncRecords';
import { sameValue } from '../common/sameValue';
import { USER_KEYS } from './userKeys';

export const SYNC_KEY = 'veltra.sync';
const PUSH_TRIES = 4;
/** Places of the log after which a device puts a snapshot in their stead. */
export const COMPACT_AFTER = 200;

export type SyncProblem = 'offline' | 'refused' | 'tampered' | 'gap' | 'full' | 'busy' | 'server';

export interface SyncState {
  code: string;
  device: string;
  /** The last place of the log merged here. */
  head: number;
  clock: string;
  records: SyncRecord[];
  /** Records changed here and not yet acknowledged. */
  pending: SyncRecord[];
  lastSynced: number;
  problem: SyncProblem | null;
  /** The last place a snapshot of this device's covers. */
  snapshot?: number;
}

export interface SyncEvents {
  /** The state changed: the section redraws its words. */
  changed: void;
  /** Changes from another device were written to the store. */
  applied: string[];
}

const events = createEvents<SyncEvents>('sync');
export const syncEvents: Heard<SyncEvents> = events;

let keys: { code: string; keys: SyncKeys } | null = null;
let running: Promise<void> | null = null;
let again = false;

export function syncState(): SyncState | null {
  const v = store.get<SyncState | null>(SYNC_KEY, null);
  return v && typeof v === 'object' && typeof v.code === 'string' && keyFromCode(v.code) ? v : null;
}

function saveState(s: SyncState | null): void {
  if (s) store.set(SYNC_KEY, s);
  else store.remove(SYNC_KEY);
  events.emit('changed');
}

function newDeviceId(): string {
  return [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(36).padStart(2, '0')).join('').slice(0, 12);
}

async function keysOf(code: string): Promise<SyncKeys> {
  if (keys?.code !== code) keys = { code, keys: await deriveSyncKeys(keyFromCode(code)!) };
  return keys.keys;
}

/** Starts a space of this device's own, or joins the one a code names; null for a bad code. */
export function joinSpace(code?: string): SyncState | null {
  const key = code === undefined ? newSyncKey() : keyFromCode(code);
  if (!key) return null;
  const s: SyncState = { code: keyCode(key), device: newDeviceId(), head: 0, clock: '', records: [], pending: [], lastSynced: 0, problem: null };
  saveState(s);
  return s;
}

/** This device stops syncing: its data stays, the key goes. */
export function forgetDevice(): void {
  keys = null;
  saveState(null);
}

function b64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function request(k: SyncKeys, method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { authorization: `Bearer ${k.token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  try {
    return await fetch(`${SITE_URL}/v1/sync/${k.space}${path}`, {
      method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: AbortSignal.timeout(SITE_TIMEOUT_MS),
    });
  } catch {
    throw failure('offline'); // no network, or no answer in time: the changes wait
  }
}

interface SyncFailure {
  problem: SyncProblem;
}

const failure = (problem: SyncProblem): SyncFailure => ({ problem });
const isFailure = (e: unknown): e is SyncFailure => typeof e === 'object' && e !== null && 'problem' in e;

function problemOf(status: number): SyncProblem {
  if (status === 401 || status === 403) return 'refused';
  if (status === 413) return 'full';
  if (status === 429 || status === 503) return 'busy';
  return 'server';
}

interface Body {
  d: string;
  r: SyncRecord[];
}

function recordsOf(text: string | null): SyncRecord[] | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Body | SyncRecord[];
    const list = Array.isArray(v) ? v : v.r;
    return Array.isArray(list) && list.every((r) => typeof r?.id === 'string' && clockOf(r.at) !== null) ? list : null;
  } catch {
    return null; // opened but not ours: as altered
  }
}

/** Takes the space's changes after the head: each must open in its own place, places in order.
 * The state moves on only when every change of the pull opened. */
async function pullInto(s: SyncState, k: SyncKeys, now: number): Promise<Map<string, SyncRecord>> {
  let records = new Map(s.records.map((r) => [r.id, r]));
  let clock: Clock = clockOf(s.clock) ?? startClock(s.device);
  let head = s.head;
  const done = () => {
    s.head = head;
    s.clock = stampOf(clock);
    return records;
  };
  for (;;) {
    const res = await request(k, 'GET', `/changes?after=${head}`);
    if (res.status === 404) return done(); // no space yet: the first push makes it
    if (!res.ok) throw failure(problemOf(res.status));
    const page = (await res.json()) as { head: number; snapshot: { seq: number; body: string } | null; changes: { seq: number; body: string }[] };
    if (page.snapshot) {
      const list = recordsOf(await open(k, sealedPlace(k.space, page.snapshot.seq, 'snapshot'), bytesOf(page.snapshot.body)));
      if (!list) throw failure('tampered');
      records = mergeRecords(records, list);
      head = page.snapshot.seq;
    }
    for (const c of page.changes) {
      if (c.seq !== head + 1) throw failure('gap');
      const list = recordsOf(await open(k, sealedPlace(k.space, c.seq), bytesOf(c.body)));
      if (!list) throw failure('tampered');
      for (const r of list) clock = receive(clock, r.at, now);
      records = mergeRecords(records, list);
      head = c.seq;
    }
    if (head >= page.head || !page.changes.length) return done();
  }
}

/** Writes the joined records to the store where they differ from it; the keys written. */
function applyRecords(records: ReadonlyMap<string, SyncRecord>): string[] {
  const joined = joinRecords(records);
  const here = deviceValues();
  const written: string[] = [];
  const synced = new Set([...records.keys()].map((id) => id.split('/')[0]));
  for (const { key } of USER_KEYS) {
    if (!synced.has(key)) continue;
    if (joined.has(key)) {
      if (!sameValue(joined.get(key), here.get(key))) {
        store.set(key, joined.get(key));
        written.push(key);
      }
    } else if (here.has(key)) {
      store.remove(key);
      written.push(key);
    }
  }
  return written;
}

/** Puts a sealed snapshot of every record in place of the log up to the head; a device behind
 * it starts from the snapshot. Another device's newer snapshot wins: it covers this one. */
async function compact(s: SyncState, k: SyncKeys): Promise<void> {
  const body = b64(await seal(k, sealedPlace(k.space, s.head, 'snapshot'), JSON.stringify(s.records)));
  const res = await request(k, 'PUT', '/snapshot', { seq: s.head, body });
  if (res.ok || res.status === 409) s.snapshot = s.head;
}

async function syncOnce(): Promise<void> {
  const s = syncState();
  if (!s) return;
  const now = Date.now();
  try {
    // What changed here first, so that it is not mistaken for a change the pull undid.
    const local = localChanges(new Map(s.records.map((r) => [r.id, r])), deviceValues(), clockOf(s.clock) ?? startClock(s.device), now, s.device);
    s.clock = stampOf(local.clock);
    s.pending = [...s.pending, ...local.changes];
    s.records = [...mergeRecords(new Map(s.records.map((r) => [r.id, r])), local.changes).values()];
    if (typeof navigator !== 'undefined' && navigator.onLine === false) throw failure('offline');
    const k = await keysOf(s.code);
    for (let i = 0; ; i++) {
      const records = await pullInto(s, k, now);
      // Pending changes win over what came in before them only by their stamps.
      const merged = mergeRecords(records, s.pending);
      s.records = [...merged.values()];
      const written = applyRecords(merged);
      if (written.length) events.emit('applied', written);
      if (!s.pending.length) break;
      const sealed = b64(await seal(k, sealedPlace(k.space, s.head + 1), JSON.stringify({ d: s.device, r: s.pending } satisfies Body)));
      const res = await request(k, 'POST', '/changes', { after: s.head, changes: [sealed] });
      if (res.ok) {
        s.head = ((await res.json()) as { head: number }).head;
        s.pending = [];
        break;
      }
      if (res.status !== 409 || i + 1 >= PUSH_TRIES) throw failure(problemOf(res.status));
    }
    if (s.head - (s.snapshot ?? 0) >= COMPACT_AFTER) await compact(s, k);
    s.lastSynced = Date.now();
    s.problem = null;
  } catch (e) {
    // Named failures are the state's words; anything else is ours, and reported.
    if (isFailure(e)) s.problem = e.problem;
    else {
      s.problem = 'server';
      reportError('sync', e);
    }
  }
  // A device forgotten meanwhile stays forgotten.
  if (syncState()?.code === s.code) saveState(s);
}

/** One sync at a time; a call during one runs another after it. */
export function syncNow(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await syncOnce();
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

/** Deletes the space and its log on the server, then forgets the key here. */
export async function deleteSpace(): Promise<boolean> {
  const s = syncState();
  if (!s) return true;
  try {
    const res = await request(await keysOf(s.code), 'DELETE', '');
    if (!res.ok) return false;
  } catch {
    return false; // offline or refused: the key stays, so it can be tried again
  }
  forgetDevice();
  return true;
}
