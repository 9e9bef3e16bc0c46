// Theme (dark or light) and the reader's Quran text size. Both follow the stored choice;
// the theme follows the system only on the very first start, and that choice is then kept.

import { prefersMedia } from '../core/dom';
import { state } from '../core/state';
import { store } from '../core/store';

export type Theme = 'dark' | 'light';

export const THEME_KEY = 'quran.theme';
export const FONT_KEY = 'quran.fontSize';

/** The window bar colour of each theme: its background. */
export const THEME_COLOR: Record<Theme, string> = { dark: '#0a1024', light: '#f8f5ee' };

export const FONT_MIN = 20;
export const FONT_MAX = 40;
export const FONT_DEFAULT = 27;
export const FONT_STEP = 2;

export function isTheme(value: unknown): value is Theme {
  return value === 'dark' || value === 'light';
}

function prefersLight(): boolean {
  return prefersMedia('(prefers-color-scheme: light)');
}

function setBarColour(colour: string): void {
  const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  if (metas.length === 0) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = colour;
    document.head.appendChild(meta);
    return;
  }
  // A media-qualified pair would otherwise keep following the system, not the app.
  metas.forEach((meta) => {
    meta.removeAttribute('media');
    meta.content = colour;
  });
}

/** Marks the page with the theme, stores it and colours the window bar. */
export function applyTheme(theme: Theme): void {
  const t: Theme = theme === 'light' ? 'light' : 'dark';
  document.documentElement.dataset.theme = t;
  store.set(THEME_KEY, t);
  setBarColour(THEME_COLOR[t]);
}

/** The theme the page carries now; the page starts out dark. */
export function currentTheme(): Theme {
  return document.documentElement.dataset.theme === 'light' ? 'light' : 'dark';
}

/** Switches dark ↔ light and gives the new theme. */
export function toggleTheme(): Theme {
  const next: Theme = currentTheme() === 'dark' ? 'light' : 'dark';
  applyTheme(next);
  return next;
}

/** Start-up: the stored theme, else the system's preference; applied and stored either way. */
export function initTheme(): Theme {
  const stored = store.get<unknown>(THEME_KEY, null);
  const theme: Theme = isTheme(stored) ? stored : prefersLight() ? 'light' : 'dark';
  applyTheme(theme);
  return theme;
}

/** A size within FONT_MIN..FONT_MAX; anything not a finite number gives the default. */
export function clampFontSize(px: unknown): number {
  if (typeof px !== 'number' || !Number.isFinite(px)) return FONT_DEFAULT;
  return Math.min(FONT_MAX, Math.max(FONT_MIN, px));
}

/** Sets the reader's text size (the CSS variable --reader-size) and gives the size applied. */
export function setFontSize(px: number, save = true): number {
  const size = clampFontSize(px);
  state.fontSize = size;
  // In rem, so the Quran text also follows the system's own text size.
  document.documentElement.style.setProperty('--reader-size', `${size / 16}rem`);
  if (save) store.set(FONT_KEY, size);
  return size;
}

/** Start-up: the stored size or the default, applied without storing it again. */
export function initFontSize(): number {
  return setFontSize(clampFontSize(store.get<unknown>(FONT_KEY, null)), false);
}
