// Exactly one screen is visible; the tab bar follows it.
import { appTitle, joinLangRefresh, t } from './i18n';

export const SCREENS = [
  'home', 'reader', 'plan', 'prayer', 'qibla', 'tasbih', 'duas', 'prophets', 'prophet',
  'assistant', 'settings', 'hadith', 'pages', 'mushaf', 'licences', 'downloads',
] as const;
export type ScreenName = (typeof SCREENS)[number];

/** Screens that show the tab bar. */
export const TABBED: readonly ScreenName[] = ['home', 'prayer', 'qibla', 'tasbih', 'settings', 'duas', 'prophets', 'hadith'];
/** Screens that own a tab; every other screen lights "more". */
export const OWN_TAB: readonly ScreenName[] = ['home', 'prayer', 'qibla', 'tasbih', 'settings'];

export const APP_NAME_AR = 'ڤِلْترا';

let current: ScreenName = 'home';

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

/** The key of the section screen titled last, so that a language switch can title it again. */
let titleKey: string | null = null;

export function setTitle(title: string): void {
  titleKey = null;
  document.title = title;
}

/** Titles a section screen by the key of its name. */
export function setSectionTitle(key: string): void {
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
