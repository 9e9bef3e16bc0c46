// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bareTag, clipBounds, clipVerified, type TimingRow } from './clips';

describe('clip bounds', () => {
  // In the second case the 60 ms lead would start at 9940, but the previous ayah ends at 9990, so
  // the clip starts there; the 120 ms tail would reach 15120 and stops at the next ayah's 15050.
  // In the last case, 5300 - 60 gives 5240, and with no next ayah 9000 + 250 gives 9250.
  it.each([
    ['touching rows keep their bounds', [[1, 0, 10000], [2, 10000, 15000], [3, 15000, 20000]], 1, 10000, 15000],
    ['a near neighbour caps the lead and tail', [[1, 0, 9990], [2, 10000, 15000], [3, 15050, 20000]], 1, 9990, 15050],
    ['room on both sides gives 60 ms and 120 ms', [[1, 0, 9900], [2, 10000, 15000], [3, 15500, 20000]], 1, 9940, 15120],
    ['the first ayah never starts before 0', [[1, 40, 5000], [2, 5000, 9000]], 0, 0, 5000],
    ['the last ayah runs 250 ms on', [[1, 0, 5000], [2, 5300, 9000]], 1, 5240, 9250],
  ] as [string, TimingRow[], number, number, number][])('%s', (_label, rows, i, start, end) => {
    expect(clipBounds(rows, i)).toEqual({ start, end });
  });
});

describe('surah file check', () => {
  afterEach(() => vi.unstubAllGlobals());
  const headWith = (status: number, headers: Record<string, string>) =>
    vi.fn(async () => new Response(null, { status, headers }));

  it.each([
    ['W/"abc"', 'abc'], ['"abc"', 'abc'], ['abc', 'abc'], [null, ''],
  ])('compares the tag %j as %j', (tag, bare) => {
    expect(bareTag(tag)).toBe(bare);
  });

  // A tag or size counts against the file only when both the host and the timings give one, so a
  // missing value on either side passes. A failure status refuses regardless of both.
  it.each([
    ['a weak quoted tag that matches', 200, { etag: 'W/"0123abcd"' }, 'https://h/a/001.mp3', '0123abcd', 0, true],
    ['a changed tag', 200, { etag: '"ffff"' }, 'https://h/b/001.mp3', '0123abcd', 0, false],
    ['a changed size', 200, { 'content-length': '99' }, 'https://h/c/001.mp3', '', 100, false],
    ['no tag and no size from the host', 200, {}, 'https://h/d/001.mp3', '0123abcd', 100, true],
    ['nothing recorded beside the timings', 200, { etag: '"x"', 'content-length': '5' }, 'https://h/e/001.mp3', '', 0, true],
    ['a failure status', 404, {}, 'https://h/f/001.mp3', '', 0, false],
  ])('%s', async (_label, status, headers, url, etag, bytes, ok) => {
    vi.stubGlobal('fetch', headWith(status, headers));
    // Passing results are kept per surah number for the life of the module. A random number keeps
    // one case from getting another's answer, which would skip the request.
    const s = Math.floor(Math.random() * 1e9);
    expect(await clipVerified({ url, etag, bytes, start: 0, end: 1 }, s)).toBe(ok);
  });

  it('passes when the host does not answer, and asks again only after a refusal', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('offline');
    }));
    // A network error that is not a stall counts as a pass, leaving a real failure to the player's
    // own load.
    expect(await clipVerified({ url: 'https://h/g/002.mp3', etag: 'a', bytes: 1, start: 0, end: 1 }, 2002)).toBe(true);
    const refuse = headWith(500, {});
    vi.stubGlobal('fetch', refuse);
    expect(await clipVerified({ url: 'https://h/g/003.mp3', etag: '', bytes: 0, start: 0, end: 1 }, 3003)).toBe(false);
    expect(await clipVerified({ url: 'https://h/g/003.mp3', etag: '', bytes: 0, start: 0, end: 1 }, 3003)).toBe(false);
    // A refusal is forgotten as soon as it settles, so two calls mean two requests.
    expect(refuse).toHaveBeenCalledTimes(2);
    const pass = headWith(200, {});
    vi.stubGlobal('fetch', pass);
    await clipVerified({ url: 'https://h/g/003.mp3', etag: '', bytes: 0, start: 0, end: 1 }, 3003);
    await clipVerified({ url: 'https://h/g/003.mp3', etag: '', bytes: 0, start: 0, end: 1 }, 3003);
    // The first call after the refusals asks the host and passes; the second gets that kept
    // result.
    expect(pass).toHaveBeenCalledTimes(1);
  });
});
