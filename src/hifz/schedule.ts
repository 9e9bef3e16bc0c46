// The review schedule: one FSRS card per printed page. Pure: the time comes in as an argument.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';

/** The three marks after reciting from memory, and the grade each gives the scheduler. */
export const MARKS = { remembered: Rating.Good, hesitated: Rating.Hard, forgot: Rating.Again } as const;
export type Mark = keyof typeof MARKS;

export const PAGE_COUNT = 604;
export const DAY_MS = 86_400_000;

// Whole days, no fuzz: a page is a day's work, and pages marked together come back together.
const SCHEDULER = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));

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

/** Learning until the page is first recited well; relearning after it was forgotten again. */
function pageState(mark: Mark, card: Card): PageState {
  if (mark !== 'forgot') return 'review';
  return card.lapses > 0 ? 'relearning' : 'learning';
}

function storeCard(card: Card): StoredCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

function liveCard(c: StoredCard): Card {
  return { ...c, due: new Date(c.due), last_review: c.last_review === null ? undefined : new Date(c.last_review) };
}

/** The page's record after one mark at `now`; a page never marked starts as a new card. */
export function reviewPage(prev: PageRecord | undefined, mark: Mark, now: number): PageRecord {
  const card = prev ? liveCard(prev.card) : createEmptyCard(new Date(now));
  const next = SCHEDULER.next(card, new Date(now), MARKS[mark] as Grade).card;
  return { state: pageState(mark, next), card: storeCard(next), last: { at: now, mark } };
}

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

/** How well a page is held now: the scheduler's recall probability, in three bands. */
export function strengthOf(record: PageRecord | undefined, now: number): Strength {
  if (!record) return 'none';
  if (record.last.mark === 'forgot') return 'weak';
  const r = SCHEDULER.get_retrievability(liveCard(record.card), new Date(now), false);
  // A page at its due date sits at the scheduler's target of 0.9: fair, not yet weak.
  if (r >= 0.95) return 'strong';
  return r >= 0.85 ? 'fair' : 'weak';
}
