// The assistant on the real corpus: the first question of a run, which builds the key index
// over all 6236 ayahs, and a warm question on the built index. Called from bench/run.mjs.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

// A chip question with four keys, one of the heavier lists among them.
const QUESTION = 'ماذا يقول القرآن عن الوالدين';

export async function benchAssistant({ load, report, median }) {
  const retrieval = await load('/src/assistant/retrieval.ts');
  const { surahs } = JSON.parse(readFileSync('public/data/quran.json', 'utf8'));
  // Keyed from the standard spelling, as the app does once it has loaded.
  const plain = JSON.parse(readFileSync('public/data/quran-search.json', 'utf8')).surahs;
  const firsts = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    retrieval.searchAi(retrieval.buildAiIndex(surahs, plain), surahs, QUESTION);
    firsts.push(performance.now() - t0);
  }
  // A phone is several times slower than this machine; the first answer still has to feel immediate.
  report('assistant first question, index build (median of 15)', median(firsts), 'ms', 250);
  const index = retrieval.buildAiIndex(surahs, plain);
  for (let i = 0; i < 50; i++) retrieval.searchAi(index, surahs, QUESTION); // warm up
  const warm = [];
  for (let i = 0; i < 300; i++) {
    const t0 = performance.now();
    retrieval.searchAi(index, surahs, QUESTION);
    warm.push(performance.now() - t0);
  }
  report('assistant warm question (median of 300)', median(warm), 'ms', 2);
}
