// The app's side of the adhan, which the shell schedules and plays: the per-prayer switches,
// the state line, the adhan sheet with its test and permission rows, the settings row, and the
// voice chosen from data/adhan_voices.json with its preview.
import { callBridge, hasBridge, tryBridge } from '../core/bridge';
import { byId, el, fragmentOf, markArabic } from '../core/dom';
import { fill, joinLangRefresh, LANG, prayerName, t } from '../core/i18n';
import { readOrFetchAgain, unreadable } from '../core/net';
import { reportError } from '../core/report';
import { toast } from '../core/toast';
import { fmtTime } from '../prayer/format';
import { bindRoving, redrawChoices } from '../ui/toolbar';
import template from './adhan.html?raw';
import './adhan.css';

export const VOICES_URL = 'data/adhan_voices.json';
/** The prayers that have an adhan: every Prayer index but sunrise. */
export const ADHAN_PRAYERS = [0, 2, 3, 4, 5] as const;

export interface AdhanReport {
  armed?: unknown;
  nextAt?: unknown;
  nextIndex?: unknown;
  notif?: unknown;
  exact?: unknown;
  battery?: unknown;
}

export interface Voice {
  id: string;
  ar: string;
  en: string;
  lic: string;
  on?: boolean;
  slot: number;
}

/** The two recordings the shell carries, at their places in the shipped file. */
export const FALLBACK_VOICES: readonly Voice[] = [
  { id: 'default', ar: 'الأذان الأساسي', en: 'Adhan (default)', lic: 'CC0', slot: 0 },
  { id: 'alt', ar: 'الأذان البديل', en: 'Adhan (alternative)', lic: 'CC0', slot: 4 },
];

let voices: Voice[] = [...FALLBACK_VOICES];
let voicesLoaded = false;
let voicesLoading = false;
let previewSlot = -1;

/** A JSON text from the shell as an object; an empty text is an empty report, bad JSON none. */
export function parseReport<T extends object>(text: unknown): T | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.trim() === '') return {} as T;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
  } catch {
    return undefined; // a shell report that is not JSON counts as none
  }
}

/** Milliseconds from a number or a text of digits; 0 for anything else. */
export function instantOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function adhanOn(i: number): boolean {
  return hasBridge('adhanOn') ? !!callBridge('adhanOn', i) : false;
}

export function adhanState(): AdhanReport | undefined {
  return hasBridge('adhanState') ? parseReport<AdhanReport>(callBridge('adhanState')) : undefined;
}

export function isBlocked(r: AdhanReport): boolean {
  return r.notif !== 'granted' || r.exact === false || r.battery === false;
}

export function adhanStateText(r: AdhanReport | undefined): string {
  if (!r) return '';
  const armed = Number(r.armed) || 0;
  const next = instantOf(r.nextAt);
  if (armed <= 0 || !next) return t('adhan_state_off');
  return fill(t('adhan_state_on'), { p: prayerName(Number(r.nextIndex)), t: fmtTime(next) });
}

export function renderAdhanState(): void {
  const report = adhanState();
  const text = adhanStateText(report);
  byId('adhanState').textContent = text;
  const sub = document.getElementById('setAdhanSub');
  if (sub) sub.textContent = report && isBlocked(report) ? t('adhan_warn_perm') : text;
  byId('adhanExactItem').hidden = report?.exact !== false;
  byId('adhanBatteryItem').hidden = report?.battery !== false;
  byId('adhanTest').hidden = !hasBridge('testAdhan');
}

/** Five toggle buttons, pressed as the shell says; each press asks the shell again first. */
export function adhanToggles(onChange: () => void): HTMLButtonElement[] {
  return ADHAN_PRAYERS.map((i) => {
    const b = el('button', 'rem-toggle', prayerName(i));
    b.type = 'button';
    b.dataset.prayer = String(i);
    b.setAttribute('aria-pressed', String(adhanOn(i)));
    b.addEventListener('click', () => {
      if (!hasBridge('setAdhan')) {
        toast(t('adhan_web'));
        return;
      }
      callBridge('setAdhan', i, !adhanOn(i));
      onChange();
    });
    return b;
  });
}

export function renderAdhan(): void {
  const buttons = adhanToggles(renderAdhan);
  byId('adhanToggles').replaceChildren(...buttons);
  const value = document.getElementById('setAdhanValue');
  if (value) value.textContent = t(buttons.some((b) => b.getAttribute('aria-pressed') === 'true') ? 'adhan_on' : 'adhan_off');
  // The adhan sounds with the app closed only where the shell plays it.
  byId('adhanHint').textContent = t(hasBridge('adhanOn') ? 'adhan_hint' : 'adhan_hint_web');
  renderAdhanState();
}

