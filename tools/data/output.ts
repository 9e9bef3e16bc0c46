// The files the converter writes under public/: JSON laid out one row a line, checked as it will
// be read back from disk before anything is written, and read again by the steps that build on it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const PUBLIC = join(ROOT, 'public');

/** The date the content files were last curated; fixed so that a rerun changes nothing. */
export const CONTENT_DATE = '2026-12-23';

/** A file serialised and checked, not yet written. */
export interface Prepared {
  rel: string;
  text: string;
}

// Compact JSON with one element (or member) of `rowsKey` per line: small, yet diffs show what changed.
function stringifyRows(value: object, rowsKey: string): string {
  const parts = Object.entries(value).map(([key, member]: [string, unknown]) => {
    const head = JSON.stringify(key) + ':';
    if (key !== rowsKey) return head + JSON.stringify(member);
    if (!Array.isArray(member)) {
      return head + '{\n' + Object.entries(member as object).map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',\n') + '\n}';
    }
    return head + '[\n' + member.map((row) => JSON.stringify(row)).join(',\n') + '\n]';
  });
  return '{' + parts.join(',') + '}\n';
}

// A top-level array, one element per line.
function stringifyArray(rows: readonly unknown[]): string {
  return '[\n' + rows.map((row) => JSON.stringify(row)).join(',\n') + '\n]\n';
}

/**
 * Serialises the value (a top-level array when `rowsKey` is null) and validates it as it will be
 * read back from disk; nothing is written yet.
 */
export function prepareJson<T extends object>(rel: string, value: T, rowsKey: string | null, validate: (doc: T) => void): Prepared {
  const text = rowsKey === null ? stringifyArray(value as readonly unknown[]) : stringifyRows(value, rowsKey);
  validate(JSON.parse(text) as T);
  return { rel, text };
}

/** Writes a file under public/ and gives its size in bytes. */
export function writePublic({ rel, text }: Prepared): number {
  const path = join(PUBLIC, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return Buffer.byteLength(text);
}

/** Validates the value as it will be read back from disk, then writes it. */
export function writeJson<T extends object>(rel: string, value: T, rowsKey: string | null, validate: (doc: T) => void): number {
  return writePublic(prepareJson(rel, value, rowsKey, validate));
}

export function readPublicJson<T>(rel: string): T {
  return JSON.parse(readFileSync(join(PUBLIC, rel), 'utf8')) as T;
}
