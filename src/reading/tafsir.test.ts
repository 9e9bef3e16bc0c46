// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTafsir, tafsirEntry } from './tafsir';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('tafsir load', () => {
  it('gives up after the time limit, keeps nothing, and caches a later success', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts, so the time limit alone
    // can end the load.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const stalled = loadTafsir(7);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(stalled).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(8000);
    await settled;
    const ok = vi.fn(async () => new Response('[{"surah":7,"ayah":1,"text":"x"}]'));
    vi.stubGlobal('fetch', ok);
    await loadTafsir(7);
    // One call for two loads shows both that the failed attempt left nothing cached and that the
    // success did.
    await loadTafsir(7);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure status', new Response('[]', { status: 404 })],
    ['a body that is not JSON', new Response('<html>')],
  ])('fails on %s', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer));
    // Numbers from 200 up stay clear of surah 7, which the test above leaves in the module's
    // cache.
    await expect(loadTafsir(Math.floor(Math.random() * 1e6) + 200)).rejects.toThrow();
  });

  it('finds an entry by its number, else by its position', () => {
    const entries = [{ surah: 2, ayah: 2, text: 'b' }, { surah: 2, ayah: 1, text: 'a' }];
    expect(tafsirEntry(entries, 1)?.text).toBe('a');
    // No entry is numbered 2, so the lookup falls back to index 1, the entry numbered 8.
    expect(tafsirEntry([{ surah: 2, ayah: 9, text: 'z' }, { surah: 2, ayah: 8, text: 'y' }], 2)?.text).toBe('y');
    expect(tafsirEntry([], 3)).toBeUndefined();
  });
});
