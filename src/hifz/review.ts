// The FSRS scheduler: a mark's step of the review schedule and how well a page is held, in a
// chunk of its own because only a mark and the memorisation screen need it. Pure: the time comes in as an argument.
import { createEmptyCard, fsrs, generatorParameters, type Card, type Grade } from 'ts-fsrs';
import { MARKS, type Mark, type PageRecord, type PageState, type Strength, type StoredCard } from './schedule';

// Whole days, no fuzz: a page is a day's work, and pages marked together come back together.
const SCHEDULER = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));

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

/** How well a page is held now: the scheduler's recall probability, in three bands. */
export function strengthOf(record: PageRecord | undefined, now: number): Strength {
  if (!record) return 'none';
  if (record.last.mark === 'forgot') return 'weak';
  const r = SCHEDULER.get_retrievability(liveCard(record.card), new Date(now), false);
  // A page at its due date sits at the scheduler's target of 0.9: fair, not yet weak.
  if (r >= 0.95) return 'strong';
  return r >= 0.85 ? 'fair' : 'weak';
}
