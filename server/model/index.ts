// What every answering backend is: a question with its checked passages in, an outcome out.
// The ask route picks one at start: the extractive one when no model is configured. The input is
// the ask's body, so its schema sits beside the interface that takes it; the route validates with it.
import { Type, type Static } from 'typebox';
import { placeOf, type Corpus } from '../corpus.ts';
import { schemaOf, text } from '../schema.ts';
import type { Passage } from '../../src/common/passages.ts';
import { HISTORY_SIZE, QUESTION_UNITS, type Citation, type HistoryEntry } from '../../src/common/endpoints.ts';
import { arNum } from '../../src/common/digits.ts';

export type { Citation, HistoryEntry };

const REF = '^[1-9][0-9]{0,2}:[1-9][0-9]{0,2}$';
// The longest ayah is far below this; a history entry may hold a question kept whole.
const PASSAGE_UNITS = 4000;
const HISTORY_UNITS = 8000;

const PASSAGE = schemaOf<Passage>()(Type.Object({
  kind: Type.Enum(['quran', 'tafsir']),
  ref: Type.String({ pattern: REF }),
  surah_name: text(64),
  text: text(PASSAGE_UNITS, 1),
  source: Type.Optional(text(64)),
}, { additionalProperties: false }));

const HISTORY_ENTRY = schemaOf<HistoryEntry>()(Type.Object({
  role: Type.Enum(['user', 'assistant']),
  content: text(HISTORY_UNITS),
}, { additionalProperties: false }));

export const ASK_INPUT = Type.Object({
  question: text(QUESTION_UNITS, 1),
  lang: Type.Enum(['ar', 'en']),
  passages: Type.Array(PASSAGE, { minItems: 1, maxItems: 4 }),
  history: Type.Array(HISTORY_ENTRY, { maxItems: HISTORY_SIZE }),
}, { additionalProperties: false });

export type AskInput = Static<typeof ASK_INPUT>;

export interface Answer {
  answer: string;
  grounded: boolean;
  citations: Citation[];
}

export type Outcome = { kind: 'answer'; answer: Answer } | { kind: 'busy' } | { kind: 'failed' };

export interface Model {
  name: string;
  ask(input: AskInput, signal: AbortSignal): Promise<Outcome>;
}

/** A citation of a ref the passages hold, labelled from the corpus in the question's language. */
export function citationOf(corpus: Corpus, ref: string, lang: 'ar' | 'en'): Citation | null {
  const place = placeOf(corpus, ref);
  if (!place) return null;
  const label = lang === 'en' ? `${place.surah.tname} ${ref}` : `${place.surah.name} ${arNum(place.a)}`;
  return { ref, surah_name: place.surah.name, label };
}

/** The distinct refs of the passages, ayahs first, in their order. */
export function passageRefs(passages: readonly Passage[]): string[] {
  return [...new Set(passages.map((p) => p.ref))];
}
