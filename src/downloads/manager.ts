// The download manager: saves a recitation file by file, a few at a time, into the saved store.
// Jobs survive a reload (files already saved are skipped), retry a failing file with back-off,
// wait while the network is gone, and stop on a full disk; a file counts only once it is stored.
import { createEvents, type Heard } from '../core/events';
import { state } from '../core/state';
import { store } from '../core/store';
import { fetchStarted } from '../core/net';
import { MIN_AUDIO_BYTES } from '../recitation/blobCache';
import { loadClipData } from '../recitation/clips';
import { refreshSaved } from './saved';
import { askPersistence, isQuotaError, putSaved, savedSizes } from './savedStore';
import { estimateBytes, filesOf, lettersOf, sourceKey, sourceOfKey, type SavedFile, type Scope, type Source } from './sets';
import { SAVE_HASH } from '../core/cacheNames';

export const JOBS_KEY = 'quran.downloads';
export const FILES_AT_ONCE = 3;
/** Waits before each retry of a failing file. */
export const RETRY_MS = [500, 1500, 3000];
/** When this many files, the first of a run, all failed the same way (the host refuses them,
 * or answers an error for each) and nothing was saved, the rest would fail alike: the run stops. */
export const SAME_FAILURES_STOP = FILES_AT_ONCE;

export type JobState = 'queued' | 'running' | 'paused' | 'offline' | 'full' | 'incomplete';

export interface Job {
  id: string;
  source: Source;
  scope: Scope;
  state: JobState;
  total: number;
  done: number;
  bytes: number;
  /** Expected bytes of the whole set; refined from the files saved so far. */
  estimate: number;
  failed: string[];
}

/** What a download would save, shown before it starts. */
export interface DownloadPlan {
  files: SavedFile[];
  saved: number;
  estimate: number;
}

/** A failed file says how its last try failed, so that a run can tell when every file fails alike. */
type Outcome = { kind: 'saved'; bytes: number } | { kind: 'failed'; why: string } | { kind: 'stopped' } | { kind: 'full' };

/** How a try failed, in a word: the status, a body that is not the file, a stall, or no answer
 * (a host that refuses the request, or none there). */
function failureOf(e: unknown): string {
  if (e instanceof Error && (e.message.startsWith('HTTP ') || e.message === 'not the file')) return e.message;
  return e instanceof Error || e instanceof DOMException ? e.name : 'failed';
}

let jobs: Job[] = [];
let active: { job: Job; stop: AbortController } | null = null;

export interface DownloadEvents {
  /** A job was added, moved on, or ended; the list is stored already. */
  changed: void;
  /** A job saved every file, for the screen's one-line notice. */
  jobDone: Job;
}

const events = createEvents<DownloadEvents>('downloads');
export const downloadEvents: Heard<DownloadEvents> = events;

// A screen that fails while it redraws is reported by the events and does not stop the downloads.
function changed(): void {
  store.set(JOBS_KEY, jobs);
  events.emit('changed');
}

export function jobsNow(): readonly Job[] {
  return jobs;
}

const JOB_STATES: readonly JobState[] = ['queued', 'running', 'paused', 'offline', 'full', 'incomplete'];
const SCOPE_LIMIT = { surah: 114, juz: 30 } as const;

const count = (v: unknown): number => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : 0);

function scopeFrom(v: unknown): Scope | null {
  if (!v || typeof v !== 'object') return null;
  const { type, n } = v as { type?: unknown; n?: unknown };
  if (type === 'all') return { type };
  if (type !== 'surah' && type !== 'juz') return null;
  return Number.isInteger(n) && (n as number) >= 1 && (n as number) <= SCOPE_LIMIT[type] ? { type, n: n as number } : null;
}

function sourceFrom(v: unknown): Source | null {
  if (!v || typeof v !== 'object') return null;
  const { kind, id } = v as { kind?: unknown; id?: unknown };
  return typeof kind === 'string' && typeof id === 'string' ? sourceOfKey(`${kind}:${id}`) : null;
}

