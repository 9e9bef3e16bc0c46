// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaterScreens } from './later';

/** A fresh router and set of later sections, with the two containers a set-up mounts into. */
async function fresh() {
  vi.resetModules();
  document.body.innerHTML = '<div id="screens"></div><div id="overlays"></div>';
  location.hash = '#/';
  const later = await import('./later');
  const router = await import('./router');
  window.MIVRA_SECTIONS = { route: router.routeSections };
  return { ...later, ...router };
}

/** A chunk that mounts a screen with a fixed text and, once started, opens it on its route. */
function chunk(opened: string[], fail = { times: 0 }): { load: () => Promise<LaterScreens>; loads: () => number } {
  let loads = 0;
  return {
    loads: () => loads,
    load: async () => {
      loads++;
      if (fail.times > 0) {
        fail.times--;
        throw new TypeError('offline');
      }
      const router = await import('./router');
      return {
        mount: (screens) => screens.insertAdjacentHTML('beforeend', '<section id="hadith" class="screen"><h1 data-i18n="more_hadith">x</h1></section>'),
        start: () => router.onRoute('hadith', () => opened.push(location.hash)),
      };
    },
  };
}

describe('screens in later chunks', () => {
  beforeEach(() => {
    vi.unstubAllGlobals();
  });

  it('an address opened before the chunk is in sets it up once and then opens it, texts in place', async () => {
    const { laterSection, readyFor, route } = await fresh();
    const opened: string[] = [];
    const part = chunk(opened);
    laterSection({ routes: ['hadith'], load: part.load });
    location.hash = '#/hadith';
    route('#/hadith');
    route('#/hadith');
    // The opening waits on the same set-up, and was queued first.
    await readyFor('#/hadith');
    expect(opened).toEqual(['#/hadith']);
    expect(part.loads()).toBe(1);
    expect(document.querySelector('#hadith h1')?.textContent).toBe('أحاديث');
  });

  it('does not open a screen the user has gone on from while its chunk was on its way', async () => {
    const { laterSection, readyFor, route } = await fresh();
    const opened: string[] = [];
    laterSection({ routes: ['hadith'], load: chunk(opened).load });
    location.hash = '#/hadith';
    route('#/hadith');
    location.hash = '#/r/2/1';
    await readyFor('#/hadith');
    expect(opened).toEqual([]);
    expect(document.getElementById('hadith')).not.toBeNull();
  });

  it('a chunk that failed to come is asked for again on the next opening', async () => {
    const { laterSection, readyFor, route } = await fresh();
    const opened: string[] = [];
    const part = chunk(opened, { times: 1 });
    laterSection({ routes: ['hadith'], load: part.load });
    location.hash = '#/hadith';
    await expect(readyFor('#/hadith')).resolves.toBeUndefined();
    expect(document.getElementById('hadith')).toBeNull();
    route('#/hadith');
    await readyFor('#/hadith');
    expect(opened).toEqual(['#/hadith']);
    expect(part.loads()).toBe(2);
  });

  it('an opening whose chunk does not come shows the failure row; its retry opens the screen', async () => {
    const { laterSection, route } = await fresh();
    const opened: string[] = [];
    const part = chunk(opened, { times: 2 });
    laterSection({ routes: ['hadith'], load: part.load });
    location.hash = '#/hadith';
    route('#/hadith');
    await vi.waitFor(() => expect(document.getElementById('unavailable')?.hidden).toBe(false));
    expect(document.getElementById('unavailableTitle')?.textContent).toBe('الشاشة دي ماتفتحتش');
    const retry = document.getElementById('unavailableRetry') as HTMLButtonElement;
    retry.click();
    // The second try fails too: the row stays and the button comes back.
    await vi.waitFor(() => expect(part.loads()).toBe(2));
    await vi.waitFor(() => expect(retry.disabled).toBe(false));
    expect(opened).toEqual([]);
    retry.click();
    await vi.waitFor(() => expect(opened).toEqual(['#/hadith']));
  });

  it.each([
    ['Failed to fetch dynamically imported module: https://app.example/q/assets/screens-EEvORbm4.js', 'https://app.example/q/assets/screens-EEvORbm4.js'],
    ['error loading dynamically imported module: http://127.0.0.1:4195/assets/a-1.js?fresh=2', 'http://127.0.0.1:4195/assets/a-1.js?fresh=2'],
    ['Unable to preload CSS for http://127.0.0.1:4195/assets/screens-JX4RUxEj.css', null],
    ['Importing a module script failed.', null],
  ])('the chunk named by %j is %j', async (message, address) => {
    const { failedChunk } = await fresh();
    expect(failedChunk(new TypeError(message))).toBe(address);
  });

  it('a fresh address is the chunk\'s own with one query of its own, replaced on each attempt', async () => {
    const { freshAddress } = await fresh();
    expect(freshAddress('https://app.example/assets/a-1.js', 1)).toBe('https://app.example/assets/a-1.js?fresh=1');
    expect(freshAddress('https://app.example/assets/a-1.js?fresh=1', 2)).toBe('https://app.example/assets/a-1.js?fresh=2');
  });

  it('sets every section up in idle time, in order, and readyFor waits for an address\'s own', async () => {
    const { laterSection, readyFor, setUpLaterSections } = await fresh();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const order: string[] = [];
    const part = (name: string) => async (): Promise<LaterScreens> => {
      order.push(name);
      return { mount: () => undefined, start: () => undefined };
    };
    laterSection({ routes: ['licences'], load: part('licences') });
    laterSection({ routes: ['plan'], load: part('plan') });
    await readyFor('#/plan');
    await readyFor('#/r/2/1');
    expect(order).toEqual(['plan']);
    setUpLaterSections();
    // Each idle period sets one up and asks for the next.
    await vi.waitFor(() => {
      idle.shift()?.();
      expect(order).toEqual(['plan', 'licences']);
    });
  });
});
