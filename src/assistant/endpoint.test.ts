// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aiEndpoint, aiHeaders, aiModel, readAnswer, requestBody } from './endpoint';
import type { Passage } from '../common/passages';

const KEY = '0123456789abcdef0123456789abcdef';
const PASSAGES: Passage[] = [{ kind: 'quran', ref: '2:255', surah_name: 'البقرة', text: 'نص' }];

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
  delete window.MIVRA_AI_ENDPOINT;
});

describe('settings of the build', () => {
  it.each([
    ['nothing configured', undefined, undefined, `${location.origin}/v1/ask`],
    ['the build setting', 'https://ai.example.test/v1/ask', undefined, 'https://ai.example.test/v1/ask'],
    ['a run-time override', 'https://ai.example.test/v1/ask', 'https://other.example.test/ask', 'https://other.example.test/ask'],
    ['an empty override', 'https://ai.example.test/v1/ask', '  ', 'https://ai.example.test/v1/ask'],
    ['an override that is not an address', undefined, 42, `${location.origin}/v1/ask`],
    ['an override of another scheme', undefined, 'javascript:alert(1)', `${location.origin}/v1/ask`],
  ])('asks at the right address with %s', (_label, built, runtime, address) => {
    if (built) vi.stubEnv('VITE_AI_ENDPOINT', built);
    if (runtime !== undefined) window.MIVRA_AI_ENDPOINT = runtime;
    expect(aiEndpoint()).toBe(address);
  });

  it.each([
    [KEY, KEY],
    [KEY.toUpperCase(), undefined],
    [KEY.slice(1), undefined],
    ['', undefined],
  ])('sends the app key %j only in its header when well formed', (key, sent) => {
    vi.stubEnv('VITE_AI_APP_KEY', key);
    expect(aiHeaders()).toEqual(sent ? { 'Content-Type': 'application/json', 'x-app-key': sent } : { 'Content-Type': 'application/json' });
  });
});

describe('request and response', () => {
  it('cuts the question to 1000 units and sends the last six history entries', () => {
    const history = Array.from({ length: 8 }, (_, i) => ({ role: i % 2 ? 'assistant' as const : 'user' as const, content: `m${i}` }));
    const body = requestBody(`  ${'س'.repeat(1500)}  `, 'en', PASSAGES, history);
    expect(body.question).toBe('س'.repeat(1000));
    expect(body.lang).toBe('en');
    expect(body.passages).toBe(PASSAGES);
    expect(body.history.map((h) => h.content)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    expect(requestBody('q', 'fr', [], []).lang).toBe('ar');
    // An emoji across the cut goes whole or not at all: half of it is refused by the endpoint.
    expect(requestBody(`${'س'.repeat(999)}🤲 بعد`, 'ar', PASSAGES, []).question).toBe('س'.repeat(999));
  });

  it.each([
    [{ answer: 'a' }, { answer: 'a', grounded: true, citations: [] }],
    [{ answer: 'a', grounded: 'no', citations: 'x' }, { answer: 'a', grounded: true, citations: [] }],
    [{ answer: 'a', grounded: false, citations: [{ ref: '1:1' }] }, { answer: 'a', grounded: false, citations: [{ ref: '1:1' }] }],
    [{ answer: 'a', citations: [['2:255'], '2:255', 255, null, true, { ref: '2:255' }] }, { answer: 'a', grounded: true, citations: [{ ref: '2:255' }] }],
    [{ answer: 7 }, null],
    [{ text: 'a' }, null],
    [['a'], null],
    ['a', null],
    [null, null],
  ])('reads %j as %j', (body, out) => {
    expect(readAnswer(body)).toEqual(out);
  });
});

describe('the model call', () => {
  function answering(res: () => Response | Promise<Response>) {
    const fetcher = vi.fn(async (_url: string, _init: RequestInit) => res());
    vi.stubGlobal('fetch', fetcher);
    return fetcher;
  }

  it('posts JSON with the key header and gives the answer', async () => {
    vi.stubEnv('VITE_AI_APP_KEY', KEY);
    const fetcher = answering(() => Response.json({ answer: 'جواب', citations: [{ ref: '2:255' }] }));
    expect(await aiModel('سؤال', PASSAGES, [])).toEqual({ answer: 'جواب', grounded: true, citations: [{ ref: '2:255' }] });
    const [url, init] = fetcher.mock.calls[0];
    expect(url).toBe(`${location.origin}/v1/ask`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-app-key': KEY });
    expect(JSON.parse(String(init.body))).toEqual({ question: 'سؤال', lang: 'ar', passages: PASSAGES, history: [] });
  });

  it.each([
    ['429', () => new Response('{}', { status: 429 }), 'busy'],
    ['a 500', () => Response.json({ answer: 'x' }, { status: 500 }), null],
    ['a body that is not JSON', () => new Response('<html>'), null],
    ['JSON without an answer', () => Response.json({ reply: 'x' }), null],
    ['a network failure', () => Promise.reject(new TypeError('offline')), null],
  ])('treats %s as %j', async (_label, res, out) => {
    answering(res);
    expect(await aiModel('q', PASSAGES, [])).toBe(out);
  });

  it('abandons a request with no status after 14000 ms, but waits for a slow body', async () => {
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => {
        aborted = true;
        reject(new DOMException('aborted', 'AbortError'));
      });
    })));
    const stalled = aiModel('q', PASSAGES, []);
    await vi.advanceTimersByTimeAsync(13999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await stalled).toBeNull();

    let finish: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        finish = (text) => {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        };
      },
    });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body)));
    const slow = aiModel('q', PASSAGES, []);
    await vi.advanceTimersByTimeAsync(30000);
    finish('{"answer":"late"}');
    expect(await slow).toMatchObject({ answer: 'late' });
  });
});
