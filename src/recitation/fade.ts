// The tail fade (per-ayah files stop abruptly at full level and would click) and the gap and
// stall diagnostics. Neither ever affects playback: every step swallows its own failures.
import { currentReciter } from './catalogue';
import { duration, isMemorySource, position, rate, routableElement } from './player';
import { store } from '../core/store';

export const TAIL_FADE = 0.045;
export const MIN_FADED = 0.4;
export const FADE_FLOOR = 0.0001;
export const GAPS = 'quran.gaps';
export const GAP_LOG_LENGTH = 3;

export interface GapRecord {
  gap: number;
  load: number | null;
  at: number;
  rec: string;
  stalls: number;
  stallMs: number;
}

interface GainStage {
  ctx: AudioContext;
  gain: GainNode;
}

let stage: GainStage | null = null;

export async function ensureGain(): Promise<void> {
  try {
    if (stage) {
      if (stage.ctx.state !== 'running') await stage.ctx.resume().catch(() => undefined); // the player plays on without the fade
      return;
    }
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    // A platform that refuses audio until the user acts: no stage now, the next start tries again.
    await ctx.resume().catch(() => undefined);
    if (ctx.state !== 'running') {
      await ctx.close().catch(() => undefined);
      return;
    }
    const gain = ctx.createGain();
    gain.gain.value = 1;
    ctx.createMediaElementSource(routableElement()).connect(gain);
    gain.connect(ctx.destination);
    stage = { ctx, gain };
  } catch {
    /* no stage: the player plays straight to the output */
  }
}

export function resetGain(): void {
  if (!stage) return;
  try {
    const now = stage.ctx.currentTime;
    stage.gain.gain.cancelScheduledValues(now);
    stage.gain.gain.setValueAtTime(1, now);
  } catch {
    /* a closed context: nothing of it sounds */
  }
}

export function armTailFade(): void {
  if (!stage || !isMemorySource()) return;
  try {
    const d = duration();
    if (!Number.isFinite(d) || d < MIN_FADED) return;
    const v = rate() || 1;
    const t0 = stage.ctx.currentTime;
    const left = Math.max(0, (d - position()) / v);
    const fadeAt = t0 + Math.max(0, left - TAIL_FADE);
    const g = stage.gain.gain;
    g.cancelScheduledValues(t0);
    g.setValueAtTime(1, t0);
    g.setValueAtTime(1, fadeAt);
    g.linearRampToValueAtTime(FADE_FLOOR, fadeAt + TAIL_FADE);
  } catch {
    /* skipped for this file */
  }
}

/** Wakes a suspended clock when the app comes back to the foreground. */
export function resumeGainClock(): void {
  if (stage && stage.ctx.state !== 'running') stage.ctx.resume().catch(() => undefined); // tried again at the next start
}

const gapTimer = { ended: 0, src: 0 };
const stalls = { count: 0, ms: 0, openAt: 0 };

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** One stored gap record, or null for anything else: a foreign entry is skipped, not shown. */
export function gapRecordFrom(v: unknown): GapRecord | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (!isCount(r.gap)) return null;
  return {
    gap: r.gap,
    load: isCount(r.load) ? r.load : null,
    at: isCount(r.at) ? r.at : 0,
    rec: typeof r.rec === 'string' ? r.rec : '',
    stalls: isCount(r.stalls) ? r.stalls : 0,
    stallMs: isCount(r.stallMs) ? r.stallMs : 0,
  };
}

export function readGaps(): GapRecord[] {
  const log = store.get<unknown>(GAPS, []);
  if (!Array.isArray(log)) return [];
  return log.map(gapRecordFrom).filter((r): r is GapRecord => r !== null);
}

export function gapNote(stage: 'ended' | 'src' | 'playing'): void {
  try {
    const now = Date.now();
    if (stage === 'ended') {
      gapTimer.ended = now;
      gapTimer.src = 0;
    } else if (stage === 'src') {
      if (gapTimer.ended) gapTimer.src = now;
    } else if (gapTimer.ended) {
      const record: GapRecord = {
        gap: now - gapTimer.ended,
        load: gapTimer.src ? gapTimer.src - gapTimer.ended : null,
        at: now,
        rec: currentReciter()?.id ?? '',
        stalls: stalls.count,
        stallMs: stalls.ms,
      };
      stalls.count = 0;
      stalls.ms = 0;
      stalls.openAt = 0;
      store.set(GAPS, [...readGaps().slice(-(GAP_LOG_LENGTH - 1)), record]);
      gapTimer.ended = 0;
      gapTimer.src = 0;
    }
  } catch {
    /* diagnostics never disturb playback */
  }
}

export function stallNote(kind: 'begin' | 'end'): void {
  try {
    if (!isMemorySource()) return;
    const d = duration();
    const p = position();
    if (!Number.isFinite(d) || d === 0 || p <= 0.05 || p >= d - 0.1) return;
    const now = Date.now();
    if (kind === 'begin') {
      if (!stalls.openAt) {
        stalls.openAt = now;
        stalls.count += 1;
      }
    } else if (stalls.openAt) {
      stalls.ms += now - stalls.openAt;
      stalls.openAt = 0;
    }
  } catch {
    /* diagnostics never disturb playback */
  }
}
