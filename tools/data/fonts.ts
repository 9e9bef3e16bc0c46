// public/fonts/: the Arabic subsets of two packaged fonts and their licence. Each copy is checked
// to map every code point the shipped corpus uses, and the digits the app writes beside it.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AR_DIGITS } from '../../src/common/digits';
import { check, fail, hex } from './check';
import { readCorpus } from './corpus';
import { PUBLIC, ROOT, writePublic } from './output';
import { cmapCodePoints, woff2Tables } from './woff2';

const FONTS = [
  { pkg: '@fontsource/scheherazade-new', file: 'scheherazade-new-arabic-400-normal.woff2', out: 'scheherazade-ar.woff2' },
  { pkg: '@fontsource/noto-naskh-arabic', file: 'noto-naskh-arabic-arabic-400-normal.woff2', out: 'noto-naskh-ar-400.woff2' },
  { pkg: '@fontsource/noto-naskh-arabic', file: 'noto-naskh-arabic-arabic-700-normal.woff2', out: 'noto-naskh-ar-700.woff2' },
];

function parseUnicodeRange(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(lo!, 16), parseInt(hi ?? lo!, 16)];
  });
}

// Every code point the shipped corpus uses, plus the digits the app writes beside it.
function neededCodePoints(): number[] {
  const out = new Set([...AR_DIGITS].map((c) => c.codePointAt(0)!));
  for (const s of readCorpus().surahs) for (const text of s.ayahs) for (const c of text) out.add(c.codePointAt(0)!);
  return [...out].sort((a, b) => a - b);
}

function packageDir(pkg: string): string {
  const dir = join(ROOT, 'node_modules', pkg);
  check(existsSync(join(dir, 'package.json')), `${pkg}: not installed (run npm install)`);
  return dir;
}

function readPackageJson<T>(dir: string, file: string): T {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as T;
}

/** Fails unless the copied font maps every needed code point; says what its package's unicode-range leaves out. */
export function checkFont(rel: string, needed: readonly number[], ranges: readonly [number, number][]): string {
  const buf = readFileSync(join(PUBLIC, rel));
  const tables = woff2Tables(buf, rel);
  check(tables.cmap, `${rel}: no cmap table`);
  const mapped = cmapCodePoints(tables.cmap);
  const missing = needed.filter((c) => !mapped.has(c));
  check(missing.length === 0, `${rel}: no glyph for ${missing.map(hex).join(' ')}`);
  // The package's unicode-range for this subset is narrower than the file: say what it leaves to fallback fonts.
  const outside = needed.filter((c) => !ranges.some(([lo, hi]) => c >= lo && c <= hi));
  return `${rel}  ${buf.length} bytes, covers all ${needed.length} code points` +
    (outside.length ? `; outside the package's arabic unicode-range: ${outside.map(hex).join(' ')}` : '');
}

/** OFL.txt: each package's font names and copyright line, then the one licence text they share. */
function fontLicence(): string {
  const licences = [...new Set(FONTS.map((f) => f.pkg))].map((pkg) => {
    const dir = packageDir(pkg);
    const text = readFileSync(join(dir, 'LICENSE'), 'utf8').replace(/\r/g, '');
    const { version } = readPackageJson<{ version: string }>(dir, 'package.json');
    const { family } = readPackageJson<{ family: string }>(dir, 'metadata.json');
    const copyright = text.split('\n').find((l) => l.startsWith('Copyright')) ?? fail(`${pkg}: LICENSE has no copyright line`);
    const at = text.search(/-+\nSIL OPEN FONT LICENSE Version 1\.1/);
    check(at >= 0, `${pkg}: LICENSE is not the SIL Open Font License 1.1`);
    const files = FONTS.filter((f) => f.pkg === pkg).map((f) => f.out).join(', ');
    return { pkg, head: `${files}: ${family}, from ${pkg} ${version}\n${copyright.trim()}`, body: text.slice(at).trim() };
  });
  const first = licences[0]!;
  for (const l of licences) check(l.body.replace(/\s+/g, ' ') === first.body.replace(/\s+/g, ' '), `${l.pkg}: licence text differs from ${first.pkg}`);
  return [
    ...licences.flatMap((l) => [l.head, '']),
    'These fonts are licensed under the SIL Open Font License, Version 1.1, copied below.',
    '',
    first.body,
    '',
  ].join('\n');
}

export function buildFonts(): string[] {
  const needed = neededCodePoints();
  const lines: string[] = [];
  mkdirSync(join(PUBLIC, 'fonts'), { recursive: true });
  for (const font of FONTS) {
    const dir = packageDir(font.pkg);
    const from = join(dir, 'files', font.file);
    check(existsSync(from), `${font.pkg}: no files/${font.file}`);
    const rel = `fonts/${font.out}`;
    copyFileSync(from, join(PUBLIC, rel));
    const ranges = parseUnicodeRange(readPackageJson<{ arabic: string }>(dir, 'unicode.json').arabic);
    lines.push(checkFont(rel, needed, ranges));
  }
  const bytes = writePublic({ rel: 'fonts/OFL.txt', text: fontLicence() });
  lines.push(`fonts/OFL.txt  ${bytes} bytes`);
  return lines;
}
