// The mushaf's own ayah player: it shares the one audio player, the in-memory copies and the
// clips with the reader's engine, but has its own token, repeat, speed and end handler.
import { tryBridge, hasBridge } from '../core/bridge';
import { surahByNumber } from '../core/corpus';
import { arabic, byId, el } from '../core/dom';
import { fill, nameText, num, t } from '../core/i18n';
import { reportError } from '../core/report';
import { toast } from '../core/toast';
import { blobUrlFor } from '../recitation/blobCache';
import { audioUrl, currentReciter, RECITERS } from '../recitation/catalogue';
import { clipOff, prepareClip } from '../recitation/clips';
import { adoptRate, rateLabel } from '../recitation/engine';
import * as player from '../recitation/player';
import { setReciter } from '../recitation/reciterSheet';
import { nativePlayback } from '../recitation/session';
import { bindSleepChip, joinSleep, timeLine } from '../recitation/sleep';
import { playFullSurah } from '../recitation/wholeSurah';
import { setOpenSurah } from '../core/selection';
import { redrawChoices } from '../ui/toolbar';
import { pageOfAyah, pagePieces } from './pagination';
import {
  ayahRun, clearMushafSelection, gotoMushafPage, mushafEvents, mushafPageNo, mushafShowing, sel, selectMushafAyah,
} from './mushaf';
import type { AyahRef } from '../common/quran';

export const MUSHAF_REPEATS = [
  { key: 'off', label: 'mushaf_repeat_off' },
  { key: 'ayah', label: 'mushaf_repeat_ayah' },
  { key: 'page', label: 'mushaf_repeat_page' },
] as const;
export const MUSHAF_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;

export const mp = {
  now: null as AyahRef | null,
  token: 0,
  repeat: 0,
  speed: 1,
};

export function mushafSpeedValue(): number {
  return MUSHAF_SPEEDS[mp.speed];
}

export function applyMushafRate(): void {
  try {
    player.setRate(mushafSpeedValue());
    adoptRate(mushafSpeedValue());
  } catch (e) {
    reportError('mushaf speed', e); // the speeds are a fixed table: a throw is a bad state
  }
}

export function renderMushafPlayTools(): void {
  byId('mushafPlayTools').hidden = mp.now === null;
  byId('mushafRepeat').textContent = t(MUSHAF_REPEATS[mp.repeat].label);
  // The speed as the reader's pane writes it: "١×" in Arabic, "1×" in English.
  byId('mushafSpeed').textContent = fill(t('mushaf_speed'), { r: rateLabel(mushafSpeedValue()) });
}

function isNow(ref: AyahRef | null): boolean {
  return !!ref && !!mp.now && mp.now.s === ref.s && mp.now.a === ref.a;
}

function paintListen(): void {
  byId('mushafListen').textContent = t(isNow(sel.ref) && !player.isPaused() ? 'stop' : 'listen');
}

export function mushafNowPlaying(s: number, a: number, playing: boolean): void {
  nativePlayback(playing, { title: fill(t('ref_surah_ayah'), { name: nameText(surahByNumber(s)?.name ?? ''), n: num(a) }), subtitle: currentReciter()?.name ?? '' });
}

function markNow(): void {
  for (const r of byId('mushafBody').querySelectorAll('.ayah.now')) r.classList.remove('now');
  if (mp.now) ayahRun(mp.now.s, mp.now.a)?.classList.add('now');
}

export async function mushafPlay(s: number, a: number): Promise<void> {
  const token = ++mp.token;
  const reciter = currentReciter();
  // A newer start, a stop, or the user gone from the page: a file that arrives now is not played.
  const stale = () => token !== mp.token || !mushafShowing();
  if (reciter.surahFile) {
    let c;
    try {
      c = await prepareClip(s, a);
    } catch {
      // The surah file did not come (offline, a silent host): the fixed toast.
      if (!stale()) toast(t('recitation_load_failed'));
      return;
    }
    if (stale()) return;
    if (!c) {
      mushafStop();
      return;
    }
  } else {
    clipOff();
    let copy: string;
    try {
      copy = await blobUrlFor(audioUrl(s, a, reciter));
    } catch {
      // The ayah file did not come (offline, a failing host): the fixed toast.
      if (!stale()) toast(t('recitation_load_failed'));
      return;
    }
    if (stale()) return;
    player.setSource(copy, false);
  }
  mp.now = { s, a };
  applyMushafRate();
  try {
    await player.playWithin();
  } catch {
    // Refused (autoplay) or no sound in time: the fixed toast.
    if (!stale()) toast(t('play_failed'));
    return;
  }
  if (token !== mp.token) return;
  if (!mushafShowing()) {
    mushafStop();
    return;
  }
  mushafNowPlaying(s, a, true);
  markNow();
  byId('mushafListen').textContent = t('stop');
  renderMushafPlayTools();
}

