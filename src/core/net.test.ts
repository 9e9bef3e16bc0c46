import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_DATA_MS, fetchStarted, fetchWithin, isStalled, readOrFetchAgain, unreadable } from './net';

/** A host that takes the request and answers only when told, as the network does: an abort
 * ends the wait, and ends a body that is still arriving. */
function slowHost(): { answer: () => void; send: (text: string) => void; end: () => void } {
  const host = { answer: () => {}, send: (_t: string) => {}, end: () => {} };
  vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise<Response>((resolve, reject) => {
    const signal = init.signal!;
    signal.addEventListener('abort', () => reject(signal.reason));
    host.answer = () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          signal.addEventListener('abort', () => c.error(signal.reason));
          host.send = (t) => c.enqueue(new TextEncoder().encode(t));
          host.end = () => c.close();
        },
      });
      resolve(new Response(body));
    };
  })));
  return host;
}

/** Whether a promise has settled yet, and how. */
function watch<T>(p: Promise<T>): { state: () => string; value: () => T | unknown } {
  let state = 'pending';
  let value: T | unknown;
  p.then((v) => { state = 'done'; value = v; }, (e) => { state = 'failed'; value = e; });
  return { state: () => state, value: () => value };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a request that must start arriving in time', () => {
  it('fails as stalled when no answer comes, at the limit and not before', async () => {
    slowHost();
    const res = watch(fetchStarted('a.mp3'));
    await vi.advanceTimersByTimeAsync(FIRST_DATA_MS - 1);
    expect(res.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(res.state()).toBe('failed');
    expect(isStalled(res.value())).toBe(true);
  });

  it('fails when the answer comes but its body never starts', async () => {
    const host = slowHost();
    const pending = fetchStarted('a.mp3');
    host.answer();
    const body = watch((await pending).text());
    await vi.advanceTimersByTimeAsync(FIRST_DATA_MS);
    expect(body.state()).toBe('failed');
  });

  it('stops with the caller\'s own signal, which is not a stall', async () => {
    slowHost();
    const stop = new AbortController();
    const res = watch(fetchStarted('a.mp3', { signal: stop.signal }));
    stop.abort(new DOMException('paused', 'AbortError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(res.state()).toBe('failed');
    expect(isStalled(res.value())).toBe(false);
  });

  it('has no limit once the first bytes have come', async () => {
    const host = slowHost();
    const pending = fetchStarted('a.mp3');
    await vi.advanceTimersByTimeAsync(FIRST_DATA_MS - 1000);
    host.answer();
    host.send('ID3');
    const body = watch((await pending).text());
    await vi.advanceTimersByTimeAsync(10 * FIRST_DATA_MS);
    host.send('…');
    host.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(body.state()).toBe('done');
    expect(body.value()).toBe('ID3…');
  });
});

describe('a request read whole in time', () => {
  it('fails as stalled when its body is still arriving at the limit', async () => {
    const host = slowHost();
    const out = watch(fetchWithin('t.json', 8000, (res) => res.text()));
    host.answer();
    host.send('[');
    await vi.advanceTimersByTimeAsync(7999);
    expect(out.state()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(out.state()).toBe('failed');
    expect(isStalled(out.value())).toBe(true);
  });
});

describe('a stored copy the app cannot read', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Stores holding one address, and what was dropped from them. */
  function stores(names: string[]): string[] {
    const dropped: string[] = [];
    vi.stubGlobal('location', new URL('https://app.example/quran/'));
    vi.stubGlobal('caches', {
      keys: async () => names,
      open: async (name: string) => ({ delete: async (url: string) => { dropped.push(`${name} ${url}`); return true; } }),
    });
    return dropped;
  }

  it.each([
    ['a body that is not JSON', () => JSON.parse('<html>')],
    ['JSON that is not the file', () => { throw unreadable('data/x.json'); }],
  ])('%s: the copy is dropped from every store and the file asked for once more past them', async (_label, fail) => {
    const dropped = stores(['quran-shell-v1', 'quran-tafsir-v1']);
    const asked: RequestInit[] = [];
    const value = await readOrFetchAgain('data/x.json', async (init) => {
      asked.push(init);
      if (asked.length === 1) fail();
      return 'read';
    });
    expect(value).toBe('read');
    expect(asked).toEqual([{}, { cache: 'reload' }]);
    const href = 'https://app.example/quran/data/x.json';
    expect(dropped).toEqual([`quran-shell-v1 ${href}`, `quran-tafsir-v1 ${href}`]);
  });

  it('a failure of another kind (offline, a status) is the caller\'s, with nothing dropped or asked again', async () => {
    const dropped = stores(['quran-shell-v1']);
    let asked = 0;
    await expect(readOrFetchAgain('data/x.json', async () => {
      asked++;
      throw new TypeError('Failed to fetch');
    })).rejects.toThrow('Failed to fetch');
    expect(asked).toBe(1);
    expect(dropped).toEqual([]);
  });

  it('a second unreadable answer is the caller\'s failure', async () => {
    stores([]);
    await expect(readOrFetchAgain('data/x.json', async () => JSON.parse('{'))).rejects.toBeInstanceOf(SyntaxError);
  });
});
