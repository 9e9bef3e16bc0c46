// Benchmarks: prints figures and ratios against their goals. Nothing here is a test.
//   npm run bench    (VELTRA_BENCH_PORT=N moves its servers to N..N+3)
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { resolveChromium } from '../tests/browser/chromium.mjs';

// Ports of the bench's own servers: another checkout's bench may hold the usual ones.
const PORT = Number(process.env.VELTRA_BENCH_PORT || 4175);
const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
const load = (path) => vite.ssrLoadModule(path);

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timeRuns(fn, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times;
}

function report(name, value, unit, goal) {
  const verdict = goal === undefined ? '' : `  goal < ${goal} ${unit}  (${(value / goal).toFixed(2)} of goal) ${value < goal ? 'ok' : 'OVER'}`;
  console.log(`${name.padEnd(46)} ${value.toFixed(3).padStart(10)} ${unit}${verdict}`);
}

// --- search ---------------------------------------------------------------
const search = await load('/src/reading/search.ts');
const snippets = await load('/src/reading/snippet.ts');
const tafsirSearch = await load('/src/reading/tafsirSearch.ts');
const { sampleQueries } = await load('/src/testing/queries.ts');
const text = readFileSync('public/data/quran.json', 'utf8');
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
  for (const hit of hits.slice(0, search.HIT_LIMIT)) snippets.ayahSnippet(hit, query, corpus.surahs[hit.s - 1].ayahs[hit.a - 1], plain);
  return hits.length;
};
const queries = sampleQueries(plainDoc.surahs, 200);
for (let i = 0; i < 3; i++) queries.forEach(keystroke); // warm up
const strokes = [];
for (let round = 0; round < 5; round++) for (const q of queries) strokes.push(median(timeRuns(() => keystroke(q), 1)));
const p95 = (xs) => [...xs].sort((x, y) => x - y)[Math.ceil(0.95 * xs.length) - 1];
report('keystroke, 200 queries x 5: rank + 40 snippets (p95)', p95(strokes), 'ms', 2);
report('keystroke, 200 queries x 5 (median)', median(strokes), 'ms');
report('keystroke, 200 queries x 5 (worst)', Math.max(...strokes), 'ms');
for (const [label, query] of [['keystroke, no match (whole corpus)', 'زززززز'], ['keystroke, "الله" (1900+ hits)', 'الله'], ['keystroke, "الذين آمنوا"', 'الذين آمنوا']]) {
  const times = timeRuns(() => keystroke(query), 300);
  report(`${label} (median of 300)`, median(times), 'ms');
}
{
  // The tafsir as the place searched: both works folded once, then searched per keystroke.
  const { TAFSIR_WORKS } = await load('/src/reading/tafsir.ts');
  const files = new Map();
  for (const work of Object.keys(TAFSIR_WORKS)) {
    for (let n = 1; n <= 114; n++) files.set(`${work}/${n}`, JSON.parse(readFileSync(`public/data/${TAFSIR_WORKS[work].base.replace(/^data\//, '')}${n}.json`, 'utf8')));
  }
  const t0 = performance.now();
  const docs = tafsirSearch.docsOf(files).map((d) => ({ ...d, folded: snippets.foldText(d.raw) }));
  report('tafsir search: fold both works once', performance.now() - t0, 'ms');
  const tq = queries.slice(0, 60);
  tq.forEach((q) => tafsirSearch.findTafsir(q, docs));
  const ts = tq.map((q) => median(timeRuns(() => tafsirSearch.findTafsir(q, docs), 3)));
  report('tafsir search keystroke, 60 queries (p95)', p95(ts), 'ms');
}

/** Calls per second of the engine and of adhan on the same inputs, and their ratio against the goal. */
function againstAdhan(label, count, ours, theirs) {
  ours(); theirs(); // warm up
  const perSecond = (fn) => count / (median(timeRuns(fn, 7)) / 1000);
  const a = perSecond(ours);
  const b = perSecond(theirs);
  const ratio = a / b;
  console.log(`${`${label}, calls per second`.padEnd(46)} ${a.toFixed(0).padStart(10)} /s`);
  console.log(`${'adhan PrayerTimes per second (same inputs)'.padEnd(46)} ${b.toFixed(0).padStart(10)} /s`);
  console.log(`${`${label} throughput against adhan`.padEnd(46)} ${ratio.toFixed(2).padStart(10)} x  goal >= 5 x  ${ratio >= 5 ? 'ok' : 'UNDER'}`);
}

