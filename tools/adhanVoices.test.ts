import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VOICES_FILE, stampVoices } from './adhanVoices';

const SHIPPED = readFileSync(new URL(`../public/${VOICES_FILE}`, import.meta.url), 'utf8');
type Voices = { voices: { id: string; url?: string; raw?: string }[] };

describe('the adhan voices as the build ships them', () => {
  it.each([
    ['https://veltra.example.org', 'https://veltra.example.org/adhan/mulla.mp3'],
    ['https://veltra.example.org/', 'https://veltra.example.org/adhan/mulla.mp3'],
    ['https://example.org/veltra/', 'https://example.org/veltra/adhan/mulla.mp3'],
  ])('gives each streamed voice the site %s as its host', (site, mulla) => {
    const { voices } = JSON.parse(stampVoices(SHIPPED, site)) as Voices;
    const streamed = voices.filter((v) => v.url !== undefined);
    expect(streamed.map((v) => v.id)).toEqual(['mulla', 'alafasy', 'qatami']);
    expect(streamed[0].url).toBe(mulla);
    for (const v of streamed) expect(v.url).toBe(mulla.replace('mulla', v.id));
    // The carried recordings, their places and every other field stay as written.
    const source = JSON.parse(SHIPPED) as Voices;
    expect(voices.map(({ url: _, ...rest }) => rest)).toEqual(source.voices.map(({ url: _, ...rest }) => rest));
  });

  it('leaves the paths alone without a site, whose origin is then the app\'s own', () => {
    expect(stampVoices(SHIPPED, undefined)).toBe(SHIPPED);
    expect(stampVoices(SHIPPED, ' ')).toBe(SHIPPED);
  });

  it('fails the build on a site that is no web address', () => {
    expect(() => stampVoices(SHIPPED, 'veltra.example.org')).toThrow();
    expect(() => stampVoices(SHIPPED, 'ftp://veltra.example.org')).toThrow(/http/);
  });
});
