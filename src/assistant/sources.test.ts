import { afterEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { store } from '../core/store';
import { chosenTafsir, TAFSIR_KEY, TAFSIR_SOURCE, TAFSIR_TIMEOUT_MS } from '../reading/tafsir';
import { shippedSurahs } from '../testing/corpus';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AI_INDEX_URL, aiIndex, aiPassages, aiReady, aiSearch, aiTafsir } from './sources';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the index', () => {
  const shipped = readFileSync(`${resolve(dirname(fileURLToPath(import.meta.url)), '../../public/data')}/assistant-index.json`, 'utf8');

  it('is not built from an empty corpus', async () => {
    state.surahs = [];
    expect(aiSearch('آية الكرسي')).toEqual([]);
    expect(aiIndex()).toBeNull();
    expect(await aiReady()).toBe(false);
  });

  it('answers from the ayahs alone while the shipped index cannot load, and tries again on the next question', async () => {
    state.surahs = shippedSurahs();
    const fetcher = vi.fn(async (_url: string) => { throw new TypeError('offline'); });
    vi.stubGlobal('fetch', fetcher);
    expect(await aiReady()).toBe(false);
    expect(aiIndex()?.withTafsir).toBe(false);
    expect(aiSearch('آية الكرسي').map(({ s, a }) => `${s}:${a}`)[0]).toBe('2:255');
    expect(aiSearch('الصبر')).toHaveLength(3);
    await aiReady();
    expect(fetcher.mock.calls.map(([url]) => url)).toContain(AI_INDEX_URL);
    expect(fetcher.mock.calls.filter(([url]) => url === AI_INDEX_URL)).toHaveLength(2);
  });

  it('takes the shipped index once it loads, and keeps it', async () => {
    state.surahs = shippedSurahs();
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (url === AI_INDEX_URL ? new Response(shipped) : new Response('', { status: 404 }))));
    expect(await aiReady()).toBe(true);
    const built = aiIndex();
    expect(built?.withTafsir).toBe(true);
    expect(built?.total).toBe(6236);
    expect(aiIndex()).toBe(built);
    expect(aiSearch('آية الكرسي', 1)).toHaveLength(1);
  });
});

describe('the tafsir excerpt', () => {
  it('reads the shipped work\'s file afresh on every call', async () => {
    const fetcher = vi.fn(async (_url: string) => Response.json([{ surah: 2, ayah: 255, text: '٢٥٥ - شرح الآية' }]));
    vi.stubGlobal('fetch', fetcher);
    expect(await aiTafsir(2, 255)).toBe('شرح الآية');
    expect(await aiTafsir(2, 255)).toBe('شرح الآية');
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual([`${TAFSIR_SOURCE.base}2.json`, `${TAFSIR_SOURCE.base}2.json`]);
  });

  it('stays with the short work when the tafsir sheet shows the longer one', async () => {
    store.set(TAFSIR_KEY, 'saadi');
    expect(chosenTafsir()).toBe('saadi');
    const fetcher = vi.fn(async (_url: string) => Response.json([{ surah: 2, ayah: 255, text: 'شرح' }]));
    vi.stubGlobal('fetch', fetcher);
    await aiTafsir(2, 255);
    store.forgetRun();
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual(['data/tafsir/muyassar/2.json']);
  });

  it.each([
    ['a failure status', async () => new Response('[]', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>')],
    ['a network failure', async () => { throw new TypeError('offline'); }],
  ])('is empty after %s, and the passages lose only the tafsir', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    state.surahs = shippedSurahs();
    expect(await aiTafsir(2, 255)).toBe('');
    expect((await aiPassages('q', [{ s: 2, a: 255, score: 1 }])).map((p) => p.kind)).toEqual(['quran']);
  });

  it('gives up with an empty excerpt when the file has not come by the tafsir sheet\'s limit', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(init.signal!.reason));
    })));
    let excerpt: string | null = null;
    void aiTafsir(2, 255).then((text) => {
      excerpt = text;
    });
    await vi.advanceTimersByTimeAsync(TAFSIR_TIMEOUT_MS - 1);
    expect(excerpt).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(excerpt).toBe('');
  });

  it('names the shipped work as the tafsir passage\'s source', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Response.json([{ surah: 2, ayah: 255, text: 'شرح' }])));
    state.surahs = shippedSurahs();
    const passages = await aiPassages('q', [{ s: 2, a: 255, score: 1 }]);
    expect(passages[1]).toEqual({ kind: 'tafsir', ref: '2:255', surah_name: state.surahs[1].name, text: 'شرح', source: TAFSIR_SOURCE.title });
  });
});
