// The assistant on the real corpus: the shipped index read as the app reads it, a question
// answered on it, the index built from the texts as the data step builds it, and precision at 3
// on the table of questions. Called from bench/run.mjs.
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';

const INDEX_FILE = 'public/data/assistant-index.json';

export async function benchAssistant({ load, report, median }) {
  const retrieval = await load('/src/assistant/retrieval.ts');
  const { QUESTIONS, precisionAt3 } = await load('/src/testing/questions.ts');
  const { surahs } = JSON.parse(readFileSync('public/data/quran.json', 'utf8'));
  const text = readFileSync(INDEX_FILE, 'utf8');
  console.log(`${'assistant index file'.padEnd(46)} ${(statSync(INDEX_FILE).size / 1024).toFixed(0).padStart(10)} KB, ${(gzipSync(text).length / 1024).toFixed(0)} KB gzipped`);
  const reads = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    retrieval.unpackAiIndex(JSON.parse(text));
    reads.push(performance.now() - t0);
  }
  // What opening the assistant costs once the file is in: parse and unpack, no stemming.
  report('assistant index parse + unpack (median of 15)', median(reads), 'ms', 40);
  {
    const { assistantIndexFromTexts } = await load('/tools/data/assistantIndex.ts');
    const t0 = performance.now();
    assistantIndexFromTexts();
    report('assistant index built from the texts (data step)', performance.now() - t0, 'ms');
  }
  // Every question of the table, first on a fresh index (its stems unpacked as they are asked),
  // then warm.
  const index = retrieval.unpackAiIndex(JSON.parse(text));
  const first = QUESTIONS.map((q) => {
    const t0 = performance.now();
    retrieval.searchAi(index, surahs, q.q);
    return performance.now() - t0;
  });
  const p95 = (xs) => [...xs].sort((x, y) => x - y)[Math.ceil(0.95 * xs.length) - 1];
  report('assistant question, first asked (median of 40)', median(first), 'ms', 5);
  report('assistant question, first asked (p95 of 40)', p95(first), 'ms', 5);
  const warm = [];
  for (let round = 0; round < 10; round++) {
    for (const q of QUESTIONS) {
      const t0 = performance.now();
      retrieval.searchAi(index, surahs, q.q);
      warm.push(performance.now() - t0);
    }
  }
  report('assistant question, warm (median of 400)', median(warm), 'ms', 5);
  report('assistant question, warm (p95 of 400)', p95(warm), 'ms', 5);
  for (const lang of ['ar', 'en']) {
    const table = QUESTIONS.filter((q) => q.lang === lang);
    const p = table.reduce((sum, q) => sum + precisionAt3(retrieval.searchAi(index, surahs, q.q).map((h) => `${h.s}:${h.a}`), q.accept), 0) / table.length;
    console.log(`${`assistant precision at 3, ${lang} (${table.length} questions)`.padEnd(46)} ${p.toFixed(3).padStart(10)}    goal >= 0.8  ${p >= 0.8 ? 'ok' : 'UNDER'}`);
  }
}
