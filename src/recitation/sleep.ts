// The sleep timer and the player's time: playback stops by itself at the end of the ayah, at the
// end of the surah, or after 15, 30 or 60 minutes, fading out rather than cutting off; and the
// time played and left of the ayah or surah, for both players' panes.
import { createEvents, type Heard } from '../core/events';
import { fill, num, t } from '../core/i18n';
import { toast } from '../core/toast';
import { clip } from './clips';
import * as player from './player';

export const SLEEP_CHOICES = ['off', 'ayah', 'surah', 15, 30, 60] as const;
export type SleepChoice = (typeof SLEEP_CHOICES)[number];
/** How long the sound takes to fade when the minutes are up, in ms. */
export const SLEEP_FADE_MS = 4000;

/** A player the timer stops: what it plays now (the ayah and its surah's count), and its stop. */
export interface Sleeper {
  playing: () => { a: number; count: number } | null;
  stop: () => void;
}

export interface SleepEvents {
  /** The choice changed (or ran out): the chips show it. */
  changed: SleepChoice;
}

const events = createEvents<SleepEvents>('sleep');
export const sleepEvents: Heard<SleepEvents> = events;

const sleep = {
  at: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  sleepers: [] as Sleeper[],
};

export function sleepChoice(): SleepChoice {
  return SLEEP_CHOICES[sleep.at];
}

/** The chip's text for the current choice. */
export function sleepLabel(choice: SleepChoice = sleepChoice()): string {
  if (choice === 'off') return t('sleep_off');
  if (choice === 'ayah') return t('sleep_ayah');
  if (choice === 'surah') return t('sleep_surah');
  return fill(t('sleep_minutes'), { n: num(choice) });
}

export function joinSleep(sleeper: Sleeper): void {
  sleep.sleepers.push(sleeper);
}

function setChoice(i: number): void {
  clearTimeout(sleep.timer);
  sleep.timer = undefined;
  sleep.at = i;
  const choice = sleepChoice();
  if (typeof choice === 'number') {
    sleep.timer = setTimeout(() => void fadeAndStop(), choice * 60_000);
  }
  events.emit('changed', choice);
}

/** Stops whatever plays, tells so, and sets the timer back to off. */
function stopAll(): void {
  for (const s of sleep.sleepers) if (s.playing()) s.stop();
  setChoice(0);
  toast(t('sleep_done'));
}

async function fadeAndStop(): Promise<void> {
  sleep.timer = undefined;
  if (!sleep.sleepers.some((s) => s.playing())) {
    setChoice(0);
    return;
  }
  await player.fadeOut(SLEEP_FADE_MS);
  stopAll();
}

/** The next choice, as a chip's tap walks them: off, this ayah, this surah, 15, 30, 60, off. */
export function cycleSleep(): void {
  setChoice((sleep.at + 1) % SLEEP_CHOICES.length);
  toast(sleepLabel());
}

/** The end of an ayah or a surah file: the timer takes it when it is the end it waits for. */
function onEnd(): boolean {
  const choice = sleepChoice();
  if (choice !== 'ayah' && choice !== 'surah') return false;
  const now = sleep.sleepers.map((s) => s.playing()).find((x) => x !== null);
  if (!now || (choice === 'surah' && now.a < now.count)) return false;
  stopAll();
  return true;
}

export function bindSleep(): void {
  player.onPlayerEnd('sleep', () => onEnd());
}

/** A chip that shows the timer's choice and walks the choices when tapped. */
export function bindSleepChip(chip: HTMLElement): void {
  const paint = () => {
    chip.textContent = sleepLabel();
    chip.setAttribute('aria-pressed', String(sleepChoice() !== 'off'));
    chip.title = t('sleep_label');
  };
  chip.addEventListener('click', (e) => {
    e.stopPropagation();
    cycleSleep();
  });
  events.on('changed', paint);
  paint();
}

/** Repaints the chips in the language of the moment. */
export function repaintSleepChips(): void {
  events.emit('changed', sleepChoice());
}

/** m:ss in the interface's digits. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${num(Math.floor(s / 60))}:${num(String(s % 60).padStart(2, '0'))}`;
}

/** The time played and left of what plays: the clip's span, else the file's length. */
export function playTimes(): { played: number; left: number } | null {
  const at = player.position();
  if (clip.active && clip.end > clip.start) {
    const played = Math.max(0, at - clip.start / 1000);
    return { played, left: Math.max(0, (clip.end - clip.start) / 1000 - played) };
  }
  const d = player.duration();
  if (!Number.isFinite(d) || d <= 0) return null;
  return { played: at, left: Math.max(0, d - at) };
}

/** "٠:١٢ · فاضل ٠:٣٣", or nothing while the length is unknown. */
export function timeLine(): string {
  const times = playTimes();
  return times ? `${clockText(times.played)} · ${fill(t('time_left'), { t: clockText(times.left) })}` : '';
}
