// One router maps the route address to a screen. The sections answer first (steps up to
// "any other address"), then the reader's own steps; whatever nobody handles goes home.
import { closeOpenSheets } from './dom';
import { reportError } from './report';

export type RouteName =
  | 'mushaf' | 'pages' | 'licences' | 'hadith' | 'settings' | 'assistant' | 'duas' | 'prophets'
  | 'prophet' | 'prayer' | 'qibla' | 'tasbih' | 'downloads' | 'continue' | 'hifz' | 'other' | 'plan' | 'surah' | 'reader' | 'home';

export interface Route {
  step: number;
  name: RouteName;
  s?: number;
  a?: number;
  id?: string;
}

// The sections' exact addresses, steps 1 to 12 (9 is the prophet pattern).
const SECTION_ADDRESSES: readonly [string, RouteName][] = [
  ['#/mushaf', 'mushaf'], ['#/pages', 'pages'], ['#/licences', 'licences'], ['#/hadith', 'hadith'],
  ['#/settings', 'settings'], ['#/assistant', 'assistant'], ['#/duas', 'duas'], ['#/prophets', 'prophets'],
];
// Then the saved recitations, the installed app's "continue reading" shortcut and memorisation,
// which shares its step number with "not ours": no step is left between them.
const LATER_SECTIONS: readonly [string, RouteName][] = [
  ['#/prayer', 'prayer'], ['#/qibla', 'qibla'], ['#/tasbih', 'tasbih'], ['#/downloads', 'downloads'], ['#/continue', 'continue'],
  ['#/hifz', 'hifz'],
];
const PROPHET = /^#\/prophet\/([a-z0-9]+)$/;
const SURAH = /^#\/s\/(\d+)(?:\/(\d+))?$/;
const READER = /^#\/r\/(\d+)(?:\/(\d+))?$/;

/** The sections' route of an address (steps 1..15); step 15 is "not ours". */
export function matchSections(address: string): Route {
  const i = SECTION_ADDRESSES.findIndex(([addr]) => addr === address);
  if (i >= 0) return { step: i + 1, name: SECTION_ADDRESSES[i][1] };
  const prophet = PROPHET.exec(address);
  if (prophet) return { step: 9, name: 'prophet', id: prophet[1] };
  const j = LATER_SECTIONS.findIndex(([addr]) => addr === address);
  if (j >= 0) return { step: 10 + j, name: LATER_SECTIONS[j][1] };
  return { step: 15, name: 'other' };
}

/** The reader's route of an address the sections did not take (steps 16..19). */
export function matchReader(address: string): Route {
  if (address === '#/plan') return { step: 16, name: 'plan' };
  for (const [re, step, name] of [[SURAH, 17, 'surah'], [READER, 18, 'reader']] as const) {
    const m = re.exec(address);
    if (m) return { step, name, s: Number(m[1]), a: m[2] === undefined ? 1 : Number(m[2]) };
  }
  return { step: 19, name: 'home' };
}

type Handler = (route: Route) => void;

const handlers = new Map<RouteName, Handler>();

/** A screen that exists registers its opener; a route with no opener falls through to home. */
export function onRoute(name: RouteName, handler: Handler): void {
  handlers.set(name, handler);
}

/** Steps 1..15; true when a section handled the address. */
export function routeSections(address: string): boolean {
  const route = matchSections(address);
  const handler = handlers.get(route.name);
  if (route.name === 'other') {
    handler?.(route); // stops the prayer refresh, compass and location watch
    return false;
  }
  if (!handler) return false;
  handler(route);
  return true;
}

/** The whole router: the sections first when present, then the reader's own steps. */
export function route(address: string = location.hash): void {
  const sections = window.MIVRA_SECTIONS;
  if (sections && typeof sections.route === 'function') {
    let handled = false;
    try {
      handled = sections.route(address);
    } catch (e) {
      reportError(`route ${address}`, e); // the reader's own steps still route it
      handled = false;
    }
    if (handled) return;
  }
  const r = matchReader(address);
  // Without the mushaf view a scripture address opens the continuous reader.
  const handler = handlers.get(r.name) ?? (r.name === 'surah' ? handlers.get('reader') : undefined) ?? handlers.get('home');
  handler?.(r);
}

/** Sets the route address; the change routes through the hashchange listener, so the
 * address already shown does not route again. */
export function go(address: string): void {
  location.hash = address;
}

/** Sets an address, routing it even when it is the one already shown (a screen may have
 * moved on from it since, as the mushaf turns its pages). */
export function openAddress(address: string): void {
  if (location.hash === address) route(address);
  else go(address);
}

let started = false;

/** Start-up routes the address it finds once the corpus is in; a change before that waits for it. */
export function startRouting(): void {
  started = true;
}

export function bindRouter(): void {
  window.addEventListener('hashchange', () => {
    // Browser back from a sheet must not leave it over the next screen.
    closeOpenSheets();
    if (started) route(location.hash);
  });
}

declare global {
  interface Window {
    MIVRA_SECTIONS?: { route(address: string): boolean };
  }
}
