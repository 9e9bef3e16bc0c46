// What every answering backend is: a question with its checked passages in, an outcome out.
// The ask route picks one at start: the extractive one when no model is configured.
import { placeOf, type Corpus } from '../corpus.ts';
import type { Passage } from '../../src/common/passages.ts';
import type { Citation, HistoryEntry } from '../../src/common/endpoints.ts';
import { arNum } from '../../src/common/digits.ts';

export type { Citation, HistoryEntry };


export interface AskInput {
  question: string;
  lang: 'ar' | 'en';
  passages: Passage[];
  history: HistoryEntry[];
}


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
