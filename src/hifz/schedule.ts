// The review schedule: one FSRS card per printed page, read from what is stored. Pure: the time
// comes in as an argument. The scheduler itself, which only a mark needs, is in review.ts.

/** The three marks after reciting from memory, and the grade each gives the scheduler (its
 * ratings Good, Hard and Again). */
export const MARKS = { remembered: 3, hesitated: 2, forgot: 1 } as const;
export type Mark = keyof typeof MARKS;

export const DAY_MS = 86_400_000;

/** The scheduler's card as stored: plain numbers, times in ms since 1970. */
export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

export type PageState = 'learning' | 'review' | 'relearning';

export interface PageRecord {
  state: PageState;
  card: StoredCard;
  last: { at: number; mark: Mark };
}

export type Strength = 'none' | 'weak' | 'fair' | 'strong';

function startOfDay(t: number, plus = 0): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus).getTime();
}

/** The first moment of the next local day: "today" runs until then. */
export function endOfDay(now: number): number {
  return startOfDay(now, 1);
}

/** Pages due by the end of today, in the scheduler's order: the earliest due first, then by page. */
export function duePages(pages: Readonly<Record<string, PageRecord>>, now: number): number[] {
  const until = endOfDay(now);
  return Object.entries(pages)
    .filter(([, r]) => r.card.due < until)
    .sort(([p, a], [q, b]) => a.card.due - b.card.due || Number(p) - Number(q))
    .map(([p]) => Number(p));
}

/** Whole days from today until the page is due (0: today). */
export function daysUntilDue(record: PageRecord, now: number): number {
  // Rounded: a day across a clock change is 23 or 25 hours long.
  return Math.max(0, Math.round((startOfDay(record.card.due) - startOfDay(now)) / DAY_MS));
}
