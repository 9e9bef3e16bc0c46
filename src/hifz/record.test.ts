import { describe, expect, it } from 'vitest';
import { emptyRecord, HIFZ_VERSION, parseRecord, PLAN_DEFAULTS } from './record';
import { reviewPage } from './review';

const page = reviewPage(undefined, 'remembered', Date.UTC(2026, 0, 1));
const good = { v: 1, pages: { 12: page }, plan: { each: 5, rounds: 0, pause: false, factor: 1.5 }, hints: false };
const text = (x: unknown) => JSON.stringify(x);

describe('reading the memorisation record', () => {
  it('reads back what it wrote, and starts empty without one', () => {
    expect(parseRecord(text(good))).toEqual({ record: good, problem: null });
    expect(parseRecord(null)).toEqual({ record: emptyRecord(), problem: null });
    expect(emptyRecord()).toEqual({ v: HIFZ_VERSION, pages: {}, plan: PLAN_DEFAULTS, hints: true });
  });

  it.each([
    ['text that is not JSON', '{"v":1,"pages":', 'corrupt'],
    ['a list', '[1,2]', 'corrupt'],
    ['no version', text({ ...good, v: undefined }), 'corrupt'],
    ['version 0', text({ ...good, v: 0 }), 'corrupt'],
    ['a later version', text({ ...good, v: 2 }), 'future'],
    ['a later version in any shape', text({ v: 7, pages: 'elsewhere' }), 'future'],
    ['page 0', text({ ...good, pages: { 0: page } }), 'corrupt'],
    ['page 605', text({ ...good, pages: { 605: page } }), 'corrupt'],
    ['a page written "012"', text({ ...good, pages: { '012': page } }), 'corrupt'],
    ['a card without its due time', text({ ...good, pages: { 3: { ...page, card: { ...page.card, due: 'soon' } } } }), 'corrupt'],
    ['a mark the app does not give', text({ ...good, pages: { 3: { ...page, last: { at: 1, mark: 'easy' } } } }), 'corrupt'],
    ['an unknown page state', text({ ...good, pages: { 3: { ...page, state: 'new' } } }), 'corrupt'],
    ['a repeat count of 0', text({ ...good, plan: { ...good.plan, each: 0 } }), 'corrupt'],
    ['a pause factor not offered', text({ ...good, plan: { ...good.plan, factor: 3 } }), 'corrupt'],
    ['hints as text', text({ ...good, hints: 'yes' }), 'corrupt'],
  ])('refuses %s as %s and starts empty', (_what, stored, problem) => {
    expect(parseRecord(stored)).toEqual({ record: emptyRecord(), problem });
  });
});
