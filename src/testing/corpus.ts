// The shipped data files, read from disk for logic tests that run on the real corpus.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AyahRef, Surah } from '../common/quran';

// Resolved from this file's own path: under a DOM environment a relative URL would become an http one.
const DATA = `${resolve(dirname(fileURLToPath(import.meta.url)), '../../public/data')}/`;

export function shippedSurahs(): Surah[] {
  return (JSON.parse(readFileSync(`${DATA}quran.json`, 'utf8')) as { surahs: Surah[] }).surahs;
}

export function shippedPages(): AyahRef[] {
  return (JSON.parse(readFileSync(`${DATA}pages.json`, 'utf8')) as { pages: AyahRef[] }).pages;
}

/** The same ayahs in standard spelling, by surah, as the search file ships them. */
export function shippedPlain(): string[][] {
  return (JSON.parse(readFileSync(`${DATA}quran-search.json`, 'utf8')) as { surahs: string[][] }).surahs;
}
