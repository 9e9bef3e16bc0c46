// Screens not shown at start come in chunks of their own, so the first script holds only what
// the first screen needs. Each is set up (mounted, given the language, started) when the browser
// is idle after the first screen, or at once when its address is opened before that.
import { byId } from './dom';
import { applyTexts } from './i18n';
import { reportError } from './report';
import { matchReader, matchSections, onRoute, route, type RouteName } from './router';
import { whenIdle } from './tasks';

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

/** Registers a section whose code comes later; returns what sets it up, once. */
export function laterSection({ routes, load }: LaterSection): () => Promise<void> {
  let ready: Promise<void> | null = null;
  let done = false;
  const ensure = (): Promise<void> => {
    ready ??= setUp(load, routes.join(' ')).then(
      () => {
        done = true;
      },
      (e: unknown) => {
        // A chunk that could not be fetched is asked for again next time.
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
        wanted = null; // offline, or reported by setUp
      });
    });
  }
  all.push(ensure);
  return ensure;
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
