// The offline cache and the download manager, measured on the built app in Chromium:
// - a first online visit to the visible surah list, with the worker allowed against blocked
//   (registration and precache wait until the first screen is up, so they should cost nothing);
// - a repeat start with the network off (worker in control, warm stores) to the visible list;
// - the same on the phone profile with the worker in control on a 150 ms and on a 3 s link,
//   against the same start offline: the page comes from the store, so the link costs nothing;
// - saving a 286-ayah surah from a local audio host: files and megabytes per second.
//   benchOffline({ chromium, executablePath, args, report, median, url, viteBin })
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { startSlowServer } from './slowServer.mjs';

// After the two ports of run.mjs's own servers.
const BASE_PORT = Number(process.env.VELTRA_BENCH_PORT || 4175);
const AUDIO_PORT = BASE_PORT + 2;
const APP_PORT = BASE_PORT + 3;
const FILE_BYTES = 96_000; // about six seconds at 128 kbps, a typical ayah
const AYAH_FILE = Buffer.alloc(FILE_BYTES, 0x55);

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try { await fetch(url); return; } catch { await new Promise((r) => setTimeout(r, 100)); }
  }
}

/** Polls an async check in the page until it holds. */
async function until(page, check, timeout, every = 200, arg = undefined) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, every));
  }
}

async function visibleList(page) {
  await page.locator('#surahList a.surah-row').first().waitFor({ state: 'visible' });
}

function ratioLine(name, value, goal) {
  console.log(`${name.padEnd(46)} ${value.toFixed(2).padStart(10)} x  goal <= ${goal} x  ${value <= goal ? 'ok' : 'OVER'}`);
}

/** The tafsir files of the build, every work's. */
function tafsirFiles() {
  const root = join('dist', 'data', 'tafsir');
  return readdirSync(root).reduce((n, work) => n + readdirSync(join(root, work)).filter((f) => f.endsWith('.json')).length, 0);
}

const PHONE = { viewport: { width: 390, height: 844 }, cpuSlowdown: 4, downKbps: 1600 };
const REPEATS = 7;