export function adhanVoice(): number {
  const v = callBridge('adhanVoice');
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

function isVoiceEntry(v: unknown): v is Omit<Voice, 'slot'> {
  const e = v as Voice;
  return !!e && typeof e === 'object' && typeof e.id === 'string' && (typeof e.ar === 'string' || typeof e.en === 'string');
}

/** Once per page life; a failed read keeps the current list and is not tried again. */
export async function loadAdhanVoices(): Promise<readonly Voice[]> {
  if (voicesLoaded || voicesLoading) return voices;
  voicesLoading = true;
  try {
    // Past the HTTP cache; the offline cache still answers, so the list survives going offline.
    // A copy that is not the list is dropped and fetched once more.
    const doc = await readOrFetchAgain(VOICES_URL, async (init) => {
      const res = await fetch(VOICES_URL, { cache: 'no-cache', ...init });
      if (!res.ok) return null;
      const value = (await res.json()) as { voices?: unknown } | null;
      if (!value || !Array.isArray(value.voices)) throw unreadable(VOICES_URL);
      return value;
    });
    if (doc) {
      if (Array.isArray(doc.voices) && doc.voices.length) {
        // Slots count every entry, switched off or not: the shell stores a voice by its place.
        voices = doc.voices.flatMap((v, slot) => (isVoiceEntry(v)
          ? [{ id: v.id, ar: v.ar ?? '', en: v.en ?? '', lic: typeof v.lic === 'string' ? v.lic : '', on: v.on, slot }] : []));
      }
    }
  } catch {
    /* offline or unreadable: the carried recordings stay */
  } finally {
    voicesLoading = false;
    voicesLoaded = true;
  }
  return voices;
}

/** The playing mark points the way playback goes: leftwards in right-to-left Arabic. */
const PLAYING_MARK = { ar: '◀', en: '▶' } as const;

/** The list writes "بث" for a streamed voice: a word of the interface, in its language. */
function voiceTag(v: Voice): string {
  return v.lic === 'بث' ? t('adhan_voice_streamed') : v.lic;
}

function voiceName(v: Voice): string {
  return LANG === 'en' ? v.en || v.ar : v.ar || v.en;
}

export function renderAdhanVoices(): void {
  if (!voicesLoaded && !voicesLoading) void loadAdhanVoices().then(renderAdhanVoices).catch((e: unknown) => reportError('adhan voices', e));
  const current = adhanVoice();
  redrawChoices(byId('adhanVoices'), voices.filter((v) => v.on !== false).map((v) => {
    const b = el('button', 'voice-row');
    b.type = 'button';
    b.setAttribute('role', 'radio');
    b.setAttribute('aria-checked', String(v.slot === current));
    b.dataset.slot = String(v.slot);
    if (v.slot === previewSlot) b.classList.add('playing');
    const name = el('span', 'voice-name', voiceName(v));
    if (LANG === 'en' && !v.en) markArabic(name);
    b.append(el('span', 'voice-check', v.slot === current ? '✓' : ''), name,
      el('span', 'voice-tag', v.slot === previewSlot ? `${voiceTag(v)} · ${PLAYING_MARK[LANG]}` : voiceTag(v)));
    b.addEventListener('click', () => chooseVoice(v.slot));
    return b;
  }));
}

function chooseVoice(slot: number): void {
  if (!hasBridge('setAdhanVoice')) {
    toast(t('adhan_voice_web'));
    return;
  }
  if (previewSlot === slot) {
    previewSlot = -1;
    callBridge('stopAdhanPreview');
  } else {
    previewSlot = slot;
    callBridge('previewAdhanVoice', slot);
  }
  // Saved whether the tap started or stopped the preview.
  callBridge('setAdhanVoice', slot);
  renderAdhanVoices();
}

export function mountAdhan(overlays: HTMLElement): void {
  overlays.append(fragmentOf(template));
}

export function openAdhanSheet(): void {
  renderAdhan();
  renderAdhanVoices();
  byId('adhanSheet').hidden = false;
}

export function bindAdhan(openWizardAtPermissions: () => void, openStatus: () => void): void {
  bindRoving(byId('adhanVoices'), 'radiogroup');
  document.getElementById('setAdhan')?.addEventListener('click', () => {
    const report = adhanState();
    if (report && isBlocked(report)) {
      openWizardAtPermissions();
      return;
    }
    openAdhanSheet();
  });
  byId('adhanTest').addEventListener('click', () => {
    if (!tryBridge('testAdhan')) toast(t('adhan_web'));
  });
  byId('adhanExact').addEventListener('click', () => callBridge('askExactAlarms'));
  byId('adhanBattery').addEventListener('click', () => callBridge('askBatteryExemption'));
  byId('adhanStatusRow').addEventListener('click', openStatus);
  joinLangRefresh('adhanSheet', renderAdhan);
  joinLangRefresh('adhanVoices', renderAdhanVoices);
}

/** For tests: forget the voices read this page life. */
export function resetVoices(): void {
  voices = [...FALLBACK_VOICES];
  voicesLoaded = false;
  voicesLoading = false;
  previewSlot = -1;
}
