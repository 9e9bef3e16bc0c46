import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRECACHE_DATA, cacheVersion, mainScriptOf, offlineLists } from './offlineBuild';

function fakeBuild(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltra-build-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const BUILT: Record<string, string> = {
  'index.html': '<!doctype html>',
  'sw.js': 'self',
  'assets/index-a1.js': 'js',
  'assets/index-b2.css': 'css',
  'assets/index-a1.js.map': '{}',
  'assets/index-a1.js.br': 'br',
  'data/quran.json.gz': 'gz',
  'data/tafsir/muyassar/1.json': '[]',
  'data/tavo_timings.json': '{}',
  'data/cities.json': '{}',
  'fonts/noto-naskh-ar-700.woff2': 'font',
  'fonts/OFL.txt': 'licence',
  'icons/icon-192.png': 'png',
  ...Object.fromEntries(PRECACHE_DATA.map((f) => [f, f])),
};

describe('the offline lists of a build', () => {
  it('precaches the page, then the emitted styles and code, then the data in order; the rest follows later', () => {
    const { precache, background } = offlineLists(fakeBuild(BUILT));
    expect(precache).toEqual(['./', 'index.html', 'assets/index-b2.css', 'assets/index-a1.js', ...PRECACHE_DATA]);
    // The world's cities are fetched on the first city search and stored for offline use with the rest.
    expect(background.sort()).toEqual(['data/cities.json', 'data/tafsir/muyassar/1.json', 'data/tavo_timings.json', 'icons/icon-192.png']);
  });

  it('fails the build when a file of the precache list was not emitted', () => {
    const rest = { ...BUILT };
    delete rest['data/hadith.json'];
    expect(() => offlineLists(fakeBuild(rest))).toThrow(/data\/hadith\.json/);
  });

  it('names a new version when any stored file changes, and the same version for the same files', () => {
    const files = ['index.html', 'assets/index-a1.js', 'data/tavo_timings.json'];
    const one = cacheVersion(fakeBuild(BUILT), '1.2.0', files);
    expect(one).toMatch(/^v1\.2\.0-[0-9a-f]{10}$/);
    expect(cacheVersion(fakeBuild(BUILT), '1.2.0', files)).toBe(one);
    expect(cacheVersion(fakeBuild({ ...BUILT, 'data/tavo_timings.json': '{"v":3}' }), '1.2.0', files)).not.toBe(one);
  });
});

describe('the page\'s main script', () => {
  it('is read from the built page, and a page without one fails the build', () => {
    expect(mainScriptOf('<head><script type="module" crossorigin src="./assets/index-ZLDVRmE3.js"></script>')).toBe('assets/index-ZLDVRmE3.js');
    expect(() => mainScriptOf('<head></head>')).toThrow(/no module script/);
  });
});
