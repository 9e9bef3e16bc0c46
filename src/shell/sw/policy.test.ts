import { describe, expect, it } from 'vitest';
import { AUDIO_MAX_AGE_MS, isFresh, isJsonFile, isReadableType, isReleasePage, parseRange, policyFor, storeKey, type Hosts } from './policy';

const SCOPE = 'https://app.example/quran/';
const HOSTS: Hosts = {
  perAyah: ['verses.quran.com', 'audio.qurancdn.com', 'mirrors.quranicaudio.com'],
  otherAudio: ['everyayah.com', 'download.quranicaudio.com', 'server10.mp3quran.net'],
  tafsirSuffix: '.jsdelivr.net',
};

describe('the rule a GET request falls under', () => {
  it.each([
    ['https://verses.quran.com/Alafasy/mp3/001001.mp3', false, undefined, 'audio'],
    ['https://mirrors.quranicaudio.com/everyayah/Husary_64kbps/002255.mp3', false, undefined, 'audio'],
    ['https://audio.qurancdn.com/x/001001.mp3', false, undefined, 'audio'],
    ['https://everyayah.com/data/MaherAlMuaiqly128kbps/001001.mp3', false, undefined, 'saved'],
    ['https://download.quranicaudio.com/qdc/abdul_baset/murattal/2.mp3', false, undefined, 'saved'],
    ['https://server10.mp3quran.net/ajm/112.mp3', false, undefined, 'saved'],
    ['https://cdn.jsdelivr.net/gh/x/tafsir/ar-muyassar/2.json', false, undefined, 'tafsir'],
    ['https://cdn.jsdelivr.net/gh/x/other/2.json', false, undefined, 'pass'],
    ['https://jsdelivr.net.evil.example/tafsir/2.json', false, undefined, 'pass'],
    ['https://assistant.example/v1/ask', false, undefined, 'pass'],
    ['https://app.example/quran/', true, undefined, 'page'],
    ['https://app.example/quran/index.html?from=shortcut', true, undefined, 'page'],
    ['https://app.example/admin', true, undefined, 'elsewhere'],
    ['https://app.example/quran/index.html', false, undefined, 'fresh'],
    ['https://app.example/quran/assets/index-3f2a.js', false, undefined, 'shell'],
    ['https://app.example/quran/data/tafsir/muyassar/2.json', false, undefined, 'shell'],
    ['https://app.example/quran/version.json', false, 'no-store', 'pass'],
    ['https://verses.quran.com/Alafasy/mp3/001001.mp3#save', false, undefined, 'pass'],
    ['https://server10.mp3quran.net/ajm/112.mp3#save', false, undefined, 'pass'],
  ] as const)('%s (navigation %s, cache %s) → %s', (url, navigate, cache, policy) => {
    expect(policyFor({ url, navigate, cache }, SCOPE, HOSTS)).toBe(policy);
  });
});

describe('the age of a stored recitation', () => {
  const now = Date.UTC(2026, 11, 23);
  const day = 86_400_000;
  it.each([
    [String(now - 6 * day), true],
    [String(now - 7 * day), false],
    [String(now - AUDIO_MAX_AGE_MS + 1), true],
    [null, false],
    ['', false],
    ['yesterday', false],
    ['0', false],
  ])('stored at %j is fresh: %s', (at, fresh) => {
    expect(isFresh(at, now)).toBe(fresh);
  });
});

describe('the slice a Range header asks for', () => {
  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=100-199', 1000, { start: 100, end: 199 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=200-100', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-10,20-30', 1000, null],
    ['items=0-10', 1000, null],
    [null, 1000, null],
  ] as const)('%j of %i bytes → %j', (header, size, slice) => {
    expect(parseRange(header, size)).toEqual(slice);
  });
});

describe('what may be stored as a file', () => {
  const A = 'https://app.example/quran/';
  it.each([
    [`${A}data/quran.json`, 'application/json; charset=utf-8', true],
    [`${A}data/quran.json`, 'text/html; charset=utf-8', false],
    [`${A}data/quran.json`, 'text/plain', false],
    [`${A}data/quran.json`, null, false],
    [`${A}manifest.webmanifest`, 'application/manifest+json', true],
    [`${A}assets/index-3f2a.js`, 'text/javascript; charset=utf-8', true],
    [`${A}assets/index-3f2a.js`, 'application/javascript', true],
    [`${A}assets/index-3f2a.js`, 'text/html', false],
    [`${A}assets/index-3f2a.css`, 'text/css', true],
    [`${A}assets/index-3f2a.css`, 'text/html', false],
    [`${A}`, 'text/html; charset=utf-8', true],
    [`${A}index.html`, 'application/json', false],
    [`${A}fonts/noto-naskh-ar-400.woff2`, 'font/woff2', true],
    [`${A}fonts/noto-naskh-ar-400.woff2`, null, true],
    [`${A}fonts/noto-naskh-ar-400.woff2`, 'text/html', false],
    [`${A}icons/icon.svg`, 'image/svg+xml', true],
    [`${A}icons/icon-192.png`, 'text/html', false],
    ['https://verses.quran.com/Alafasy/mp3/001001.mp3', 'audio/mpeg', true],
    ['https://verses.quran.com/Alafasy/mp3/001001.mp3', 'binary/octet-stream', true],
    ['https://verses.quran.com/Alafasy/mp3/001001.mp3', null, true],
    ['https://verses.quran.com/Alafasy/mp3/001001.mp3', 'text/html', false],
    [`${A}fonts/OFL.txt`, 'text/plain', false],
    [`${A}fonts/OFL`, 'application/octet-stream', true],
  ])('%s said to be %j: %s', (url, type, ok) => {
    expect(isReadableType(url, type)).toBe(ok);
  });

  it('parses the app\'s JSON, keys a file without the fresh query, and knows its own page', () => {
    expect([`${A}data/pages.json`, `${A}manifest.webmanifest`, `${A}data/quran.json?x=1`].every(isJsonFile)).toBe(true);
    expect(isJsonFile(`${A}assets/a.js`)).toBe(false);
    expect(storeKey(`${A}assets/screens-1.js?fresh=3`)).toBe(`${A}assets/screens-1.js`);
    expect(storeKey(`${A}data/x.json?v=2&fresh=1`)).toBe(`${A}data/x.json?v=2`);
    expect(storeKey(`${A}data/x.json?v=2`)).toBe(`${A}data/x.json?v=2`);
    const page = '<script type="module" crossorigin src="./assets/index-ZLDVRmE3.js"></script>';
    expect(isReleasePage(page, 'assets/index-ZLDVRmE3.js')).toBe(true);
    expect(isReleasePage(page, 'assets/index-Other.js')).toBe(false);
    expect(isReleasePage('<title>Sign in to the Wi-Fi</title>', 'assets/index-ZLDVRmE3.js')).toBe(false);
  });
});
