// Exactly one screen is visible; the tab bar follows it.
import { setLine } from './dom';
import { appTitle, joinLangRefresh, t, type TextKey } from './i18n';

export const SCREENS = [
  'home', 'reader', 'plan', 'prayer', 'qibla', 'tasbih', 'duas', 'prophets', 'prophet',
  'assistant', 'settings', 'hadith', 'pages', 'mushaf', 'licences', 'downloads', 'hifz',
  // In place of a later screen whose code could not come (core/later.ts).
  'unavailable',
] as const;
export type ScreenName = (typeof SCREENS)[number];

/** Screens that show the tab bar. */
export const TABBED: readonly ScreenName[] = ['home', 'prayer', 'qibla', 'tasbih', 'settings', 'duas', 'prophets', 'hadith', 'unavailable'];
/** Screens that own a tab; every other screen lights "more". */
export const OWN_TAB: readonly ScreenName[] = ['home', 'prayer', 'qibla', 'tasbih', 'settings'];

export const APP_NAME_AR = 'ڤِلْترا';

let current: ScreenName = 'home';
let shownOnce = false;

export function currentScreen(): ScreenName {
  return current;
}

export function tabFor(name: ScreenName): string {
  return OWN_TAB.includes(name) ? name : 'more';
}

export function showScreen(name: ScreenName): void {
  current = name;
  for (const screen of document.querySelectorAll<HTMLElement>('.screen')) {
    screen.hidden = screen.id !== name;
  }
  const withTabs = TABBED.includes(name);
  const tabs = document.getElementById('tabs');
  if (tabs) tabs.hidden = !withTabs;
  document.body.classList.toggle('has-tabs', withTabs);
  focusScreen(name);
  const lit = tabFor(name);
  for (const tab of document.querySelectorAll<HTMLElement>('#tabs [data-tab]')) {
    const on = tab.dataset.tab === lit;
    tab.classList.toggle('on', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

/** A section screen's window title: its name and the app's, both in the interface language. */
export function sectionTitle(name: string): string {
  return `${name} — ${appTitle()}`;
}

/**
 * A screen change moves focus to the new screen's heading, so a keyboard or screen reader user
 * lands at its start; not at the first screen of a start, not away from an open dialog, and not
 * away from what already has the focus inside that screen.
 */
function focusScreen(name: ScreenName): void {
  if (!shownOnce) {
    shownOnce = true;
    return;
  }
  const run = () => {
    const active = document.activeElement;
    if (current !== name || active?.closest('[role="dialog"]:not([hidden])')) return;
    const screen = document.getElementById(name);
    // Focus already inside the screen (a tap on its search field before this frame, or the
    // same screen routed again) stays where it is.
    if (active && screen?.contains(active)) return;
    const heading = screen?.querySelector<HTMLElement>('h1') ?? screen;
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/** The key of the section screen titled last, so that a language switch can title it again. */
let titleKey: TextKey | null = null;

/** The window title, announced when it changes, so the change of screen is heard. */
export function setTitle(title: string): void {
  titleKey = null;
  const changed = document.title !== title;
  document.title = title;
  const line = document.getElementById('routeAnnounce');
  if (line && changed) setLine(line, title);
}

/** Titles a section screen by the key of its name. */
export function setSectionTitle(key: TextKey): void {
  setTitle(sectionTitle(t(key)));
  titleKey = key;
}

// The language pass titles the window with the app's name alone; a section screen takes its own back.
joinLangRefresh('title', () => {
  if (titleKey) setSectionTitle(titleKey);
});

export function scrollTop(): void {
  window.scrollTo(0, 0);
}