// --- prayer times against adhan -------------------------------------------
// The same inputs for both: every built-in city on every day of 2026, Egyptian angles, factor-1 asr.
{
  const engine = await load('/src/prayer/prayer.ts');
  const adhan = await import('adhan');
  const days = [];
  for (let d = new Date(2026, 0, 1, 12); d.getFullYear() === 2026; d.setDate(d.getDate() + 1)) days.push(new Date(d));
  const inputs = engine.EGYPT_CITIES.flatMap((c) => days.map((date) => ({ lat: c.lat, lon: c.lon, date })));
  const params = adhan.CalculationMethod.Egyptian();
  params.madhab = adhan.Madhab.Shafi;
  const coords = inputs.map((i) => new adhan.Coordinates(i.lat, i.lon));
  let sink = 0;
  const ours = () => {
    for (const i of inputs) sink += engine.prayerTimes({ lat: i.lat, lon: i.lon, date: i.date.getTime(), method: 'egypt', asr: 1 })[5].date ?? 0;
  };
  const theirs = () => {
    for (let k = 0; k < inputs.length; k++) sink += new adhan.PrayerTimes(coords[k], inputs[k].date, params).isha.getTime();
  };
  againstAdhan('prayerTimes', inputs.length, ours, theirs);
  if (!Number.isFinite(sink)) console.log('(the computed instants were not numbers)'); // keeps the work observable
}

