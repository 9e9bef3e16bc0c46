// The answer with no model: the places the passages name and the tafsir excerpt among them,
// put together in the question's language. Always grounded, since it is the passages themselves.
import { TAFSIR_TITLE, type Corpus } from '../corpus.ts';
import { citationOf, passageRefs, type AskInput, type Model, type Outcome } from './index.ts';

/** Arabic inside an English answer, set apart (U+2068 … U+2069) so that it keeps its own
 * direction and the app shows it as an Arabic element of its own. */
function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

export function extractiveAnswer(corpus: Corpus, input: AskInput): Outcome {
  const citations = passageRefs(input.passages).flatMap((ref) => citationOf(corpus, ref, input.lang) ?? []);
  const en = input.lang === 'en';
  const places = citations.map((c) => c.label).join(en ? ', ' : '، ');
  const tafsir = input.passages.find((p) => p.kind === 'tafsir');
  const first = input.passages[0];
  const lines = [en ? `The closest places in the Quran for that: ${places}.` : `أقرب المواضع في المصحف لسؤالك: ${places}.`];
  if (tafsir) {
    const on = citations.find((c) => c.ref === tafsir.ref)?.label ?? tafsir.ref;
    lines.push(en ? `${isolate(TAFSIR_TITLE)} (al-Tafsir al-Muyassar) on ${on}, in Arabic: ${isolate(tafsir.text)}` : `وفي ${TAFSIR_TITLE} عن ${on}: ${tafsir.text}`);
  } else {
    lines.push(en ? `The ayah, in Arabic: ${isolate(first.text)}` : `ونص الآية: ${first.text}`);
  }
  return { kind: 'answer', answer: { answer: lines.join('\n'), grounded: true, citations } };
}

export function extractiveModel(corpus: Corpus): Model {
  return { name: 'extractive', ask: async (input) => extractiveAnswer(corpus, input) };
}
