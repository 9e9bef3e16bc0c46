// Which Chromium the browser tests, the bench and the screenshot tool drive. Plain Node ESM so
// that the .mjs scripts and the TypeScript Playwright config share this one implementation.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PACKAGE = '@sparticuz/chromium';
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
// None of the package's recommended args: they suit a serverless sandbox (--single-process,
// --disable-web-security, no site isolation, unhinted fonts) and would change what the tests see
// and how text is laid out; Playwright already passes --no-sandbox. Text is hinted as users have it.
const NPM_ARGS = [];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROMIUM_PATH when set, else the first Chromium on PATH, else undefined. */
export function systemChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    // A path the user named and got wrong should not quietly become another browser.
    if (!executable(set)) throw new Error(`CHROMIUM_PATH is ${set}, which is not an executable file`);
    return set;
  }
  for (const name of NAMES) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/**
 * The Chromium shipped inside the npm package, unpacked once per package version into
 * node_modules/.cache. The package unpacks into os.tmpdir(), so it runs in a child whose TMPDIR
 * is a fresh folder that is then renamed into place: a concurrent run never sees half a binary,
 * and a binary of another version left in /tmp is never picked up.
 */
export function npmChromium() {
  const manifest = join(ROOT, 'node_modules', PACKAGE, 'package.json');
  if (!existsSync(manifest)) throw new Error(`No system Chromium and no ${PACKAGE}: run npm install`);
  const { version } = JSON.parse(readFileSync(manifest, 'utf8'));
  const cache = join(ROOT, 'node_modules', '.cache', 'veltra-chromium');
  const dir = join(cache, version);
  const binary = join(dir, 'chromium');
  if (existsSync(binary)) return { executablePath: binary, args: NPM_ARGS, source: 'npm' };
  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(join(cache, `${version}-`));
  try {
    execFileSync(process.execPath, ['--input-type=module', '-e',
      `import c from '${PACKAGE}'; await c.executablePath();`],
    { cwd: ROOT, env: { ...process.env, TMPDIR: staging }, stdio: ['ignore', 'ignore', 'inherit'] });
    if (!existsSync(join(staging, 'chromium'))) throw new Error(`${PACKAGE} left no chromium in ${staging}`);
    try {
      renameSync(staging, dir);
    } catch (e) {
      // Another run put the same version in place first.
      if (!existsSync(binary)) throw e;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return { executablePath: binary, args: NPM_ARGS, source: 'npm' };
}

/**
 * The Chromium to use and where it came from. VELTRA_CHROMIUM=npm takes the npm package's,
 * VELTRA_CHROMIUM=system insists on the system's; unset, the system's when there is one.
 * `args` are the ones this browser needs beyond the caller's own.
 * @returns {{ executablePath: string, args: string[], source: 'system' | 'npm' }}
 */
export function resolveChromium() {
  const choice = process.env.VELTRA_CHROMIUM || 'auto';
  if (!['auto', 'system', 'npm'].includes(choice)) {
    throw new Error(`VELTRA_CHROMIUM is ${choice}; use system, npm, or leave it unset`);
  }
  if (choice !== 'npm') {
    const system = systemChromium();
    if (system) return { executablePath: system, args: [], source: 'system' };
    if (choice === 'system') {
      throw new Error('VELTRA_CHROMIUM=system but no Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    }
  }
  return npmChromium();
}
