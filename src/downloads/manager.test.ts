// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { jobFrom } from './manager';

const JOB = {
  id: 'j1', source: { kind: 'ayah', id: 'basit' }, scope: { type: 'surah', n: 36 }, state: 'paused',
  total: 83, done: 20, bytes: 4000, estimate: 16000, failed: [],
};

describe('stored download jobs, read one by one', () => {
  it.each([
    ['a job as stored', JOB, JOB],
    ['a juz of the surah-file reciter', { ...JOB, source: { kind: 'clip', id: 'ajmy' }, scope: { type: 'juz', n: 30 } },
      { ...JOB, source: { kind: 'clip', id: 'ajmy' }, scope: { type: 'juz', n: 30 } }],
    ['the whole Quran', { ...JOB, scope: { type: 'all', n: 9 } }, { ...JOB, scope: { type: 'all' } }],
    ['counts that are not counts, as 0', { ...JOB, total: '83', done: -1, bytes: 1e21, estimate: null }, { ...JOB, total: 0, done: 0, bytes: 0, estimate: 0 }],
    ['failed files that are not addresses', { ...JOB, failed: ['u', 5, null] }, { ...JOB, failed: ['u'] }],
    ['a failed list that is not a list', { ...JOB, failed: 'u' }, JOB],
    ['null', null, null],
    ['a number', 5, null],
    ['an unknown reciter', { ...JOB, source: { kind: 'ayah', id: 'nobody' } }, null],
    ['a per-ayah id under the surah-file kind', { ...JOB, source: { kind: 'clip', id: 'basit' } }, null],
    ['no source', { ...JOB, source: 'ayah:basit' }, null],
    ['surah 115', { ...JOB, scope: { type: 'surah', n: 115 } }, null],
    ['juz 31', { ...JOB, scope: { type: 'juz', n: 31 } }, null],
    ['an unknown scope', { ...JOB, scope: { type: 'page', n: 1 } }, null],
    ['an unknown state', { ...JOB, state: 'done' }, null],
    ['an id that is not text', { ...JOB, id: 1 }, null],
  ])('%s', (_label, stored, job) => {
    expect(jobFrom(stored)).toEqual(job);
  });
});