/** Runs in the page before the app: when the surah list is first painted, from the navigation. */
function watchList() {
  window.__listPainted = 0;
  const poll = () => {
    if (document.querySelector('#surahList a.surah-row') && !document.documentElement.classList.contains('splashing')) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__listPainted = performance.now(); };
        channel.port2.postMessage(0);
      });
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Repeat starts on the phone profile with the worker in control and every store filled. */
async function benchRepeatStarts({ chromium, executablePath, args, median }) {
  const server = await startSlowServer({ root: 'dist', latencyMs: 0, downKbps: 100_000 });
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', ...args] });
  try {
    const context = await browser.newContext({ viewport: PHONE.viewport });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    await context.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
    await context.addInitScript(watchList);
    const page = await context.newPage();
    await page.goto(server.url);
    await visibleList(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await until(page, async (n) => {
      for (const name of await caches.keys()) {
        if (name.startsWith('quran-shell-')) return (await (await caches.open(name)).keys()).filter((r) => r.url.includes('/tafsir/')).length >= n;
      }
      return false;
    }, 60_000, 200, tafsirFiles());
    const starts = async () => {
      const times = [];
      for (let i = 0; i < REPEATS; i++) {
        await page.goto('about:blank');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
        await page.goto(server.url, { waitUntil: 'commit', timeout: 60_000 });
        await page.waitForFunction(() => window.__listPainted > 0, null, { timeout: 60_000, polling: 50 });
        times.push(await page.evaluate(() => window.__listPainted));
        await cdp.detach();
      }
      return median(times);
    };
    const figures = {};
    for (const latencyMs of [150, 3000]) {
      server.setLink({ latencyMs, downKbps: PHONE.downKbps });
      figures[latencyMs] = await starts();
    }
    await context.setOffline(true);
    figures.offline = await starts();
    await context.close();
    const ms = (v) => `${v.toFixed(0)} ms`;
    console.log(`${'repeat start, worker in control (phone)'.padEnd(46)} offline ${ms(figures.offline)}, 150 ms link ${ms(figures[150])}, 3 s link ${ms(figures[3000])} (median of ${REPEATS})`);
    ratioLine('  on a 150 ms link against offline', figures[150] / figures.offline, 1.2);
    ratioLine('  on a 3 s link against offline', figures[3000] / figures.offline, 1.2);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchOffline({ chromium, executablePath, args, report, median, url, viteBin }) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', ...args] });
  try {
    // First visits, fresh contexts, alternating so that both see the same machine.
    const firsts = { block: [], allow: [] };
    for (let i = 0; i < 7; i++) {
      for (const serviceWorkers of ['block', 'allow']) {
        const context = await browser.newContext({ serviceWorkers });
        await context.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
        const page = await context.newPage();
        const t0 = Date.now();
        await page.goto(url);
        await visibleList(page);
        firsts[serviceWorkers].push(Date.now() - t0);
        await context.close();
      }
    }
    report('first visit to list, worker on (median of 7)', median(firsts.allow), 'ms');
    report('first visit to list, worker off (median of 7)', median(firsts.block), 'ms');
    ratioLine('first visit, worker on against off', median(firsts.allow) / median(firsts.block), 1.1);

    // Repeat starts offline.
    const context = await browser.newContext();
    await context.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
    const page = await context.newPage();
    await page.goto(url);
    await visibleList(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await until(page, async () => {
      for (const name of await caches.keys()) {
        if (!name.startsWith('quran-shell-')) continue;
        // Every tafsir work's 114 files.
        const files = (await (await caches.open(name)).keys()).map((r) => r.url.split('/tafsir/')[1]).filter(Boolean);
        const works = new Set(files.map((f) => f.split('/')[0]));
        return works.size > 0 && files.length === works.size * 114;
      }
      return false;
    }, 20_000);
    await context.setOffline(true);
    const repeats = [];
    for (let i = 0; i < 9; i++) {
      await page.goto('about:blank');
      const t0 = Date.now();
      await page.goto(url);
      await visibleList(page);
      repeats.push(Date.now() - t0);
    }
    await context.close();
    report('repeat start offline to visible list (median of 9)', median(repeats), 'ms', 300);
  } finally {
    await browser.close();
  }
  await benchRepeatStarts({ chromium, executablePath, args, median });
  await benchSaving({ chromium, executablePath, args, report, viteBin });
}

/** A build whose per-ayah host is a local server, so the files cross a real socket. */
async function benchSaving({ chromium, executablePath, args, report, viteBin }) {
  const audioBase = `http://127.0.0.1:${AUDIO_PORT}/`;
  execFileSync(process.execPath, [viteBin, 'build', '--logLevel', 'error', '--outDir', 'dist-bench', '--emptyOutDir'], {
    stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_AUDIO_BASE: audioBase },
  });
  let served = 0;
  const audio = createServer((req, res) => {
    served++;
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': FILE_BYTES, 'access-control-allow-origin': '*' }).end(AYAH_FILE);
  });
  await new Promise((resolve) => audio.listen(AUDIO_PORT, '127.0.0.1', resolve));
  const app = spawn(process.execPath, [viteBin, 'preview', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort', '--bypass-lock', '--outDir', 'dist-bench'], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${APP_PORT}/`;
  await waitFor(url);
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', ...args] });
  try {
    const context = await browser.newContext();
    await context.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
    const page = await context.newPage();
    await page.goto(`${url}#/downloads`);
    await page.locator('#dlWhich option').first().waitFor({ state: 'attached' });
    await page.selectOption('#dlWhich', '2');
    const t0 = Date.now();
    await page.click('#dlStart');
    await until(page, async () => {
      const cache = await caches.open('quran-audio-saved-v1');
      return (await cache.keys()).length >= 286 && !document.querySelector('#dlJobs .dl-job');
    }, 120_000, 50);
    const seconds = (Date.now() - t0) / 1000;
    await context.close();
    report('saving surah 2 (286 files, local host)', 286 / seconds, 'files/s');
    report('  the same in megabytes', (286 * FILE_BYTES) / 1e6 / seconds, 'MB/s');
    if (served < 286) console.log(`(only ${served} requests reached the audio host)`);
  } finally {
    await browser.close();
    app.kill();
    audio.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // node bench/offline.mjs --starts    (after vite build) runs the repeat starts on the slow link alone
  const { chromium } = await import('@playwright/test');
  const { resolveChromium } = await import('../tests/browser/chromium.mjs');
  const { executablePath, args } = resolveChromium();
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  await benchRepeatStarts({ chromium, executablePath, args, median });
}
