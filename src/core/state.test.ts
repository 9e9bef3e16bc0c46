// Each field of the app state has one writer, named beside the field in state.ts: the shipped
// code is scanned for every write to state.<field>, and a write elsewhere fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { state } from './state';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Field → owning file, from the comments of the AppState record. */
function ownersOf(source: string): Map<string, string> {
  const record = source.slice(source.indexOf('export interface AppState {'));
  const body = record.slice(0, record.indexOf('\n}'));
  const owners = new Map<string, string>();
  for (const m of body.matchAll(/^\s*(\w+): [^;]+; \/\/ (\S+\.ts)/gm)) owners.set(m[1], m[2]);
  return owners;
}

/** The fields a text writes: assigned, bumped or replaced; reads and writes inside a field don't count. */
function writesIn(text: string): string[] {
  const fields: string[] = [];
  for (const m of text.matchAll(/(?<![\w.])state\.(\w+)\s*(?:[-+*/]?=(?!=)|\+\+|--)|(?:\+\+|--)\s*state\.(\w+)/g)) fields.push(m[1] ?? m[2]);
  if (/Object\.assign\(\s*state\b/.test(text)) fields.push('*');
  return fields;
}

function shippedFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : shippedFiles(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe('the app state', () => {
  const owners = ownersOf(readFileSync(join(SRC, 'core/state.ts'), 'utf8'));

  it('names an owner for every field', () => {
    expect([...owners.keys()].sort()).toEqual(Object.keys(state).sort());
  });

  it.each([
    ['state.surah = surah;', ['surah']],
    ['const token = ++state.token;', ['token']],
    ['state.repeat += 1; state.loop-- ;', ['repeat', 'loop']],
    ['if (state.selected === a) state.playing = null;', ['playing']],
    ['Object.assign(state, { rate: 2 });', ['*']],
    ['const a = state.selected ?? state.playing; other.state.rate = 1; state.surahs.push(x);', []],
  ])('finds the writes in %s', (text, fields) => {
    expect(writesIn(text)).toEqual(fields);
  });

  it('is written by each field\'s owner alone', () => {
    const strays: string[] = [];
    for (const file of shippedFiles(SRC)) {
      const path = relative(SRC, file);
      for (const field of writesIn(readFileSync(file, 'utf8'))) {
        if (owners.get(field) !== path) strays.push(`${path} writes state.${field}`);
      }
    }
    expect(strays).toEqual([]);
  });
});
