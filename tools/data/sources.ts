// The raw public datasets the data files are built from. They are not part of the repository: they
// sit in shared/sources beside the checkout, or wherever $VELTRA_SOURCES says, and every file is
// checked against the SHA256SUMS.txt recorded there, so a changed upstream file is noticed before
// it reaches the app.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { check, fail } from './check';
import { ROOT } from './output';

const SUMS_FILE = 'SHA256SUMS.txt';

export interface Sources {
  dir: string;
  /** Path inside `dir` to its recorded checksum. */
  sums: ReadonlyMap<string, string>;
}

/** $VELTRA_SOURCES, else `../shared/sources` from the repository's root. */
export function sourcesDir(env: NodeJS.ProcessEnv): string {
  return env.VELTRA_SOURCES || resolve(ROOT, '../shared/sources');
}

export function openSources(dir: string): Sources {
  const list = join(dir, SUMS_FILE);
  check(existsSync(list), `${list}: not found; put the raw sources there or set VELTRA_SOURCES to their folder`);
  const sums = new Map<string, string>();
  for (const line of readFileSync(list, 'utf8').split('\n')) {
    const m = /^([0-9a-f]{64}) +\*?(?:\.\/)?(.+)$/.exec(line.trim());
    if (m) sums.set(m[2]!, m[1]!);
  }
  check(sums.size > 0, `${list}: lists no checksums`);
  return { dir, sums };
}

/** The listed files of one folder with this ending, as paths inside the sources. */
export function listedSources(sources: Sources, folder: string, ending: string): string[] {
  return [...sources.sums.keys()].filter((k) => k.startsWith(folder + '/') && k.endsWith(ending));
}

/** Reads a raw source file, refusing it unless its checksum matches the one recorded beside it. */
export function readSource(sources: Sources, rel: string): Buffer {
  const expected = sources.sums.get(rel) ?? fail(`${rel}: not listed in ${SUMS_FILE}`);
  const bytes = readFileSync(join(sources.dir, rel));
  const actual = createHash('sha256').update(bytes).digest('hex');
  check(actual === expected, `${rel}: checksum ${actual} does not match ${SUMS_FILE}`);
  return bytes;
}

export function readSourceText(sources: Sources, rel: string): string {
  const text = readSource(sources, rel).toString('utf8');
  check(!text.startsWith('\ufeff'), `${rel}: unexpected byte order mark`);
  check(!text.includes('\r'), `${rel}: unexpected carriage return`);
  return text;
}

/** A JSON source as parsed; the step that reads it checks its shape. */
export function readSourceJson<T>(sources: Sources, rel: string): T {
  return JSON.parse(readSourceText(sources, rel)) as T;
}