/** One stored job as the manager runs it, or null: a job of an unknown reciter, scope or
 * state is dropped, and its counts read as 0 rather than breaking the screen. */
export function jobFrom(v: unknown): Job | null {
  if (!v || typeof v !== 'object') return null;
  const j = v as Record<string, unknown>;
  const source = sourceFrom(j.source);
  const scope = scopeFrom(j.scope);
  if (typeof j.id !== 'string' || !source || !scope || !JOB_STATES.includes(j.state as JobState)) return null;
  return {
    id: j.id, source, scope, state: j.state as JobState,
    total: count(j.total), done: count(j.done), bytes: count(j.bytes), estimate: count(j.estimate),
    failed: Array.isArray(j.failed) ? j.failed.filter((u): u is string => typeof u === 'string') : [],
  };
}

/** Start-up: the stored jobs; those that were running go on by themselves. */
export function startDownloads(): void {
  const stored = store.get<unknown>(JOBS_KEY, []);
  jobs = Array.isArray(stored) ? stored.map(jobFrom).filter((j): j is Job => j !== null) : [];
  window.addEventListener('online', () => {
    for (const job of jobs) if (job.state === 'offline' && job !== active?.job) job.state = 'queued';
    changed();
    pump();
  });
  pump();
}

async function clipBase(source: Source): Promise<string> {
  return source.kind === 'clip' ? (await loadClipData()).base : '';
}

export async function planDownload(source: Source, scope: Scope): Promise<DownloadPlan> {
  const files = filesOf(source, scope, state.surahs, await clipBase(source));
  const sizes = await savedSizes();
  return { files, saved: files.filter((f) => sizes.has(f.url)).length, estimate: estimateBytes(source, files, state.surahs) };
}

function sameSet(job: Job, source: Source, scope: Scope): boolean {
  return sourceKey(job.source) === sourceKey(source) && JSON.stringify(job.scope) === JSON.stringify(scope);
}

export function startDownload(source: Source, scope: Scope): Job {
  void askPersistence();
  let job = jobs.find((j) => sameSet(j, source, scope));
  if (!job) {
    job = { id: `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`, source, scope, state: 'queued', total: 0, done: 0, bytes: 0, estimate: 0, failed: [] };
    jobs.push(job);
  } else if (job !== active?.job) {
    job.state = 'queued';
  }
  changed();
  pump();
  return job;
}

export function pauseJob(id: string): void {
  const job = jobs.find((j) => j.id === id);
  if (!job) return;
  job.state = 'paused';
  if (active?.job === job) active.stop.abort();
  changed();
}

export function resumeJob(id: string): void {
  const job = jobs.find((j) => j.id === id);
  if (!job || job === active?.job) return;
  job.state = 'queued';
  changed();
  pump();
}

/** Stops and forgets the job; what it saved stays saved, and a new start skips it. */
export function cancelJob(id: string): void {
  const job = jobs.find((j) => j.id === id);
  if (!job) return;
  jobs = jobs.filter((j) => j !== job);
  if (active?.job === job) active.stop.abort();
  changed();
  void refreshSaved();
}

function pump(): void {
  if (active) return;
  const next = jobs.find((j) => j.state === 'queued' || j.state === 'running' || (j.state === 'offline' && navigator.onLine));
  if (next) void runJob(next);
}

function sleep(ms: number, stop: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    stop.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
  });
}

function online(stop: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (navigator.onLine) return resolve();
    const done = () => {
      window.removeEventListener('online', done);
      resolve();
    };
    window.addEventListener('online', done);
    stop.addEventListener('abort', done, { once: true });
  });
}

