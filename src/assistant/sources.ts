// The assistant's view of the app's own texts: the shipped index over the ayahs and their
// tafsir, loaded when first needed, and the tafsir excerpt read afresh from the shipped files.
import { fetchWithin } from '../core/net';
import { state } from '../core/state';
import { loadPlainText, plainTexts } from '../reading/search';
import { TAFSIR_SOURCE, TAFSIR_TIMEOUT_MS } from '../reading/tafsir';
import { buildAiIndex, DEFAULT_LIMIT, searchAi, unpackAiIndex, type AiHit, type AiIndex } from './retrieval';
import { buildPassages, tafsirExcerptFrom, type Passage } from '../common/passages';

/** The index built from the shipped texts (tools/data/assistantIndex.ts). */
export const AI_INDEX_URL = 'data/assistant-index.json';

let index: AiIndex | null = null;
let fromFile = false;
let loading: Promise<boolean> | null = null;

/** The index for the questions: the shipped one once it has loaded; until then, or when it
 * cannot load, one built here from the ayahs alone (the standard spelling when it is in, else
 * the corpus itself). A question asked before the corpus has loaded builds nothing. */
export function aiIndex(): AiIndex | null {
  if (fromFile) return index;
  const plain = plainTexts();
  const spelling = plain.length ? plain : state.surahs.map((s) => s.ayahs);
  if (spelling.length && (!index || index.total !== spelling.flat().length || (plain.length && !builtFromPlain))) {
    index = buildAiIndex(spelling);
    builtFromPlain = plain.length > 0;
  }
  return index;
}
let builtFromPlain = false;

/** Loads the shipped index once (and the standard spelling the fallback keys); a failure is
 * tried again by the next question. */
export function aiReady(): Promise<boolean> {
  if (!state.surahs.length) return Promise.resolve(false);
  loading ??= (async () => {
    try {
      const res = await fetch(AI_INDEX_URL);
      if (!res.ok) throw new Error(String(res.status));
      const built = unpackAiIndex(await res.json());
      if (!built || built.total !== state.surahs.reduce((n, s) => n + s.ayahs.length, 0)) throw new Error('not the corpus\'s index');
      index = built;
      fromFile = true;
      return true;
    } catch {
      loading = null; // offline before it was stored, or not JSON: the ayahs answer alone meanwhile
      await loadPlainText();
      return false;
    }
  })();
  return loading;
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
