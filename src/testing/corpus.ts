// The shipped data files, read from disk for logic tests that run on the real corpus.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AyahRef, Surah } from '../core/state';

const DATA = fileURLToPath(new URL('../../public/data/', import.meta.url));

export function shippedSurahs(): Surah[] {
  return (JSON.parse(readFileSync(`${DATA}quran.json`, 'utf8')) as { surahs: Surah[] }).surahs;
}

export function shippedPages(): AyahRef[] {
  return (JSON.parse(readFileSync(`${DATA}pages.json`, 'utf8')) as { pages: AyahRef[] }).pages;
}