// --- the world's way against adhan, and the city file ------------------------
// Twelve cities far and near on every day of 2026, each with its community's method and the
// high-latitude rule of its latitude: the same times from both.
{
  const engine = await load('/src/prayer/prayer.ts');
  const adhan = await import('adhan');
  const places = [
    [51.5074, -0.1278, 'moonsighting', 'MoonsightingCommittee'], [59.9139, 10.7522, 'mwl', 'MuslimWorldLeague'],
    [64.1466, -21.9426, 'mwl', 'MuslimWorldLeague'], [41.0082, 28.9784, 'turkey', 'Turkey'], [-6.2088, 106.8456, 'singapore', 'Singapore'],
    [21.4225, 39.8262, 'umm', 'UmmAlQura'], [24.8607, 67.0011, 'karachi', 'Karachi'], [3.139, 101.6869, 'singapore', 'Singapore'],
    [43.6532, -79.3832, 'isna', 'NorthAmerica'], [-33.9249, 18.4241, 'mwl', 'MuslimWorldLeague'], [25.2048, 55.2708, 'dubai', 'Dubai'],
    [35.6892, 51.389, 'tehran', 'Tehran'],
  ];
  const days = [];
  for (let d = new Date(2026, 0, 1, 12); d.getFullYear() === 2026; d.setDate(d.getDate() + 1)) days.push(new Date(d));
  const inputs = places.flatMap(([lat, lon, method, theirs]) => days.map((date) => ({ lat, lon, method, theirs, date, high: engine.autoHighRule(lat) })));
  const RULES = { middle: adhan.HighLatitudeRule.MiddleOfTheNight, seventh: adhan.HighLatitudeRule.SeventhOfTheNight };
  const params = inputs.map((i) => {
    const p = adhan.CalculationMethod[i.theirs]();
    p.highLatitudeRule = RULES[i.high];
    return p;
  });
  const coords = inputs.map((i) => new adhan.Coordinates(i.lat, i.lon));
  let sink = 0;
  const ours = () => {
    for (const i of inputs) sink += engine.prayerTimes({ lat: i.lat, lon: i.lon, date: i.date.getTime(), method: i.method, asr: 1, high: i.high })[5].date ?? 0;
  };
  const theirs = () => {
    for (let k = 0; k < inputs.length; k++) sink += new adhan.PrayerTimes(coords[k], inputs[k].date, params[k]).isha.getTime();
  };
  againstAdhan('prayerTimes, world way', inputs.length, ours, theirs);
  if (!Number.isFinite(sink)) console.log('(the computed instants were not numbers)');

  const { brotliCompressSync, constants } = await import('node:zlib');
  const file = readFileSync('public/data/cities.json');
  const sent = brotliCompressSync(file, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  console.log(`${'city file data/cities.json'.padEnd(46)} ${(file.length / 1024).toFixed(0).padStart(10)} KB  ${(sent / 1024).toFixed(0)} KB as brotli  goal <= 400 KB sent  ${sent <= 400 * 1024 ? 'ok' : 'OVER'}`);
  const { indexOf } = await load('/src/prayer/cities.ts');
  report('city file parse + index (median of 7)', median(timeRuns(() => indexOf(JSON.parse(file.toString('utf8'))), 7)), 'ms');
}

await (await import('./assistant.mjs')).benchAssistant({ load, report, median });

// --- first list in Chromium -------------------------------------------------
async function firstList() {
  const { chromium } = await import('@playwright/test');
  const { executablePath, args, source } = resolveChromium();
  console.log(`(Chromium: ${source}, ${executablePath})`);
  const viteBin = 'node_modules/vite/bin/vite.js';
  // The dev server above set NODE_ENV for this process; the build is a production one.
  execFileSync(process.execPath, [viteBin, 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  const server = spawn(process.execPath, [viteBin, 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${PORT}/`;
  for (let i = 0; i < 100; i++) {
    try { await fetch(url); break; } catch { await new Promise((r) => setTimeout(r, 100)); }
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', ...args] });
  const times = [];
  try {
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(url);
      await page.locator('#surahList a.surah-row').first().waitFor({ state: 'attached' });
      times.push(Date.now() - t0);
      await context.close();
    }
    await (await import('./fit.mjs')).benchFit(browser, url);
  } finally {
    await browser.close();
  }
  // The first run fills the HTTP cache of nothing (fresh contexts), so all runs are cold loads.
  report('navigation to surah list in the DOM (median of 7)', median(times), 'ms', 500);
  try {
    console.log();
    await (await import('./browser.mjs')).benchBrowser({ chromium, executablePath, args, median, load });
    console.log();
    await (await import('./offline.mjs')).benchOffline({ chromium, executablePath, args, report, median, url, viteBin });
    await (await import('./lighthouse.mjs')).benchLighthouse({ executablePath, url });
  } finally {
    server.kill();
  }
}
await firstList();

// --- gap between ayahs in Chromium ------------------------------------------
// The reader plays surah 2 from ayah 1 with the project's own one-second tones served in place of
// the per-ayah host; the next three ayahs are already in memory when each one starts, as in use.
// Each transition's gap comes from the app's own gap log (`quran.gaps` keeps only the last three,
// so every write of it is caught as it happens).
async function ayahGaps(transitions) {
  const { chromium } = await import('@playwright/test');
  const { executablePath, args } = resolveChromium();
  const viteBin = 'node_modules/vite/bin/vite.js';
  // The build of the section above is served again, on a port of its own.
  const server = spawn(process.execPath, [viteBin, 'preview', '--host', '127.0.0.1', '--port', String(PORT + 1), '--strictPort', '--bypass-lock'], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${PORT + 1}/`;
  for (let i = 0; i < 100; i++) {
    try { await fetch(url); break; } catch { await new Promise((r) => setTimeout(r, 100)); }
  }
  const tones = ['tone-a.mp3', 'tone-b.mp3', 'tone-c.mp3'].map((f) => readFileSync(`tests/fixtures/audio/${f}`));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required', ...args],
  });
  try {
    const context = await browser.newContext();
    // Nothing leaves the machine; the per-ayah host is answered from the fixtures (the route
    // registered last is tried first).
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort('blockedbyclient'));
    await context.route('https://verses.quran.com/**', (route) => {
      const a = Number(/(\d{3})\.mp3$/.exec(route.request().url())?.[1] ?? 1);
      return route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'audio/mpeg' },
        body: tones[(a - 1) % tones.length],
      });
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      sessionStorage.setItem('splashAt', String(Date.now()));
      const records = [];
      window.__gapRecords = records;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (key === 'quran.gaps') {
          try {
            const log = JSON.parse(value);
            records.push(log[log.length - 1]);
          } catch { /* not ours to judge */ }
        }
        return setItem.call(this, key, value);
      };
    });
    await page.goto(`${url}#/r/2/1`);
    await page.locator('#ayat .ayah[data-a="1"]').click();
    await page.locator('#dockListen').click();
    await page.waitForFunction((n) => window.__gapRecords.length >= n, transitions, { timeout: transitions * 5000 });
    const records = (await page.evaluate(() => window.__gapRecords)).slice(0, transitions);
    await context.close();
    const gaps = records.map((r) => r.gap);
    const loads = records.map((r) => r.load).filter((v) => typeof v === 'number');
    report(`ayah end to next start, ${transitions} transitions (median)`, median(gaps), 'ms', 30);
    report(`ayah end to next start, ${transitions} transitions (worst)`, Math.max(...gaps), 'ms');
    report('  of which: end to copy handed over (median)', loads.length ? median(loads) : NaN, 'ms');
  } finally {
    await browser.close();
    server.kill();
  }
}
await ayahGaps(20);

await vite.close();

// --- the companion server under load ---------------------------------------
// In its own process with tsx, since it loads the server's TypeScript directly.
execFileSync(process.execPath, ['--import', 'tsx', 'bench/server.ts'], { stdio: 'inherit' });

// --- push reminders: planning and sending at scale -------------------------
execFileSync(process.execPath, ['--import', 'tsx', 'bench/push.ts'], { stdio: 'inherit' });
// --- sync between two devices, and the server's pushes --------------------
execFileSync(process.execPath, ['--import', 'tsx', 'bench/sync.ts'], { stdio: 'inherit' });
