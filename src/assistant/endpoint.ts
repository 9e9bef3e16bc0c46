// The assistant endpoint: one POST per question that found passages. Its address and the
// app key are settings of the build (VITE_AI_ENDPOINT, VITE_AI_APP_KEY); the key travels
// only in its header and is never written anywhere else.
import { LANG } from '../core/i18n';
import { cutUnits } from '../core/net';
import type { Passage } from '../common/passages';
import { APP_KEY_FORM, ASK_PATH, ASK_STATUS_LIMIT_MS, HISTORY_SIZE, QUESTION_UNITS, type HistoryEntry } from '../common/endpoints';


export interface Citation {
  ref?: unknown;
  label?: unknown;
  surah_name?: unknown;
}

export interface ModelAnswer {
  answer: string;
  grounded: boolean;
  citations: Citation[];
}

export type ModelOutcome = ModelAnswer | 'busy' | null;

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Only an http(s) address counts; relative ones resolve against the page. */
function httpAddress(text: string): string | null {
  if (!text) return null;
  try {
    const url = new URL(text, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null; // not an address at all
  }
}

/** The ask address: a run-time MIVRA_AI_ENDPOINT when it holds one, else the build's, else
 * this origin's /v1/ask. */
export function aiEndpoint(): string | null {
  const runtime = typeof window !== 'undefined' ? window.MIVRA_AI_ENDPOINT : undefined;
  const override = typeof runtime === 'string' ? httpAddress(runtime.trim()) : null;
  return override ?? httpAddress(env('VITE_AI_ENDPOINT')) ?? httpAddress(ASK_PATH);
}

/** The headers of a request; a key that is not 32 lower-case hex characters is not sent. */
export function aiHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const key = env('VITE_AI_APP_KEY');
  if (APP_KEY_FORM.test(key)) headers['x-app-key'] = key;
  return headers;
}

export function requestBody(question: string, lang: string, passages: readonly Passage[], history: readonly HistoryEntry[]) {
  return {
    question: cutUnits(question.trim(), QUESTION_UNITS),
    lang: lang === 'en' ? 'en' : 'ar',
    passages,
    history: history.slice(-HISTORY_SIZE).map(({ role, content }) => ({ role, content })),
  };
}

/** Only a record is a citation; a bare ref, a list or null would show as an empty dead link. */
function isCitation(c: unknown): c is Citation {
  return c !== null && typeof c === 'object' && !Array.isArray(c);
}

/** A response body as the screen uses it, or null when it has no text answer. */
export function readAnswer(body: unknown): ModelAnswer | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const { answer, grounded, citations } = body as { answer?: unknown; grounded?: unknown; citations?: unknown };
  if (typeof answer !== 'string') return null;
  return { answer, grounded: grounded !== false, citations: Array.isArray(citations) ? citations.filter(isCitation) : [] };
}

/** Asks the endpoint: an answer, 'busy' for 429, or null for every failure. The limit runs
 * until the status arrives; the body is then read without one. */
export async function aiModel(
  question: string,
  passages: readonly Passage[],
  history: readonly HistoryEntry[],
  limitMs = ASK_STATUS_LIMIT_MS,
): Promise<ModelOutcome> {
  const address = aiEndpoint();
  if (!address) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  let res: Response;
  try {
    res = await fetch(address, {
      method: 'POST',
      headers: aiHeaders(),
      body: JSON.stringify(requestBody(question, LANG, passages, history)),
      signal: abort.signal,
      cache: 'no-store',
    });
  } catch {
    return null; // offline or past the limit: the local answer
  } finally {
    clearTimeout(timer);
  }
  if (res.status === 429) return 'busy';
  if (!res.ok) return null;
  try {
    return readAnswer(await res.json());
  } catch {
    return null; // a body that is not JSON counts as a failure
  }
}

declare global {
  interface Window {
    MIVRA_AI_ENDPOINT?: unknown;
  }
}
