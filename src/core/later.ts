// Screens not shown at start come in chunks of their own, so the first script holds only what
// the first screen needs. Each is set up (mounted, given the language, started) when the browser
// is idle after the first screen, or at once when its address is opened before that. A chunk
// that could not come is asked for again at its next opening, past the browser's memory of the
// failure, and its address shows the failure row with a retry meanwhile.
import { FRESH_PARAM } from './cacheNames';
import { byId, fragmentOf } from './dom';
import { applyTexts } from './i18n';
import { reportError } from './report';
import { matchReader, matchSections, onRoute, route, type RouteName } from './router';
import { scrollTop, setSectionTitle, showScreen } from './screens';
import { whenIdle } from './tasks';
import template from './unavailable.html?raw';
import './unavailable.css';

export interface LaterScreens {
  mount(screens: HTMLElement, overlays: HTMLElement): void;
  /** Joins the screens' real routes, which replace the ones waiting here. */
  start(): void;
}

export interface LaterSection {
  /** Its screens' routes; never "other" or "home", which every start passes through. */
  routes: readonly RouteName[];
  load: () => Promise<LaterScreens>;
}

const byRoute = new Map<RouteName, () => Promise<void>>();
const all: (() => Promise<void>)[] = [];

async function setUp(load: () => Promise<LaterScreens>, where: string): Promise<void> {
  const part = await load();
  try {
    const screens = byId('screens');
    const overlays = byId('overlays');
    const before = new Set([...screens.children, ...overlays.children]);
    part.mount(screens, overlays);
    for (const node of [...screens.children, ...overlays.children]) if (!before.has(node)) applyTexts(node);
    part.start();
  } catch (e) {
    // The chunk came but would not set up: ours to hear, unlike a chunk that could not come.
    reportError(`set up ${where}`, e);
    throw e;
  }
}

/** The chunk a failed dynamic import names: Chromium and Firefox give its address in the message. */
export function failedChunk(e: unknown): string | null {
  const m = /\bhttps?:\/\/[^\s'"]+?\.js\b(?:\?[^\s'"]*)?/.exec(e instanceof Error ? e.message : String(e));
  return m ? m[0] : null;
}

/** The chunk's address under a query of its own: the browser keeps a failed module import for
 * the run under its address, and the offline cache keeps the file without the query. */
export function freshAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set(FRESH_PARAM, String(attempt));
  return url.href;
}

/** Registers a section whose code comes later; returns what sets it up, once. */
export function laterSection({ routes, load }: LaterSection): () => Promise<void> {
  let ready: Promise<void> | null = null;
  let done = false;
  let failed: string | null = null;
  let attempts = 0;
  // After a failure, the same chunk past the failed import (its styles came with the first try,
  // or come again through the bundler's own retry when they were what failed).
  const fetchPart = (): Promise<LaterScreens> => (failed
    ? (import(/* @vite-ignore */ freshAddress(failed, ++attempts)) as Promise<LaterScreens>)
    : load());
  const ensure = (): Promise<void> => {
    ready ??= setUp(fetchPart, routes.join(' ')).then(
      () => {
        done = true;
      },
      (e: unknown) => {
        // A chunk that could not be fetched is asked for again next time.
        failed = failedChunk(e) ?? failed;
        ready = null;
        throw e;
      },
    );
    return ready;
  };
  // The address asked for while the chunk is on its way: opened once it is in, if still shown.
  let wanted: string | null = null;
  for (const name of routes) {
    byRoute.set(name, ensure);
    onRoute(name, () => {
      if (done) return;
      const first = wanted === null;
      wanted = location.hash;
      if (!first) return;
      ensure().then(() => {
        const address = wanted;
        wanted = null;
        if (address === location.hash) route(address);
      }, () => {
        // Offline, a failing server, or reported by setUp: the failure row in its place.
        const address = wanted;
        wanted = null;
        if (address === location.hash) showUnavailable(ensure);
      });
    });
  }
  all.push(ensure);
  return ensure;
}

let retryShown: (() => Promise<void>) | null = null;

/** The failure row with a retry in place of a screen whose code could not come. */
function showUnavailable(ensure: () => Promise<void>): void {
  retryShown = ensure;
  if (!document.getElementById('unavailable')) {
    const screens = byId('screens');
    screens.append(fragmentOf(template));
    const screen = byId('unavailable');
    applyTexts(screen);
    const button = byId<HTMLButtonElement>('unavailableRetry');
    button.addEventListener('click', () => {
      const address = location.hash;
      button.disabled = true;
      void retryShown?.().then(() => {
        if (location.hash === address) route(address);
      }, () => undefined).finally(() => { // still failing: the row stays, the button comes back
        button.disabled = false;
      });
    });
  }
  showScreen('unavailable');
  setSectionTitle('later_failed_title');
  scrollTop();
}

/** Settles once the section of an address, if one comes later, is set up (or failed to come). */
export function readyFor(address: string): Promise<void> {
  const section = matchSections(address).name;
  const ensure = byRoute.get(section === 'other' ? matchReader(address).name : section);
  // Offline the chunk does not come and the address opens without it; a set-up that failed is reported.
  return ensure ? ensure().catch(() => undefined) : Promise.resolve();
}

/** Fetches and sets up every later section, one per idle period, in the order they joined. */
export function setUpLaterSections(): void {
  const queue = [...all];
  const next = (): void => {
    const ensure = queue.shift();
    // A chunk that does not come is asked for again when its address opens.
    if (ensure) whenIdle(() => void ensure().catch(() => undefined).finally(next), 2000);
  };
  next();
}
