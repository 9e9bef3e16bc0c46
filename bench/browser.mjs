// The phone figures: the built app in Chromium at 390×844 with the CPU slowed four times, served
// by a loopback server that behaves like a slow mobile link (150 ms latency, 1.6 Mbps down).
// Each run is one cold start followed by the other rows, in one page: the content screens,
// the search keystrokes, the assistant's first question, the first world city search, the reader and the mushaf's page turns. Every time is measured in the
// page from the input (or the address change) to the first frame painted after the work.
//   benchBrowser({ chromium, executablePath, args, median, load }) on a built dist/
//   node bench/browser.mjs      (after vite build) runs this section alone
import { readFileSync } from 'node:fs';
import { startSlowServer } from './slowServer.mjs';

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const NETWORK = { latencyMs: 150, downKbps: 1600 };
const TURNS = { from: 612, count: 20, pauseMs: 600 };
// Real queries typed letter by letter, as the ranking answers them: a word, a phrase with its
// space, a three-letter word with many hits.
const QUERIES = ['يسألونك', 'الذين آمنوا', 'أجر'];
const KEY_PAUSE_MS = 250;
const QUESTION = 'ماذا يقول القرآن عن الصبر';
/** Typed into the city search once the world's file is in: "Jak", a Latin query over every row. */
const CITY_KEYS = ['J', 'a', 'k'];

