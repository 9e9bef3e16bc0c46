/*
 * Runs typed queries through surahMatches against all the shipped surahs and compares the numbers
 * of those it lists, in corpus order. latinKey, which folds Latin spellings to a common key, is
 * also checked by itself.
 */
import { describe, expect, it } from 'vitest';
import { shippedSurahs } from '../testing/corpus';
import { latinKey, surahMatches } from './surahNames';

const surahs = shippedSurahs();
const found = (query: string) => surahs.filter((s) => surahMatches(s, query)).map((s) => s.n);

describe('surah names as people type them', () => {
  // Only membership is checked here, so a loose Latin spelling may list other surahs too; the
  // tables below compare the whole list.
  it.each([
    ['Kahf', 18], ['al-Kahf', 18], ['AL KAHF', 18], ['Yasin', 36], ['Ya-Sin', 36], ['Yaseen', 36], ['Fatiha', 1],
    ['Fatihah', 1], ['Baqara', 2], ['baqarah', 2], ['Rahman', 55], ['ar-Rahman', 55], ['Mulk', 67], ['Taha', 20],
    ['Imran', 3], ['Ikhlas', 112], ['Tawbah', 9], ['Taubah', 9], ['Quraysh', 106], ['Layl', 92], ['Muminun', 23],
    ['surah Maryam', 19], ['an-Nas', 114], ['Duha', 93], ['Waqiah', 56], ['Naba', 78],
  ])('"%s" lists surah %i', (query, n) => {
    expect(found(query)).toContain(n);
  });

  it.each([
    ['ابراهيم', [14]], ['إبراهيم', [14]], ['الكهف', [18]], ['كهف', [18]], ['البقره', [2]], ['يس', [36]],
    ['مؤمنون', [23]], ['المؤمنون', [23]], ['المومنون', [23]],
  ])('"%s" lists the surahs %j, hamza and article aside', (query, ns) => {
    expect(found(query)).toEqual(ns);
  });

  // A number has to match whole: "2" lists surah 2 alone, not 12 or 20.
  it.each([
    ['cow', [2]], ['The Cave', [18]], ['2', [2]], ['114', [114]],
  ])('"%s" still lists %j by meaning or number', (query, ns) => {
    expect(found(query)).toEqual(ns);
  });

  it('lists the 13 surahs whose name holds "الم", and all for an empty query', () => {
    expect(found('الم')).toHaveLength(13);
    expect(found('  ')).toHaveLength(114);
  });

  // Long vowels shorten, the article goes and a final h is dropped, so Nooh becomes nu.
  it.each([
    ['Al-Faatiha', 'fatiha'], ['Aal-i-Imraan', 'imran'], ['Yaseen', 'yasin'], ["Al-An'aam", 'anam'], ['Nooh', 'nu'],
  ])('folds %s to %s', (name, key) => {
    expect(latinKey(name)).toBe(key);
  });
});
