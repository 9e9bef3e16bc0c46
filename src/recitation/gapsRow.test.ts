// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GAPS } from './fade';
import { gapsText } from './gapsRow';

beforeEach(() => {
  localStorage.clear();
});

describe('the playback-gaps row reads the log entry by entry', () => {
  it.each([
    ['[null,{"gap":1}]', '1 مللي بين الآيات، التحميل — مللي'],
    ['[{},5]', 'لسه مفيش قياس'],
    ['[5]', 'لسه مفيش قياس'],
    ['{"gap":1}', 'لسه مفيش قياس'],
    ['[{"gap":1e21}]', 'لسه مفيش قياس'],
    ['[{"gap":-4}]', 'لسه مفيش قياس'],
    ['[{"gap":"12"}]', 'لسه مفيش قياس'],
    ['[{"gap":2.5}]', 'لسه مفيش قياس'],
    ['[{"gap":30,"load":1e21,"stalls":"3","stallMs":-1}]', '30 مللي بين الآيات، التحميل — مللي'],
    ['[{"gap":30,"stalls":2,"stallMs":{}}]', '30 مللي بين الآيات، التحميل — مللي · وقفات جوّه الآية 2 (0 مللي)'],
    ['[{"gap":120,"load":80},[],{"gap":40,"load":null},"x",{"gap":9,"load":4}]', '9 مللي بين الآيات، التحميل 4 مللي · 120 / 40 / 9'],
  ])('%s shows "%s"', (stored, shown) => {
    localStorage.setItem(GAPS, stored);
    expect(gapsText()).toBe(shown);
  });
});
