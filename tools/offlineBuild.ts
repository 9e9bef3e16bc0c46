// The build's offline step: icons drawn from the SVG, then the service worker at the app's root
// with the precache list, the background list and the version taken from what the build emitted,
// then the compressed copies of the text files for the server.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { COMPRESSED_COPY, compressBuild } from './compressBuild.ts';

const SW_ENTRY = 'src/shell/sw/sw.ts';
const SW_FILE = 'sw.js';
const ICON_SVG = 'icons/icon.svg';
const ICON_BACKGROUND = '#0a1024';

/** PNG icons made from the SVG; the maskable one keeps the star inside the safe circle. */
export const PNG_ICONS = [
  { file: 'icons/icon-192.png', size: 192, inset: 0 },
  { file: 'icons/icon-512.png', size: 512, inset: 0 },
  { file: 'icons/icon-maskable-512.png', size: 512, inset: 0.14 },
] as const;

/** Stored when the layer installs, in this order, after the page and the emitted code and styles. */
export const PRECACHE_DATA = [
  'data/quran.json', 'data/pages.json', 'data/quran-search.json', 'data/duas.json', 'data/prophets.json', 'data/adhkar.json', 'data/hadith.json',
  'fonts/scheherazade-ar.woff2', 'fonts/noto-naskh-ar-400.woff2', 'fonts/noto-naskh-ar-700.woff2', 'manifest.webmanifest', ICON_SVG,
];

/** Emitted files that are never stored; the compressed copies are the server's, not the app's. */
const NEVER = [SW_FILE, /\.map$/, /\.txt$/, COMPRESSED_COPY];

async function drawIcon(svg: Buffer, size: number, inset: number): Promise<Buffer> {
  if (!inset) return sharp(svg, { density: 300 }).resize(size, size).png().toBuffer();
  const inner = Math.round(size * (1 - 2 * inset));
  const art = await sharp(svg, { density: 300 }).resize(inner, inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: ICON_BACKGROUND } })
    .composite([{ input: art, gravity: 'center' }]).png().toBuffer();
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The offline lists of a built folder: what installs with the layer, what follows in the background. */
export function offlineLists(outDir: string): { precache: string[]; background: string[] } {
  const all = filesUnder(outDir).map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((file) => !NEVER.some((rule) => (typeof rule === 'string' ? file === rule : rule.test(file))))
    .sort();
  const code = all.filter((file) => file.startsWith('assets/'));
  const styles = code.filter((file) => file.endsWith('.css'));
  const scripts = code.filter((file) => file.endsWith('.js'));
  const precache = ['./', 'index.html', ...styles, ...scripts, ...PRECACHE_DATA];
  for (const file of precache.slice(2)) {
    if (!all.includes(file)) throw new Error(`precache file missing from the build: ${file}`);
  }
  const background = all.filter((file) => !precache.includes(file));
  return { precache, background };
}

/** The main script the built page loads, as the page names it (the worker knows its own page by it). */
export function mainScriptOf(html: string): string {
  const m = /<script type="module"[^>]*\ssrc="(?:\.\/)?([^"]+)"/.exec(html);
  if (!m) throw new Error('the built page loads no module script');
  return m[1];
}

/** "v" + the app version + a hash of every stored file, so a change of content is a new version. */
export function cacheVersion(outDir: string, appVersion: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update(readFileSync(join(outDir, file === './' ? 'index.html' : file)));
  }
  return `v${appVersion}-${hash.digest('hex').slice(0, 10)}`;
}

export function offlineBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'veltra-offline',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      const svg = readFileSync(join(config.publicDir, ICON_SVG));
      for (const icon of PNG_ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await drawIcon(svg, icon.size, icon.inset) });
      }
    },
    async closeBundle() {
      const outDir = config.build.outDir;
      const { precache, background } = offlineLists(outDir);
      const pkg = JSON.parse(readFileSync(join(config.root, 'package.json'), 'utf8')) as { version: string };
      const version = cacheVersion(outDir, pkg.version, [...precache.slice(1), ...background]);
      const timings = JSON.parse(readFileSync(join(config.publicDir, 'data/tavo_timings.json'), 'utf8')) as { base: string };
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        publicDir: false,
        logLevel: 'warn',
        define: {
          __PRECACHE__: JSON.stringify(precache),
          __BACKGROUND__: JSON.stringify(background),
          __CACHE_VERSION__: JSON.stringify(version),
          __CLIP_BASE__: JSON.stringify(timings.base),
          __MAIN_SCRIPT__: JSON.stringify(mainScriptOf(readFileSync(join(outDir, 'index.html'), 'utf8'))),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          // Left readable: it is the one file a person debugging the offline cache opens.
          minify: false,
          rolldownOptions: {
            input: join(config.root, SW_ENTRY),
            output: { format: 'iife', entryFileNames: SW_FILE },
          },
        },
      });
      // Last, once every file is written, the worker too: the copies the server sends compressed.
      await compressBuild(outDir);
    },
  };
}
