// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import {
  FONT_DEFAULT, FONT_MAX, FONT_MIN, FONT_STEP, THEME_COLOR,
  applyTheme, currentTheme, initFontSize, initTheme, setFontSize, toggleTheme,
} from './theme';

function systemPrefers(scheme: 'light' | 'dark'): void {
  vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({
    matches: q.includes(`prefers-color-scheme: ${scheme}`), media: q, onchange: null,
    addListener: () => {}, removeListener: () => {}, addEventListener: () => {},
    removeEventListener: () => {}, dispatchEvent: () => false,
  }) as MediaQueryList);
}

function barColour(): string | null {
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
}

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  delete document.documentElement.dataset.theme;
  document.documentElement.style.removeProperty('--reader-size');
  state.fontSize = FONT_DEFAULT;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('theme', () => {
  it('first start on a system preferring light: light, stored', () => {
    systemPrefers('light');
    expect(initTheme()).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(localStorage.getItem('quran.theme')).toBe('"light"');
    expect(barColour()).toBe(THEME_COLOR.light);
  });

  it('first start on a dark system: dark, stored', () => {
    systemPrefers('dark');
    expect(initTheme()).toBe('dark');
    expect(localStorage.getItem('quran.theme')).toBe('"dark"');
    expect(barColour()).toBe('#0a1024');
  });

  it('the stored theme wins over the system', () => {
    localStorage.setItem('quran.theme', '"dark"');
    systemPrefers('light');
    expect(initTheme()).toBe('dark');
    expect(currentTheme()).toBe('dark');
  });

  it('a later change of the system preference does not change the app', () => {
    systemPrefers('light');
    initTheme();
    vi.restoreAllMocks();
    systemPrefers('dark');
    expect(initTheme()).toBe('light');
  });

  it('a stored value other than dark or light counts as absent', () => {
    localStorage.setItem('quran.theme', '"sepia"');
    systemPrefers('light');
    expect(initTheme()).toBe('light');
    localStorage.setItem('quran.theme', 'not json');
    systemPrefers('dark');
    expect(initTheme()).toBe('dark');
  });

  it('toggles and colours the existing window bar', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#0a1024">';
    applyTheme('dark');
    expect(toggleTheme()).toBe('light');
    expect(barColour()).toBe('#f8f5ee');
    expect(document.querySelectorAll('meta[name="theme-color"]').length).toBe(1);
    expect(toggleTheme()).toBe('dark');
    expect(barColour()).toBe('#0a1024');
    expect(localStorage.getItem('quran.theme')).toBe('"dark"');
  });

  it('keeps working for the session when the store refuses writes', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    applyTheme('light');
    expect(currentTheme()).toBe('light');
  });
});

describe('font size', () => {
  const size = (): string => document.documentElement.style.getPropertyValue('--reader-size');

  it('40 plus 2 stays 40 and is stored as 40', () => {
    setFontSize(FONT_MAX);
    expect(setFontSize(FONT_MAX + FONT_STEP)).toBe(40);
    expect(state.fontSize).toBe(40);
    expect(size()).toBe('2.5rem');
    expect(localStorage.getItem('quran.fontSize')).toBe('40');
  });

  it('20 minus 2 stays 20', () => {
    expect(setFontSize(FONT_MIN - FONT_STEP)).toBe(20);
    expect(state.fontSize).toBe(20);
    expect(size()).toBe('1.25rem');
    expect(localStorage.getItem('quran.fontSize')).toBe('20');
  });

  it('does not store when asked not to', () => {
    setFontSize(31, false);
    expect(state.fontSize).toBe(31);
    expect(localStorage.getItem('quran.fontSize')).toBeNull();
  });

  it('starts with the stored size, without storing it again', () => {
    localStorage.setItem('quran.fontSize', '33');
    const write = vi.spyOn(Storage.prototype, 'setItem');
    expect(initFontSize()).toBe(33);
    expect(size()).toBe('2.0625rem');
    expect(write).not.toHaveBeenCalled();
  });

  it('starts at 27 when nothing or something foreign is stored', () => {
    expect(initFontSize()).toBe(27);
    localStorage.setItem('quran.fontSize', '"big"');
    expect(initFontSize()).toBe(27);
    localStorage.setItem('quran.fontSize', 'null');
    expect(initFontSize()).toBe(27);
    expect(state.fontSize).toBe(27);
  });

  it('clamps a stored size out of range', () => {
    localStorage.setItem('quran.fontSize', '99');
    expect(initFontSize()).toBe(40);
  });
});
