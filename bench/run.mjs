// Benchmarks: prints figures and ratios against their goals. Nothing here is a test.
//   npm run bench
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';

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
const text = readFileSync('public/data/quran.json', 'utf8');
const parseTimes = timeRuns(() => {
  const corpus = JSON.parse(text);
  search.buildIndexRows(corpus.surahs);
}, 15);
report('corpus parse + search index (median of 15)', median(parseTimes), 'ms', 60);

const index = search.buildIndexRows(JSON.parse(text).surahs);
for (const [label, query] of [['keystroke, no match (whole corpus)', 'زززززز'], ['keystroke, "الله" (stops at 40)', 'الله']]) {
  for (let i = 0; i < 50; i++) search.searchAyahs(query, 0, index); // warm up
  report(`${label} (median of 300)`, median(timeRuns(() => search.searchAyahs(query, 0, index), 300)), 'ms', 1);
}

await vite.close();

// --- first list in Chromium -------------------------------------------------
async function firstList() {
  const { chromium } = await import('@playwright/test');
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const viteBin = 'node_modules/vite/bin/vite.js';
  execFileSync(process.execPath, [viteBin, 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const server = spawn(process.execPath, [viteBin, 'preview', '--host', '127.0.0.1', '--port', '4175', '--strictPort', '--bypass-lock'], { stdio: 'ignore' });
  const url = 'http://127.0.0.1:4175/';
  for (let i = 0; i < 100; i++) {
    try { await fetch(url); break; } catch { await new Promise((r) => setTimeout(r, 100)); }
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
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
  } finally {
    await browser.close();
    server.kill();
  }
  // The first run fills the HTTP cache of nothing (fresh contexts), so all runs are cold loads.
  report('navigation to surah list in the DOM (median of 7)', median(times), 'ms', 500);
}
await firstList();
