// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLOB_LIMIT, blobUrlFor, heldAddresses } from './blobCache';

const audio = (bytes: number, status = 200) => new Response(new Uint8Array(bytes), { status });

afterEach(() => vi.unstubAllGlobals());

describe('in-memory ayah copies', () => {
  it('drops and releases the oldest copy at the 121st address; a repeated request stays old', async () => {
    // The mock builds a new Response per call, since a response body can be read just once; 2000
    // bytes clears the 1000-byte minimum.
    const fetchMock = vi.fn(async () => audio(2000));
    vi.stubGlobal('fetch', fetchMock);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = await blobUrlFor('https://h/fifo/0.mp3');
    // Addresses 1 to 119 join address 0, which fills the cache to exactly 120 entries without
    // pushing one out yet.
    for (let i = 1; i < BLOB_LIMIT; i++) await blobUrlFor(`https://h/fifo/${i}.mp3`);
    expect(await blobUrlFor('https://h/fifo/0.mp3')).toBe(first); // held, not downloaded again
    expect(fetchMock).toHaveBeenCalledTimes(BLOB_LIMIT);
    await blobUrlFor(`https://h/fifo/${BLOB_LIMIT}.mp3`);
    // The dropped copy's handle is revoked in a promise callback, so the queue gets a turn before
    // the spy is read.
    await Promise.resolve();
    const held = heldAddresses().filter((u) => u.includes('/fifo/'));
    expect(held).toHaveLength(BLOB_LIMIT);
    expect(held).not.toContain('https://h/fifo/0.mp3');
    expect(held[0]).toBe('https://h/fifo/1.mp3');
    expect(revoke).toHaveBeenCalledWith(first);
  });

  it.each([
    ['a failure status', audio(5000, 404), 'HTTP 404'],
    ['a body under 1000 bytes', audio(500), 'empty audio'],
  ])('fails on %s and downloads again on the next request', async (_label, answer, message) => {
    const url = `https://h/fail/${message}.mp3`;
    vi.stubGlobal('fetch', vi.fn(async () => answer));
    await expect(blobUrlFor(url)).rejects.toThrow(message);
    // The handler that forgets a failed download is attached inside blobUrlFor, ahead of this
    // test's own, so the entry is already gone here.
    expect(heldAddresses()).not.toContain(url);
    // Exactly 1000 bytes must pass, because the size check refuses strictly smaller bodies.
    const retry = vi.fn(async () => audio(1000));
    vi.stubGlobal('fetch', retry);
    await expect(blobUrlFor(url)).resolves.toMatch(/^blob:/);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
