import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressBuild } from './compressBuild';

const TEXT = 'بسم الله الرحمن الرحيم '.repeat(100);

// Each file of a small build, and whether the step leaves compressed copies beside it.
const FILES: [string, string, boolean][] = [
  ['assets/index-a1.js', `console.log(${JSON.stringify(TEXT)})`, true],
  ['assets/index-b2.css', `p::after { content: "${TEXT}"; }`, true],
  ['data/tafsir/muyassar/1.json', JSON.stringify([{ ayah: 1, text: TEXT }]), true],
  ['icons/icon.svg', `<svg xmlns="http://www.w3.org/2000/svg"><desc>${TEXT}</desc></svg>`, true],
  ['manifest.webmanifest', JSON.stringify({ name: TEXT }), true],
  ['fonts/OFL.txt', TEXT, true],
  ['sw-small.js', 'self', false],
  ['index.html', `<!doctype html><p>${TEXT}</p>`, false],
  ['fonts/scheherazade-ar.woff2', TEXT, false],
  ['icons/icon-192.png', TEXT, false],
];

describe('the compressed copies of a build', () => {
  it('sit beside each text file from 1 KB on and hold that file, in brotli and in gzip; nothing else gets one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltra-compress-'));
    for (const [name, text] of FILES) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    const written = await compressBuild(dir);
    for (const [name, text, copied] of FILES) {
      const file = join(dir, name);
      expect(existsSync(`${file}.br`) && existsSync(`${file}.gz`), name).toBe(copied);
      if (!copied) continue;
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString(), name).toBe(text);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString(), name).toBe(text);
    }
    expect(written).toHaveLength(2 * FILES.filter(([, , copied]) => copied).length);
  });
});
