// The assistant's view of the app's own texts: the lazy key index over the loaded corpus,
// and the tafsir excerpt read afresh from the shipped files.
import { fetchWithin } from '../core/net';
import { state } from '../core/state';
import { loadPlainText, plainTexts } from '../reading/search';
import { TAFSIR_SOURCE, TAFSIR_TIMEOUT_MS } from '../reading/tafsir';
import { buildAiIndex, DEFAULT_LIMIT, searchAi, type AiHit, type AiIndex } from './retrieval';
import { buildPassages, tafsirExcerptFrom, type Passage } from '../common/passages';

let index: AiIndex | null = null;
let keyedFromPlain = false;

/** Built on the first question and kept for the run. A question asked before the corpus has
 * loaded builds nothing, so the first question after the load still gets the whole index; one
 * built from the vowelled text while the standard spelling was missing is built again once. */
export function aiIndex(): AiIndex | null {
  const plain = plainTexts();
  if (state.surahs.length && (!index || (!keyedFromPlain && plain.length))) {
    index = buildAiIndex(state.surahs, plain);
    keyedFromPlain = plain.length > 0;
  }
  return index;
}

/** The standard spelling the keys come from; the vowelled text stands in when it cannot load. */
export function aiReady(): Promise<boolean> {
  return state.surahs.length ? loadPlainText() : Promise.resolve(false);
}

export function aiSearch(question: string, limit = DEFAULT_LIMIT): AiHit[] {
  const built = aiIndex();
  return built ? searchAi(built, state.surahs, question, limit) : [];
}

/** The excerpt for one ayah, read from its file on every call (no cache), within the tafsir
 * sheet's time limit so that the waiting reply never hangs; any failure gives an empty excerpt. */
export async function aiTafsir(s: number, a: number, timeoutMs = TAFSIR_TIMEOUT_MS): Promise<string> {
  try {
    return await fetchWithin(`${TAFSIR_SOURCE.base}${s}.json`, timeoutMs, async (res) =>
      (res.ok ? tafsirExcerptFrom(await res.json(), a) : ''));
  } catch {
    return ''; // offline, past the limit or not JSON: the reply goes on without it
  }
}

export async function aiPassages(_question: string, hits: readonly AiHit[]): Promise<Passage[]> {
  const excerpt = hits.length ? await aiTafsir(hits[0].s, hits[0].a) : '';
  return buildPassages(state.surahs, hits, excerpt, TAFSIR_SOURCE.title);
}
