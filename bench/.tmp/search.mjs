/*
 * Times the search code on the real data files and prints a row per figure: parsing and index
 * building first, then ayah search per keystroke, then tafsir search. App modules load through
 * Vite, while the data files are read relative to the working directory. The index, plain rows and
 * queries built on the way are reused by later sections, so their order matters.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
const load = (path) => vite.ssrLoadModule(path);
/**
 * Sorts a copy, so the caller's order survives; an even count averages the middle two, so 4, 1, 3,
 * 2 gives 2.5.
 */
function median(xs) { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; }
function timeRuns(fn, runs) { const times = []; for (let i = 0; i < runs; i++) { const t0 = performance.now(); fn(); times.push(performance.now() - t0); } return times; }
/**
 * The goal is strict: a value equal to it prints OVER, while 1.5 against 2 prints 0.75 of goal and
 * ok.
 */
function report(name, value, unit, goal) { const verdict = goal === undefined ? '' : `  goal < ${goal} ${unit}  (${(value / goal).toFixed(2)} of goal) ${value < goal ? 'ok' : 'OVER'}`; console.log(`${name.padEnd(46)} ${value.toFixed(3).padStart(10)} ${unit}${verdict}`); }
// --- search ---------------------------------------------------------------
const search = await load('/src/reading/search.ts');
const snippets = await load('/src/reading/snippet.ts');
const tafsirSearch = await load('/src/reading/tafsirSearch.ts');
const { sampleQueries } = await load('/src/testing/queries.ts');
const text = readFileSync('public/data/quran.json', 'utf8');
/**
 * The file is read beforehand, so disk time stays out; each run parses afresh.
 */
const parseTimes = timeRuns(() => {
  const corpus = JSON.parse(text);
  search.buildIndexRows(corpus.surahs);
}, 15);
report('corpus parse + squashed index (median of 15)', median(parseTimes), 'ms', 40);

const corpus = JSON.parse(text);
const index = search.buildIndexRows(corpus.surahs);
const plainText = readFileSync('public/data/quran-search.json', 'utf8');
const plainDoc = JSON.parse(plainText);
report('standard spelling parse + fold (median of 15)', median(timeRuns(() => search.buildPlainRows(JSON.parse(plainText).surahs), 15)), 'ms');
const plain = search.buildPlainRows(plainDoc.surahs);
const indexChars = index.reduce((n, r) => n + r.t.length, 0) + plain.reduce((n, t) => n + t.length, 0);
console.log(`${'search index size (squashed + folded texts)'.padEnd(46)} ${(indexChars / 1024).toFixed(0).padStart(10)} K chars, ${index.length} rows`);
// A keystroke: every hit ranked and counted, and the 40 rows the list draws given their snippets.
const keystroke = (query) => {
  const hits = search.findAyahs(query, index, plain);
  // Surahs and ayahs count from 1 and the arrays from 0, hence the subtraction.
  for (const hit of hits.slice(0, search.HIT_LIMIT)) snippets.ayahSnippet(hit, query, corpus.surahs[hit.s - 1].ayahs[hit.a - 1], plain);
  return hits.length;
};
const queries = sampleQueries(plainDoc.surahs, 200);
for (let i = 0; i < 3; i++) queries.forEach(keystroke); // warm up
const strokes = [];
// One timed run per query gives a single sample, which median merely unwraps; each round passes
// over the whole list before any query repeats.
for (let round = 0; round < 5; round++) for (const q of queries) strokes.push(median(timeRuns(() => keystroke(q), 1)));
/**
 * Nearest rank: with 1000 samples it takes sorted index 949, with 60 index 56.
 */
const p95 = (xs) => [...xs].sort((x, y) => x - y)[Math.ceil(0.95 * xs.length) - 1];
report('keystroke, 200 queries x 5: rank + 40 snippets (p95)', p95(strokes), 'ms', 2);
report('keystroke, 200 queries x 5 (median)', median(strokes), 'ms');
report('keystroke, 200 queries x 5 (worst)', Math.max(...strokes), 'ms');
for (const [label, query] of [['keystroke, no match (whole corpus)', 'زززززز'], ['keystroke, "الله" (1900+ hits)', 'الله'], ['keystroke, "الذين آمنوا"', 'الذين آمنوا']]) {
  const times = timeRuns(() => keystroke(query), 300);
  report(`${label} (median of 300)`, median(times), 'ms', 2);
}
{
  // The tafsir as the place searched: both works folded once, then searched per keystroke.
  const { TAFSIR_WORKS } = await load('/src/reading/tafsir.ts');
  const files = new Map();
  for (const work of Object.keys(TAFSIR_WORKS)) {
    // The base's leading data/ is stripped because the path already supplies public/data/.
    for (let n = 1; n <= 114; n++) files.set(`${work}/${n}`, JSON.parse(readFileSync(`public/data/${TAFSIR_WORKS[work].base.replace(/^data\//, '')}${n}.json`, 'utf8')));
  }
  const t0 = performance.now();
  // Folding happens here once per document, outside the keystroke timings below.
  const docs = tafsirSearch.docsOf(files).map((d) => ({ ...d, folded: snippets.foldText(d.raw) }));
  report('tafsir search: fold both works once', performance.now() - t0, 'ms');
  const tq = queries.slice(0, 60);
  tq.forEach((q) => tafsirSearch.findTafsir(q, docs));
  // Each query counts by the median of three runs, so one stray pause does not set the p95.
  const ts = tq.map((q) => median(timeRuns(() => tafsirSearch.findTafsir(q, docs), 3)));
  report('tafsir search keystroke, 60 queries (p95)', p95(ts), 'ms');
}

await vite.close();
