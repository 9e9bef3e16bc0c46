// Where the converter finds the raw sources, and that it refuses one whose bytes changed.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './output';
import { openSources, readSourceText, sourcesDir } from './sources';

describe('sourcesDir', () => {
  it('takes $VELTRA_SOURCES when set', () => {
    expect(sourcesDir({ VELTRA_SOURCES: '/data/sources' })).toBe('/data/sources');
  });

  it('is otherwise shared/sources beside the checkout', () => {
    const checkout = resolve(ROOT);
    expect(sourcesDir({})).toBe(join(checkout, '..', 'shared', 'sources'));
    expect(sourcesDir({ VELTRA_SOURCES: '' })).toBe(join(checkout, '..', 'shared', 'sources'));
  });
});

describe('readSourceText', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltra-sources-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');
  writeFileSync(join(dir, 'a.txt'), 'kept\n');
  writeFileSync(join(dir, 'b.txt'), 'changed\n');
  writeFileSync(join(dir, 'c.txt'), 'unlisted\n');
  writeFileSync(join(dir, 'SHA256SUMS.txt'), `${sha('kept\n')}  ./a.txt\n${sha('as recorded\n')} *b.txt\n`);

  it('reads a file whose checksum matches', () => {
    expect(readSourceText(openSources(dir), 'a.txt')).toBe('kept\n');
  });

  it.each([
    ['b.txt', 'b.txt: checksum'],
    ['c.txt', 'c.txt: not listed in SHA256SUMS.txt'],
  ])('refuses %s', (rel, message) => {
    expect(() => readSourceText(openSources(dir), rel)).toThrow(message);
  });

  it('says where to put the sources when the folder has none', () => {
    expect(() => openSources(join(dir, 'missing'))).toThrow('set VELTRA_SOURCES');
  });
});
