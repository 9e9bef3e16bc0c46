// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { LAST_READ_KEY, readLast } from './lastRead';

beforeEach(() => {
  localStorage.clear();
});

describe('the stored last read place', () => {
  it.each([
    ['{"s":2,"a":255,"ts":1}', { s: 2, a: 255, ts: 1 }],
    ['{"s":114,"a":1}', { s: 114, a: 1 }],
    ['{"s":1e308,"a":1}', null],
    ['{"s":0,"a":1}', null],
    ['{"s":115,"a":1}', null],
    ['{"s":2.5,"a":1}', null],
    ['{"s":2,"a":0}', null],
    ['{"s":"2","a":1}', null],
    ['[2,255]', null],
    ['null', null],
  ])('%s reads as %j', (stored, place) => {
    localStorage.setItem(LAST_READ_KEY, stored);
    expect(readLast()).toEqual(place);
  });
});
