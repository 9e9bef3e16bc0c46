// public/data/assistant-index.json: the assistant's BM25 index over the standard spelling of every
// ayah and its al-Muyassar tafsir, built here from those shipped files so that a phone only parses
// it. Rebuilt by `npm run data -- assistant` whenever either text or the stemmer changes; a unit
// test holds the shipped file to what this builds.
import { buildAiIndex, packAiIndex, unpackAiIndex, type PackedAiIndex } from '../../src/assistant/retrieval';
import { ASSISTANT_TAFSIR } from '../../src/common/passages';
import { check } from './check';
import { AYAH_COUNT, readCorpus } from './corpus';
import { readPublicJson, writeJson } from './output';
import type { SearchFile } from './search';

export const ASSISTANT_INDEX_FILE = 'data/assistant-index.json';

/** The index as the shipped texts give it now. */
export function assistantIndexFromTexts(): PackedAiIndex {
  const corpus = readCorpus();
  const spelling = readPublicJson<SearchFile>('data/quran-search.json').surahs;
  const tafsir = corpus.surahs.map((surah) => {
    const entries = readPublicJson<{ ayah: number; text: string }[]>(`data/${ASSISTANT_TAFSIR.folder}/${surah.n}.json`);
    return surah.ayahs.map((_, i) => entries.find((e) => Number(e.ayah) === i + 1)?.text ?? '');
  });
  return packAiIndex(buildAiIndex(spelling, tafsir));
}

export function buildAssistantIndex(): string[] {
  const packed = assistantIndexFromTexts();
  const bytes = writeJson(ASSISTANT_INDEX_FILE, packed, 'post', (doc) => {
    const index = unpackAiIndex(doc);
    check(index !== null && index.total === AYAH_COUNT && index.withTafsir, `${ASSISTANT_INDEX_FILE}: not an index of ${AYAH_COUNT} ayahs with their tafsir`);
  });
  return [`${ASSISTANT_INDEX_FILE}  ${packed.post.length} stems over ${AYAH_COUNT} ayahs and their tafsir, ${bytes} bytes`];
}
