// The splash covers the first instant of a cold start and leaves as soon as the surah list can
// show: never before 420 ms, never after 1400 ms. It is skipped inside the native shell (which
// has its own), on a return to a running app and on a restart within a minute.

import { prefersMedia } from '../core/dom';
import './splash.css';
import { hasBridge } from '../core/bridge';
import { sessionStore } from '../core/store';

export const SPLASH = {
  MIN_MS: 420, // exit not earlier than this after the start
  MAX_MS: 1400, // forced exit
  RESTART_MS: 60_000, // a restart within this window shows no splash
  SKIP_REMOVE_MS: 140,
  EXIT_REMOVE_MS: 240,
  REVEAL_CLEAR_MS: 260, // after the removal
} as const;

export const SPLASH_MIN_MS = SPLASH.MIN_MS;

/** Marks on document.documentElement. */
export const PAGE_MARK = { SPLASHING: 'splashing', REVEALING: 'revealing' } as const;

/** Looks of the #splash element itself. */
export const SPLASH_LOOK = { STILL: 'is-still', LEAVING: 'is-leaving' } as const;

const KEY_AT = 'splashAt';
const KEY_WARM = 'warm';

export type SplashChoice = 'skip' | 'show';

/** Whether this start shows the splash; splashAt is 0 when none was recorded. */
export function splashDecision(now: number, splashAt: number, warm: boolean, inShell: boolean): SplashChoice {
  if (inShell || warm) return 'skip';
  if (splashAt > 0 && now - splashAt < SPLASH.RESTART_MS) return 'skip';
  return 'show';
}

/** How long an exit asked for now must still wait. */
export function exitDelay(startedAt: number, now: number): number {
  return Math.max(0, SPLASH.MIN_MS - (now - startedAt));
}

/** The stored start time, 0 when absent or unreadable. */
export function parseSplashAt(text: string | null): number {
  if (text === null) return 0;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

interface SplashRun {
  el: HTMLElement | null;
  startedAt: number;
  done: boolean; // a later exit does nothing
  exited: boolean;
  exitTimer: ReturnType<typeof setTimeout> | null;
  capTimer: ReturnType<typeof setTimeout> | null;
}

const run: SplashRun = { el: null, startedAt: 0, done: true, exited: false, exitTimer: null, capTimer: null };

function root(): HTMLElement {
  return document.documentElement;
}

function reducedMotion(): boolean {
  return prefersMedia('(prefers-reduced-motion: reduce)');
}

function clearTimers(): void {
  if (run.exitTimer !== null) clearTimeout(run.exitTimer);
  if (run.capTimer !== null) clearTimeout(run.capTimer);
  run.exitTimer = null;
  run.capTimer = null;
}

function markWarm(): void {
  sessionStore.setText(KEY_WARM, '1');
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') markWarm();
}

function onTap(): void {
  // A tap always runs the exit, even after the corpus already asked for one.
  run.done = false;
  hideSplash();
}

function exitNow(): void {
  run.exitTimer = null;
  if (run.capTimer !== null) clearTimeout(run.capTimer);
  run.capTimer = null;
  const splash = run.el;
  if (!splash || run.exited) return;
  run.exited = true;
  splash.classList.add(SPLASH_LOOK.LEAVING);
  const page = root();
  page.classList.remove(PAGE_MARK.SPLASHING);
  page.classList.add(PAGE_MARK.REVEALING);
  setTimeout(() => {
    splash.remove();
    setTimeout(() => page.classList.remove(PAGE_MARK.REVEALING), SPLASH.REVEAL_CLEAR_MS);
  }, SPLASH.EXIT_REMOVE_MS);
}

/** The splash start; run once, first thing at start-up. */
/** The app's faces, as the style sheet names them. */
const FACES = ['400 1em "Veltra UI"', '700 1em "Veltra UI"', '1em "Veltra Quran"'];

/**
 * Asks for the app's fonts as soon as the script runs. Nothing drawn before the script uses
 * them, so the script had the link to itself; asked now, they arrive while the first screen is
 * being built rather than after it has painted, when their swap would move it.
 */
export function startFonts(): void {
  for (const face of FACES) {
    // Offline or refused: the system's face stays, as the style sheet's fallback says.
    void document.fonts?.load(face).catch(() => undefined);
  }
}

export function bootSplash(startedAt: number = Date.now()): SplashChoice {
  // The script runs: the page's notice for a start without it never shows.
  document.getElementById('bootFailed')?.remove();
  clearTimers();
  const splash = document.getElementById('splash');
  run.el = splash;
  run.startedAt = startedAt;
  run.exited = false;
  run.done = true;
  if (!splash) {
    // Without a splash the page must not stay hidden behind the mark.
    root().classList.remove(PAGE_MARK.SPLASHING);
    return 'skip';
  }

  const splashAt = parseSplashAt(sessionStore.getText(KEY_AT));
  const warm = sessionStore.getText(KEY_WARM) === '1';
  sessionStore.setText(KEY_AT, String(startedAt));
  sessionStore.setText(KEY_WARM, '0');

  const choice = splashDecision(startedAt, splashAt, warm, hasBridge('notificationState'));
  if (choice === 'skip') {
    root().classList.remove(PAGE_MARK.SPLASHING);
    splash.classList.add(SPLASH_LOOK.STILL, SPLASH_LOOK.LEAVING);
    run.exited = true;
    setTimeout(() => splash.remove(), SPLASH.SKIP_REMOVE_MS);
    return choice;
  }

  run.done = false;
  root().classList.add(PAGE_MARK.SPLASHING);
  if (reducedMotion()) splash.classList.add(SPLASH_LOOK.STILL);
  splash.addEventListener('click', onTap, { once: true });
  run.capTimer = setTimeout(() => {
    run.capTimer = null;
    hideSplash();
  }, Math.max(0, SPLASH.MAX_MS - (Date.now() - startedAt)));
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', markWarm);
  return choice;
}

/** The splash exit: when the corpus is ready, at the 1400 ms cap, or on a tap. */
export function hideSplash(): void {
  if (run.done) return;
  run.done = true;
  if (run.exitTimer !== null) clearTimeout(run.exitTimer);
  run.exitTimer = null;
  const wait = exitDelay(run.startedAt, Date.now());
  if (wait > 0) run.exitTimer = setTimeout(exitNow, wait);
  else exitNow();
}
