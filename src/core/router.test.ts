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
    ['#/prophet/ABC', 13, 'other'],
    ['#/prophet/', 13, 'other'],
    ['#/settings/x', 13, 'other'],
    ['#/s/2/255', 13, 'other'],
    ['', 13, 'other'],
  ])('sections take %j at step %i', (address, step, name) => {
    expect(matchSections(address)).toMatchObject({ step, name });
  });

  it.each([
    ['#/plan', { step: 14, name: 'plan' }],
    ['#/s/2/255', { step: 15, name: 'surah', s: 2, a: 255 }],
    ['#/s/3', { step: 15, name: 'surah', s: 3, a: 1 }],
    ['#/s/2/0', { step: 15, name: 'surah', s: 2, a: 0 }],
    ['#/r/36/10', { step: 16, name: 'reader', s: 36, a: 10 }],
    ['#/r/2', { step: 16, name: 'reader', s: 2, a: 1 }],
    ['#/s/x', { step: 17, name: 'home' }],
    ['#/s/2/', { step: 17, name: 'home' }],
    ['#/r/-1', { step: 17, name: 'home' }],
    ['#more', { step: 17, name: 'home' }],
    ['#/', { step: 17, name: 'home' }],
    ['#', { step: 17, name: 'home' }],
    ['', { step: 17, name: 'home' }],
  ])('the reader takes %j', (address, route) => {
    expect(matchReader(address)).toEqual(route);
  });
});
