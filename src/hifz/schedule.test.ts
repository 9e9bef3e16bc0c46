import { describe, expect, it } from 'vitest';
import { Rating } from 'ts-fsrs';
import { DAY_MS, daysUntilDue, duePages, MARKS, type Mark, type PageRecord } from './schedule';
import { reviewPage, strengthOf } from './review';

// 08:00 local time on a plain day, so that "today" and "tomorrow" are unambiguous in either test zone.
const NOW = new Date(2026, 2, 10, 8).getTime();

/** Marks one page in turn, each mark on the day the previous one made it due. */
function marked(marks: readonly Mark[], from = NOW): { record: PageRecord; at: number } {
  let record: PageRecord | undefined;
  let at = from;
  for (const mark of marks) {
    if (record) at = record.card.due;
    record = reviewPage(record, mark, at);
  }
  return { record: record!, at };
}

describe('the review schedule', () => {
  it('grades the marks with the scheduler\'s own ratings', () => {
    // The stored marks carry plain numbers, so the first script need not hold the scheduler.
    expect(MARKS).toEqual({ remembered: Rating.Good, hesitated: Rating.Hard, forgot: Rating.Again });
  });

  it.each([
    // marks in turn, days until the last mark brings the page back, state after it
    [['remembered'], 3, 'review'],
    [['hesitated'], 2, 'review'],
    [['forgot'], 1, 'learning'],
    [['remembered', 'remembered'], 14, 'review'],
    [['remembered', 'hesitated'], 9, 'review'],
    [['remembered', 'forgot'], 1, 'relearning'],
    [['forgot', 'remembered'], 3, 'review'],
    [['remembered', 'forgot', 'forgot'], 1, 'relearning'],
    [['remembered', 'remembered', 'remembered'], 57, 'review'],
  ] as const)('%j brings the page back in %i days (%s)', (marks, days, state) => {
    const { record, at } = marked(marks);
    expect(daysUntilDue(record, at)).toBe(days);
    expect(record.state).toBe(state);
    expect(record.last).toEqual({ at, mark: marks.at(-1) });
  });

  it('spaces a page held well further than one recited with a stumble, and that further than one forgotten', () => {
    const days = (m: Mark) => daysUntilDue(marked(['remembered', m]).record, marked(['remembered']).record.card.due);
    expect(days('remembered')).toBeGreaterThan(days('hesitated'));
    expect(days('hesitated')).toBeGreaterThan(days('forgot'));
  });

  it('counts a lapse only when a page is forgotten', () => {
    expect(marked(['remembered', 'hesitated', 'remembered']).record.card.lapses).toBe(0);
    expect(marked(['remembered', 'forgot', 'remembered']).record.card.lapses).toBe(1);
  });

  it('lists what is due by the end of today, the earliest first, equal times by page', () => {
    const pages: Record<string, PageRecord> = {
      9: reviewPage(undefined, 'remembered', NOW - 3 * DAY_MS), // due today at 08:00
      2: reviewPage(undefined, 'forgot', NOW - DAY_MS + 3_600_000), // due today at 09:00
      7: reviewPage(undefined, 'forgot', NOW - DAY_MS), // due today at 08:00, as page 9
      5: reviewPage(undefined, 'hesitated', NOW - DAY_MS), // due tomorrow
      604: reviewPage(undefined, 'forgot', NOW - 5 * DAY_MS + 60_000), // overdue for days
    };
    expect(duePages(pages, NOW)).toEqual([604, 7, 9, 2]);
    expect(duePages(pages, NOW + DAY_MS)).toEqual([604, 7, 9, 2, 5]);
    expect(duePages({}, NOW)).toEqual([]);
  });

  it('counts a page due later today as due today, and one due at midnight as due tomorrow', () => {
    const late = { ...reviewPage(undefined, 'remembered', NOW), card: { ...reviewPage(undefined, 'remembered', NOW).card } };
    late.card.due = new Date(2026, 2, 10, 23, 59).getTime();
    expect(duePages({ 1: late }, NOW)).toEqual([1]);
    late.card.due = new Date(2026, 2, 11).getTime();
    expect(duePages({ 1: late }, NOW)).toEqual([]);
    expect(daysUntilDue(late, NOW)).toBe(1);
  });

  it.each([
    // marks, days after the last mark, strength
    [[], 0, 'none'],
    [['remembered'], 0, 'strong'],
    [['remembered'], 3, 'fair'],
    [['remembered'], 30, 'weak'],
    [['hesitated'], 0, 'strong'],
    [['forgot'], 0, 'weak'],
    [['remembered', 'remembered', 'remembered'], 20, 'strong'],
  ] as const)('%j after %i days reads as %s', (marks, after, strength) => {
    const record = marks.length ? marked(marks) : null;
    expect(strengthOf(record?.record, (record?.at ?? NOW) + after * DAY_MS)).toBe(strength);
  });
});
