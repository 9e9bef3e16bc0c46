// An OpenAI-compatible chat-completions service (hosted, or a local llama.cpp or vLLM server)
// that answers in its own words from the passages alone. Its credentials stay in this process.
import type { ModelConfig } from '../config.ts';
import type { Corpus } from '../corpus.ts';
import { citationOf, passageRefs, type AskInput, type Model, type Outcome } from './index.ts';

export const ANSWER_UNITS = 4000;

const SYSTEM = [
  'You answer questions about the Quran for a Quran reading app.',
  'Use only the passages given with the question: Quran ayahs and a tafsir excerpt, each with its ref (surah:ayah).',
  'Never add knowledge from outside them, never issue a religious ruling, and never invent a ref.',
  'Reply with one JSON object and nothing else: {"answer": string, "grounded": boolean, "citations": [ref, ...]}.',
  '"answer" is plain text without markup, in the language named by "lang" (ar: Arabic, en: English).',
  '"citations" lists the refs of the passages your answer rests on.',
  'When the passages do not answer the question, say so briefly in "answer", set "grounded" to false and give no citations.',
].join('\n');

function userMessage(input: AskInput): string {
  return JSON.stringify({
    lang: input.lang,
    question: input.question,
    passages: input.passages.map((p) => ({ kind: p.kind, ref: p.ref, surah: p.surah_name, text: p.text, ...(p.source ? { source: p.source } : {}) })),
  });
}

/** The JSON object in a reply, also when a model wraps it in a code fence or a sentence. */
export function replyObject(content: string): Record<string, unknown> | null {
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  try {
    const value: unknown = JSON.parse(content.slice(start, end + 1));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Text as text: tags and control characters dropped, so no client ever meets markup from a model. */
export function plainAnswer(text: string): string {
  return text
    .replace(/<\/?[A-Za-z!][^>]*>/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '')
    .trim()
    .slice(0, ANSWER_UNITS)
    .replace(/[\uD800-\uDBFF]$/, '');
}

function citedRefs(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((c) => (typeof c === 'string' ? [c.trim()] : c && typeof c === 'object' && typeof (c as { ref?: unknown }).ref === 'string' ? [(c as { ref: string }).ref.trim()] : []));
}

/** The service's reply as the app's answer; only refs that are among the passages survive. */
export function answerFrom(corpus: Corpus, input: AskInput, reply: unknown): Outcome {
  const content = (reply as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content;
  if (typeof content !== 'string') return { kind: 'failed' };
  const object = replyObject(content);
  const answer = plainAnswer(typeof object?.answer === 'string' ? object.answer : '');
  if (!object || !answer) return { kind: 'failed' };
  const grounded = object.grounded !== false;
  const allowed = new Set(passageRefs(input.passages));
  const refs = [...new Set(citedRefs(object.citations))].filter((r) => allowed.has(r));
  const citations = grounded ? refs.flatMap((r) => citationOf(corpus, r, input.lang) ?? []) : [];
  return { kind: 'answer', answer: { answer, grounded, citations } };
}

export function openAiModel(config: ModelConfig, corpus: Corpus): Model {
  const address = `${config.url}/chat/completions`;
  return {
    name: `openai:${config.name}`,
    async ask(input, signal) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (config.apiKey) headers.authorization = `Bearer ${config.apiKey}`;
      const body = JSON.stringify({
        model: config.name,
        temperature: 0.2,
        response_format: { type: 'json_object' },
        messages: [{ role: 'system', content: SYSTEM }, ...input.history, { role: 'user', content: userMessage(input) }],
      });
      try {
        const res = await fetch(address, { method: 'POST', headers, body, signal });
        if (res.status === 429) return { kind: 'busy' };
        if (!res.ok) return { kind: 'failed' };
        return answerFrom(corpus, input, await res.json());
      } catch {
        // The ask's deadline passing, a refused connection or a body that is not JSON.
        return { kind: 'failed' };
      }
    },
  };
}
