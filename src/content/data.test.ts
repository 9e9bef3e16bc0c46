import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_ORDER, CONTENT_URLS, type ContentSlot } from './data';

// Each case starts from a module that has loaded nothing yet.
let { DATA, joinDataRender, loadData } = await import('./data');
beforeEach(async () => {
  vi.resetModules();
  ({ DATA, joinDataRender, loadData } = await import('./data'));
});

const BODIES: Record<ContentSlot, unknown> = {
  duas: { categories: [], duas: [{ id: 'd001' }] },
  prophets: { prophets: [{ id: 'adam' }] },
  adhkar: { categories: [], items: [] },
  hadith: { topics: [], hadiths: [] },
};

type Answer = 'ok' | 500 | 'not json' | 'array' | 'network';

function fetcher(answers: Partial<Record<ContentSlot, Answer>>, asked: string[]): typeof fetch {
  return (async (url: string) => {
    asked.push(url);
    const slot = CONTENT_ORDER.find((s) => CONTENT_URLS[s] === url)!;
    const answer = answers[slot] ?? 'ok';
    if (answer === 'network') throw new TypeError('offline');
    if (answer === 500) return new Response('{}', { status: 500 });
    if (answer === 'not json') return new Response('{"duas": [');
    if (answer === 'array') return new Response('[1, 2]');
    return new Response(JSON.stringify(BODIES[slot]));
  }) as typeof fetch;
}

describe('content loader', () => {
  it('asks for the four files at once and draws the screens in order once all have settled', async () => {
    const asked: string[] = [];
    const drawn: string[] = [];
    for (const slot of CONTENT_ORDER) joinDataRender(slot, () => drawn.push(`${slot}:${DATA[slot] ? 'file' : 'none'}`));
    const loading = loadData(fetcher({}, asked));
    expect(asked).toEqual(['data/duas.json', 'data/prophets.json', 'data/adhkar.json', 'data/hadith.json']);
    expect(drawn).toEqual([]);
    await loading;
    expect(drawn).toEqual(['duas:file', 'prophets:file', 'adhkar:file', 'hadith:file']);
    expect(DATA.prophets).toEqual(BODIES.prophets);
  });

  it.each(CONTENT_ORDER.flatMap((slot) => (
    [500, 'not json', 'array', 'network'] as const).map((answer) => [slot, answer] as const)))(
    '%s failing with %s stays empty alone', async (slot, answer) => {
      const drawn: ContentSlot[] = [];
      for (const s of CONTENT_ORDER) joinDataRender(s, () => drawn.push(s));
      await loadData(fetcher({ [slot]: answer }, []));
      for (const s of CONTENT_ORDER) expect(DATA[s]).toEqual(s === slot ? null : BODIES[s]);
      expect(drawn).toEqual(CONTENT_ORDER);
    });

  it('a screen that joins after the files are in is drawn at once, with them', async () => {
    await loadData(fetcher({ hadith: 500 }, []));
    const drawn: string[] = [];
    joinDataRender('duas', () => drawn.push(`duas:${DATA.duas ? 'file' : 'none'}`));
    joinDataRender('hadith', () => drawn.push(`hadith:${DATA.hadith ? 'file' : 'none'}`));
    expect(drawn).toEqual(['duas:file', 'hadith:none']);
  });

  it('a screen whose drawing throws is reported and does not stop the ones after it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const drawn: ContentSlot[] = [];
    for (const s of CONTENT_ORDER) joinDataRender(s, () => {
      drawn.push(s);
      if (s === 'prophets') throw new Error('broken');
    });
    await expect(loadData(fetcher({}, []))).resolves.toBeUndefined();
    expect(drawn).toEqual(CONTENT_ORDER);
    expect(logged).toHaveBeenCalledExactlyOnceWith('[veltra] content draw: prophets:', new Error('broken'));
    logged.mockRestore();
  });
});