/** Runs in the page before the app: long tasks, the list's first painted frame, and timing helpers. */
function watchPage() {
  const bench = { tasks: [], shifts: [], listPainted: 0, marks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // Every shift, also those right after an input, which the page's own score leaves out.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.shifts.push([e.startTime, e.value]);
    }).observe({ type: 'layout-shift', buffered: true });
  } catch { /* no long task or layout shift timing */ }
  // After the frame that a rAF callback precedes has been painted.
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  bench.afterPaint = afterPaint;
  const listShown = () => document.querySelector('#surahList a.surah-row')
    && !document.documentElement.classList.contains('splashing');
  const poll = () => {
    if (listShown()) afterPaint((t) => { bench.listPainted = t; });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  /** From now to the first painted frame in which the selector matches a shown element. */
  bench.untilShown = (selector, start) => new Promise((resolve) => {
    const check = () => {
      const node = document.querySelector(selector);
      if (node && node.getClientRects().length) afterPaint((t) => resolve(t - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  bench.openAddress = (address, selector) => {
    const start = performance.now();
    location.hash = address;
    return bench.untilShown(selector, start);
  };
  // Key presses: from the keydown's own time stamp to the frame painted after its handlers.
  document.addEventListener('keydown', (e) => {
    const stamp = e.timeStamp;
    afterPaint((t) => bench.marks.push(t - stamp));
  }, true);
}

async function waitIdle(server, quietMs, limitMs) {
  const end = Date.now() + limitMs;
  let quietSince = Date.now();
  while (Date.now() < end) {
    if (server.busy()) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

function longest(tasks, from, to) {
  return tasks.filter(([t]) => t >= from && t < to).reduce((m, [, d]) => Math.max(m, d), 0);
}

/** The ayah that opens mushaf page p, from the shipped files (the view's own page table). */
async function ayahOfPage(load, p) {
  const { buildMushafStarts } = await load('/src/mushaf/pagination.ts');
  const surahs = JSON.parse(readFileSync('dist/data/quran.json', 'utf8')).surahs;
  const printed = JSON.parse(readFileSync('dist/data/pages.json', 'utf8')).pages;
  return buildMushafStarts(printed, surahs)[p - 1];
}

async function key(cdp, k) {
  const named = { ArrowLeft: 37, Backspace: 8 }[k];
  const base = named ? { key: k, code: k, windowsVirtualKeyCode: named } : { key: k, text: k, unmodifiedText: k };
  await cdp.send('Input.dispatchKeyEvent', { type: named ? 'rawKeyDown' : 'keyDown', ...base });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** Each key pressed after the last, `pauseMs` apart: keydown to painted frame, in order. */
async function typeKeys(page, cdp, keys, pauseMs) {
  await page.evaluate(() => { window.__bench.marks.length = 0; });
  for (const k of keys) {
    await key(cdp, k);
    await page.waitForTimeout(pauseMs);
  }
  return page.evaluate(() => window.__bench.marks.slice());
}

/** A screen opened from home, back home, and opened again: the two opening times. */
async function openTwice(page, address, selector, pauseMs) {
  const times = [];
  for (let i = 0; i < 2; i++) {
    times.push(await page.evaluate(([a, s]) => window.__bench.openAddress(a, s), [address, selector]));
    await page.waitForTimeout(pauseMs);
    await page.evaluate(() => window.__bench.openAddress('#/', '#surahList a.surah-row'));
    await page.waitForTimeout(400);
  }
  return times;
}

/** A fresh phone context on the slow link: a page with the CPU slowed, fonts refused if asked. */
async function phonePage(browser, refuseFonts = false) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (refuseFonts) await context.route('**/*.woff2', (route) => route.abort());
  await context.addInitScript(watchPage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** A cold start to the painted list: its time and the body bytes that went before it. */
async function startToList(page, server) {
  server.reset();
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.listPainted > 0, null, { timeout: 60_000, polling: 50 });
  const { painted, origin } = await page.evaluate(() => ({ painted: window.__bench.listPainted, origin: performance.timeOrigin }));
  return { painted, bytes: server.sentBefore(origin + painted) };
}

/** The cold start alone. Refusing the fonts gives the floor: the list needs only the page, its
 * script and its style sheet. */
async function coldStart(browser, server, refuseFonts) {
  const { context, page } = await phonePage(browser, refuseFonts);
  try {
    const first = await startToList(page, server);
    // The rest of the start goes by before the next one, so that no run shares the link.
    await waitIdle(server, 1000, 60_000);
    return first;
  } finally {
    await context.close();
  }
}

async function oneRun(browser, server, start) {
  const rows = {};
  const { context, page, cdp } = await phonePage(browser);
  try {
    const { painted, bytes } = await startToList(page, server);
    rows.start = painted;
    rows.bytes = bytes;
    // Everything the start fetches, the offline cache's files included, has arrived.
    await waitIdle(server, 1500, 90_000);
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => window.__bench.tasks);
    rows.startTask = longest(tasks, 0, painted);
    rows.laterTask = longest(tasks, painted, Infinity);

    rows.hadith = await openTwice(page, '#/hadith', '#hadithList .hadith-item', 400);

    // The first city search: the sheet opens and a query is typed at once; measured from the
    // world's file's last byte (from the link, or from the offline cache that stored it while the
    // start-up went idle) to the first world result painted.
    await page.evaluate(() => window.__bench.openAddress('#/prayer', '#prayerList .prayer-row'));
    await page.waitForTimeout(400);
    await page.locator('#pickCity').click();
    await page.locator('#citySearch').fill('لندن');
    const city = await page.evaluate(async () => {
      const painted = await window.__bench.untilShown('#cityList .city-sub', 0);
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/data/cities.json'));
      return { painted, arrived: entry ? entry.responseEnd : NaN };
    });
    rows.cityFirst = [city.painted - city.arrived];
    await page.locator('#citySearch').fill('');
    await page.waitForTimeout(400);
    rows.cityKeys = await typeKeys(page, cdp, CITY_KEYS, 300);
    await page.locator('#cityBackdrop').click({ position: { x: 10, y: 10 } });
    await page.waitForTimeout(400);
    await page.evaluate(() => window.__bench.openAddress('#/', '#surahList a.surah-row'));
    await page.waitForTimeout(400);

    await page.locator('#search').focus();
    await page.waitForTimeout(800);
    rows.keys = [];
    for (const query of QUERIES) {
      await page.evaluate(() => { window.__bench.marks.length = 0; });
      for (const k of query) {
        await key(cdp, k);
        await page.waitForTimeout(KEY_PAUSE_MS);
      }
      rows.keys.push(...await page.evaluate(() => window.__bench.marks.slice()));
      await page.locator('#search').fill('');
      await page.waitForTimeout(300);
    }
    await page.locator('#search').blur();
    await page.waitForTimeout(400);

    // The assistant: opened (its index loads over the link meanwhile), then one question from
    // its submission to the reply painted; no endpoint answers here, so the reply is the local one.
    await page.evaluate(() => window.__bench.openAddress('#/assistant', '#aiInput'));
    await waitIdle(server, 1000, 60_000);
    rows.ask = [await page.evaluate((q) => {
      const start = performance.now();
      const input = document.getElementById('aiInput');
      input.value = q;
      document.getElementById('aiForm').requestSubmit();
      return window.__bench.untilShown('#aiLog .ai-card', start);
    }, QUESTION)];
    await page.evaluate(() => window.__bench.openAddress('#/', '#surahList a.surah-row'));
    await page.waitForTimeout(400);

    rows.reader = await openTwice(page, '#/r/2/1', '#ayat .ayah', 600);

    await page.evaluate((a) => window.__bench.openAddress(`#/s/${a.s}/${a.a}`, '#mushafBody .ayah'), start);
    await page.waitForTimeout(1000);
    await page.locator('#mushafBarClose').click();
    await page.locator('#mushafStage').focus().catch(() => undefined);
    await page.waitForTimeout(1200);
    const before = await page.evaluate(() => {
      window.__bench.marks.length = 0;
      return performance.now();
    });
    for (let i = 0; i < TURNS.count; i++) {
      await key(cdp, 'ArrowLeft');
      await page.waitForTimeout(TURNS.pauseMs);
    }
    const turned = await page.evaluate(() => ({ marks: window.__bench.marks.slice(), page: document.getElementById('mushafNum').textContent, tasks: window.__bench.tasks, shifts: window.__bench.shifts }));
    rows.turns = turned.marks;
    rows.turnTask = longest(turned.tasks, before, Infinity);
    rows.turnShift = [turned.shifts.filter(([t]) => t >= before).reduce((sum, [, v]) => sum + v, 0)];
    rows.lastPage = turned.page;
  } finally {
    await context.close();
  }
  return rows;
}

export async function benchBrowser({ chromium, executablePath, args, median, load }) {
  const server = await startSlowServer({ root: 'dist', ...NETWORK });
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', ...args] });
  const start = await ayahOfPage(load, TURNS.from);
  const runs = [];
  const fonts = { built: [], refused: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      process.stderr.write(`phone run ${i + 1} of ${RUNS}…\r`);
      runs.push(await oneRun(browser, server, start));
    }
    // Alternating, so that both see the same machine.
    for (let i = 0; i < RUNS; i++) {
      process.stderr.write(`cold start with and without fonts ${i + 1} of ${RUNS}…\r`);
      fonts.built.push(await coldStart(browser, server, false));
      fonts.refused.push(await coldStart(browser, server, true));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const all = (name) => runs.flatMap((r) => r[name]);
  const line = (name, xs, goal, stat = 'median') => {
    const mid = stat === 'p95' ? percentile(xs, 95) : median(xs);
    const worst = Math.max(...xs);
    const verdict = goal.every(([g, v]) => (v === 'worst' ? worst : mid) <= g) ? 'ok' : 'OVER';
    const goals = goal.map(([g, v]) => `${v} ≤ ${g}`).join(', ');
    console.log(`${name.padEnd(46)} ${stat} ${mid.toFixed(0).padStart(6)} ms  worst ${worst.toFixed(0).padStart(6)} ms  goal ${goals} ms  ${verdict}`);
  };
  console.log(`phone: ${VIEWPORT.width}×${VIEWPORT.height}, CPU ÷${CPU_SLOWDOWN}, ${NETWORK.latencyMs} ms latency, ${NETWORK.downKbps / 1000} Mbps down; ${RUNS} runs`);
  line('cold start to surah list painted', all('start'), [[2000, 'median']]);
  line('  longest task before the list', all('startTask'), [[200, 'worst']]);
  line('  longest task after the list (start-up)', all('laterTask'), [[200, 'worst']]);
  line(`mushaf page turn to paint (${TURNS.count} turns from ${TURNS.from})`, all('turns'), [[100, 'median'], [150, 'worst']]);
  line('  longest task while turning', all('turnTask'), [[200, 'worst']]);
  const shift = Math.max(...all('turnShift'));
  console.log(`${'  layout shift while turning (sum, worst run)'.padEnd(46)} ${shift.toFixed(4).padStart(13)}     goal 0  ${shift === 0 ? 'ok' : 'OVER'}`);
  line('open surah 2 in the reader (first, again)', all('reader'), [[300, 'median']]);
  line('open the hadith screen (first, again)', all('hadith'), [[200, 'median']]);
  line(`search keystrokes (${QUERIES.join(', ')}), keydown to paint`, all('keys'), [[100, 'p95']], 'p95');
  // Two requests over the slow link are in it (the first ayah's tafsir, the endpoint's refusal).
  console.log(`${'assistant question to its reply painted'.padEnd(46)} median ${median(all('ask')).toFixed(0).padStart(6)} ms  worst ${Math.max(...all('ask')).toFixed(0).padStart(6)} ms`);
  line('first city search: file arrived to result painted', all('cityFirst'), [[300, 'median']]);
  line('city search keystrokes, keydown to paint', all('cityKeys'), [[100, 'p95']], 'p95');
  const bytes = median(all('bytes'));
  console.log(`${'bytes loaded before the list paints'.padEnd(46)} median ${(bytes / 1024).toFixed(0).padStart(6)} KB`);
  const first = (runs, key) => median(runs.map((r) => r[key]));
  for (const [name, key] of [['fonts as built', 'built'], ['fonts refused (the floor)', 'refused']]) {
    console.log(`${`first list, ${name}`.padEnd(46)} median ${first(fonts[key], 'painted').toFixed(0).padStart(6)} ms  ${(first(fonts[key], 'bytes') / 1024).toFixed(0).padStart(6)} KB`);
  }
  // The fonts may not hold the list back: the floor's time is at least 0.9 of the time as built.
  const share = first(fonts.refused, 'painted') / first(fonts.built, 'painted');
  console.log(`${'  the floor against fonts as built'.padEnd(46)} ${share.toFixed(2).padStart(10)} x  goal >= 0.9 x  ${share >= 0.9 ? 'ok' : 'UNDER'}`);
  const last = new Set(all('lastPage'));
  if (last.size !== 1) console.log(`(turns ended on different pages: ${[...last].join(', ')})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('@playwright/test');
  const { resolveChromium } = await import('../tests/browser/chromium.mjs');
  const { createServer } = await import('vite');
  const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  const { executablePath, args } = resolveChromium();
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  try {
    await benchBrowser({ chromium, executablePath, args, median, load: (p) => vite.ssrLoadModule(p) });
  } finally {
    await vite.close();
  }
}