async function saveFile(file: SavedFile, job: Job, stop: AbortSignal): Promise<Outcome> {
  for (let attempt = 0; ; ) {
    if (stop.aborted) return { kind: 'stopped' };
    try {
      // Marked for the offline cache to leave alone: the saved copy is the only one kept.
      // A host that sends nothing for 15 s counts as a failed try, not a wait without end.
      const res = await fetchStarted(`${file.url}${SAVE_HASH}`, { mode: 'cors', cache: 'no-store', signal: stop });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const body = await res.blob();
      if (body.size < MIN_AUDIO_BYTES || (file.bytes && body.size !== file.bytes)) throw new Error('not the file');
      if (stop.aborted) return { kind: 'stopped' };
      await putSaved(file.url, body, res.headers.get('content-type') ?? '');
      return { kind: 'saved', bytes: body.size };
    } catch (e) {
      // A failed try: the store full, the user stopping, the network gone, or one more try.
      if (isQuotaError(e)) return { kind: 'full' };
      const why = failureOf(e);
      if (stop.aborted) return { kind: 'stopped' };
      if (!navigator.onLine) {
        // The network went: the file waits for it without using up a try.
        if (job.state === 'running') {
          job.state = 'offline';
          changed();
        }
        await online(stop);
        if (job.state === 'offline') {
          job.state = 'running';
          changed();
        }
        continue;
      }
      if (attempt >= RETRY_MS.length) return { kind: 'failed', why };
      await sleep(RETRY_MS[attempt++], stop);
    }
  }
}

/** The expected total, from the bytes per letter of what is saved once enough is in. */
function refine(job: Job, files: readonly SavedFile[], savedLetters: number, totalLetters: number): void {
  if (savedLetters > 0 && job.done >= Math.min(5, files.length)) {
    job.estimate = Math.round((job.bytes / savedLetters) * totalLetters);
  }
}

async function runJob(job: Job): Promise<void> {
  const stop = new AbortController();
  active = { job, stop };
  job.state = 'running';
  job.failed = [];
  changed();
  let full = false;
  try {
    const files = filesOf(job.source, job.scope, state.surahs, await clipBase(job.source));
    const sizes = await savedSizes();
    const letters = (f: SavedFile) => lettersOf(f, state.surahs);
    const totalLetters = files.reduce((n, f) => n + letters(f), 0);
    let savedLetters = 0;
    job.total = files.length;
    job.done = 0;
    job.bytes = 0;
    for (const f of files) {
      const size = sizes.get(f.url);
      if (size === undefined) continue;
      job.done++;
      job.bytes += size;
      savedLetters += letters(f);
    }
    job.estimate = estimateBytes(job.source, files, state.surahs);
    refine(job, files, savedLetters, totalLetters);
    changed();
    const todo = files.filter((f) => !sizes.has(f.url));
    let next = 0;
    let savedNow = 0;
    const failures = new Set<string>();
    const worker = async () => {
      while (next < todo.length && !stop.signal.aborted) {
        const file = todo[next++];
        const outcome = await saveFile(file, job, stop.signal);
        if (outcome.kind === 'saved') {
          savedNow++;
          job.done++;
          job.bytes += outcome.bytes;
          savedLetters += letters(file);
          refine(job, files, savedLetters, totalLetters);
        } else if (outcome.kind === 'failed') {
          job.failed.push(file.url);
          failures.add(outcome.why);
          // The first files of the run all failed alike and none came: the others would too.
          if (!savedNow && failures.size === 1 && job.failed.length >= SAME_FAILURES_STOP && next < todo.length) stop.abort();
        } else if (outcome.kind === 'full') {
          full = true;
          stop.abort();
        }
        if (outcome.kind !== 'stopped') changed();
      }
    };
    await Promise.all(Array.from({ length: FILES_AT_ONCE }, worker));
  } catch {
    // The list itself could not be made (timings or store unreadable): report it as unfinished.
    job.failed = job.failed.length ? job.failed : ['*'];
  }
  active = null;
  const kept = jobs.includes(job);
  if (kept && full) job.state = 'full';
  else if (kept && (job.state as JobState) !== 'paused') {
    if (job.failed.length) job.state = 'incomplete';
    else {
      jobs = jobs.filter((j) => j !== job);
      events.emit('jobDone', job);
    }
  }
  changed();
  await refreshSaved();
  pump();
}
