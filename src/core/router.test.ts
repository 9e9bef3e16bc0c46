/*
 * Checks the two pure matchers on addresses alone, so no handler is registered and location is not
 * read. '#/s/2/255' and '' stand in both tables: the sections answer "other" for them, which
 * leaves them to the reader's matcher.
 */
import { describe, expect, it } from 'vitest';
import { matchReader, matchSections } from './router';

describe('route addresses', () => {
  it.each([
    ['#/mushaf', 1, 'mushaf'],
    ['#/pages', 2, 'pages'],
    ['#/licences', 3, 'licences'],
    ['#/hadith', 4, 'hadith'],
    ['#/settings', 5, 'settings'],
    ['#/assistant', 6, 'assistant'],
    ['#/duas', 7, 'duas'],
    ['#/prophets', 8, 'prophets'],
    ['#/prophet/musa', 9, 'prophet'],
    ['#/prophet/n0h', 9, 'prophet'],
    ['#/prayer', 10, 'prayer'],
    ['#/qibla', 11, 'qibla'],
    ['#/tasbih', 12, 'tasbih'],
    ['#/downloads', 13, 'downloads'],
    ['#/continue', 14, 'continue'],
    ['#/hifz', 15, 'hifz'],
    ['#/prophet/ABC', 15, 'other'],
    ['#/prophet/', 15, 'other'],
    ['#/settings/x', 15, 'other'],
    ['#/s/2/255', 15, 'other'],
    ['', 15, 'other'],
  ])('sections take %j at step %i', (address, step, name) => {
    // toMatchObject lets the prophet rows pass although their route also carries an id, which is
    // not compared here.
    expect(matchSections(address)).toMatchObject({ step, name });
  });

  it.each([
    ['#/plan', { step: 16, name: 'plan' }],
    ['#/s/2/255', { step: 17, name: 'surah', s: 2, a: 255 }],
    ['#/s/3', { step: 17, name: 'surah', s: 3, a: 1 }],
    ['#/s/2/0', { step: 17, name: 'surah', s: 2, a: 0 }],
    ['#/r/36/10', { step: 18, name: 'reader', s: 36, a: 10 }],
    ['#/r/2', { step: 18, name: 'reader', s: 2, a: 1 }],
    ['#/s/x', { step: 19, name: 'home' }],
    ['#/s/2/', { step: 19, name: 'home' }],
    ['#/r/-1', { step: 19, name: 'home' }],
    ['#more', { step: 19, name: 'home' }],
    ['#/', { step: 19, name: 'home' }],
    ['#', { step: 19, name: 'home' }],
    ['', { step: 19, name: 'home' }],
  ])('the reader takes %j', (address, route) => {
    // toEqual also fails on an extra field such as a stray s. '#/s/3' gets a: 1 because its second
    // group is missing, while '#/s/2/0' keeps the 0 it names.
    expect(matchReader(address)).toEqual(route);
  });
});