export function mushafStop(): void {
  clipOff();
  mp.token += 1;
  player.pause();
  if (hasBridge('stopPlaybackService')) tryBridge('stopPlaybackService');
  mp.now = null;
  markNow();
  byId('mushafTime').textContent = '';
  byId('mushafListen').textContent = t('listen');
  renderMushafPlayTools();
}

function pageAyahsOf(s: number): number[] {
  return [...byId('mushafBody').querySelectorAll<HTMLElement>(`.ayah[data-s="${s}"]`)].map((r) => Number(r.dataset.a));
}

function onMushafEnd(): void {
  if (!mushafShowing() || !mp.now) return;
  const { s, a } = mp.now;
  const surah = surahByNumber(s);
  if (!surah) return;
  const mode = MUSHAF_REPEATS[mp.repeat].key;
  if (mode === 'ayah') {
    void mushafPlay(s, a);
    return;
  }
  if (mode === 'page') {
    const list = pageAyahsOf(s);
    if (list.length) {
      const i = list.indexOf(a);
      const next = i < 0 || i === list.length - 1 ? list[0] : list[i + 1];
      const run = ayahRun(s, next);
      if (run) selectMushafAyah(s, next, run);
      void mushafPlay(s, next);
      return;
    }
  }
  if (a < surah.count) {
    const next = a + 1;
    const page = pageOfAyah(s, next);
    if (page !== mushafPageNo()) gotoMushafPage(page, 1);
    selectMushafAyah(s, next, ayahRun(s, next));
    void mushafPlay(s, next);
    return;
  }
  mushafStop();
  toast(t('surah_done'));
}

export function renderMushafReciters(): void {
  const row = byId('mushafReciterList');
  const current = currentReciter();
  redrawChoices(row, RECITERS.map((r) => {
    const chip = el('button', r.id === current.id ? 'chip on' : 'chip');
    chip.append(arabic(r.name));
    chip.type = 'button';
    chip.setAttribute('role', 'radio');
    chip.setAttribute('aria-checked', String(r.id === current.id));
    chip.addEventListener('click', (e) => {
      e.stopPropagation();
      setReciter(r);
      renderMushafReciters();
      row.querySelector<HTMLElement>('.chip.on')?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
    });
    return chip;
  }));
}

/** The whole surah of the selected ayah (else of the page), in the engine's player, whose dock
 * comes over the page. */
function listenWholeSurah(): void {
  const s = sel.ref?.s ?? pagePieces(mushafPageNo())[0]?.s;
  const surah = s ? surahByNumber(s) : null;
  if (!surah) return;
  mushafStop();
  setOpenSurah(surah);
  playFullSurah();
}

export function bindMushafPlayer(): void {
  player.onPlayerEnd('mushaf', () => onMushafEnd());
  bindSleepChip(byId('mushafSleep'));
  joinSleep({
    playing: () => {
      const surah = mp.now ? surahByNumber(mp.now.s) : null;
      return mp.now && surah ? { a: mp.now.a, count: surah.count } : null;
    },
    stop: mushafStop,
  });
  player.onPlayer('position', () => {
    if (mp.now) byId('mushafTime').textContent = timeLine();
  });
  byId('mushafWhole').addEventListener('click', listenWholeSurah);
  mushafEvents.on('shown', renderMushafReciters);
  mushafEvents.on('selection', paintListen);
  byId('mushafListen').addEventListener('click', () => {
    const ref = sel.ref;
    if (!ref) return;
    if (isNow(ref) && !player.isPaused()) mushafStop();
    else void mushafPlay(ref.s, ref.a);
  });
  byId('mushafBarClose').addEventListener('click', clearMushafSelection);
  byId('mushafRepeat').addEventListener('click', () => {
    mp.repeat = (mp.repeat + 1) % MUSHAF_REPEATS.length;
    renderMushafPlayTools();
  });
  byId('mushafSpeed').addEventListener('click', () => {
    mp.speed = (mp.speed + 1) % MUSHAF_SPEEDS.length;
    applyMushafRate();
    renderMushafPlayTools();
  });
  renderMushafPlayTools();
}
