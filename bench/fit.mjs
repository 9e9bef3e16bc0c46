// The mushaf page fit, measured from outside the app on the built page: every page of the
// view at 360×740 is reached by a page turn (one wheel report), whose handler renders the
// page and fits it at once. A performance trace of the walk counts every layout that script
// forces (a layout inside a script's task, whatever read caused it), turn by turn; a layout a
// display frame runs on its own is not counted. A second walk checks each page's size against
// the plain halving search run in the page on the same body.
//   benchFit(browser, url): browser is a Playwright Chromium, url the served build.

const TOTAL = 662;
const ENGLISH_TURNS = 20;
const WIDTH = 360;
const HEIGHT = 740;
// Trace events in which script runs: a layout inside one of them was forced by that script.
const SCRIPT = new Set(['EventDispatch', 'FunctionCall', 'FireAnimationFrame', 'TimerFire', 'FireIdleCallback', 'EvaluateScript', 'v8.callFunction']);

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function line(name, value, unit, verdict = '', digits = 3) {
  console.log(`${name.padEnd(46)} ${value.toFixed(digits).padStart(10)} ${unit}${verdict}`);
}

function below(value, goal, unit) {
  return `  goal < ${goal} ${unit}  (${(value / goal).toFixed(2)} of goal) ${value < goal ? 'ok' : 'OVER'}`;
}

function atMost(value, goal) {
  return `  goal ≤ ${goal}  ${value <= goal ? 'ok' : 'OVER'}`;
}

/** Turn by turn: the wheel task's length, and the forced layouts from its start to the next turn's. */
function layoutsByTurn(events) {
  const main = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const wheels = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'wheel').sort((a, b) => a.ts - b.ts);
  const scripts = main.filter((e) => SCRIPT.has(e.name));
  const layouts = main.filter((e) => e.name === 'Layout');
  const forced = layouts.filter((l) => scripts.some((s) => s.pid === l.pid && s.tid === l.tid && s.ts <= l.ts && l.ts + l.dur <= s.ts + s.dur));
  const idle = scripts.filter((s) => s.name === 'FireIdleCallback');
  const inIdle = (l) => idle.some((s) => s.ts <= l.ts && l.ts <= s.ts + s.dur);
  return wheels.map((w, i) => {
    const end = wheels[i + 1]?.ts ?? Infinity;
    const mine = forced.filter((l) => l.ts >= w.ts && l.ts < end);
    return { ms: w.dur / 1000, layouts: mine.filter((l) => !inIdle(l)).length, ahead: mine.filter(inIdle).length };
  });
}

async function walk(page, check, total = TOTAL) {
  return page.evaluate(async ({ total, check }) => {
    const stage = document.getElementById('mushafStage');
    const body = document.getElementById('mushafBody');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const idle = () => new Promise((r) => requestIdleCallback(() => r(), { timeout: 200 }));
    // The halving search itself, on the body as it stands.
    const halving = () => {
      const text = body.style.fontSize;
      const fits = (size) => {
        body.style.fontSize = `${size}px`;
        return body.scrollHeight <= body.clientHeight + 1;
      };
      const first = Math.min(140, Math.max(64, Math.round((64 * window.innerWidth) / 360)));
      let size = first;
      if (!fits(first)) {
        let low = 13;
        let high = first;
        while (high - low > 0.5) {
          const mid = (low + high) / 2;
          if (fits(mid)) low = mid;
          else high = mid;
        }
        size = Math.floor(low / 0.5) * 0.5;
      }
      body.style.fontSize = text;
      return size;
    };
    const wrong = [];
    for (let p = 1; p <= total; p++) {
      stage.dispatchEvent(new WheelEvent('wheel', { deltaY: p === 1 ? 30 : -30, bubbles: true, cancelable: true }));
      await frame(); // the render's and the selection's next-frame fits run here
      if (check) {
        for (const animation of document.getElementById('mushafPage').getAnimations()) animation.finish();
        const fitted = parseFloat(body.style.fontSize) + 0.3;
        const reference = halving();
        if (Math.abs(fitted - reference) > 1e-6) wrong.push(`${p}: ${fitted} against ${reference}`);
      } else {
        // A reader's pause between turns, in which the pages beside are fitted ahead.
        await Promise.all(document.getElementById('mushafPage').getAnimations().map((a) => a.finished));
        await idle();
        await idle();
        await new Promise((r) => setTimeout(r, 0)); // the next turn in a task of its own
      }
    }
    return wrong;
  }, { total, check });
}

export async function benchFit(browser, url) {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT } });
  // The app is offline-first: nothing here needs the network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
  const page = await context.newPage();
  try {
    const open = async () => {
      await page.goto(`${url}#/mushaf`);
      await page.locator('#mushafBody .ayah').first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(1000); // the opening's re-fits have run
    };
    await open();
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await walk(page, false);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const rows = layoutsByTurn(trace.traceEvents ?? trace);
    if (rows.length !== TOTAL) console.log(`fit bench: the trace holds ${rows.length} turns, not ${TOTAL}`);
    await open();
    const wrong = await walk(page, true);
    const times = rows.map((r) => r.ms);
    const layouts = rows.map((r) => r.layouts);
    const perFit = rows.reduce((n, r) => n + r.layouts + r.ahead, 0) / rows.length;
    const worst = rows.reduce((w, r) => (r.ms > w.ms ? r : w));
    line(`mushaf page turn, render and fit (median)`, median(times), 'ms', below(median(times), 25, 'ms'));
    line(`mushaf page turn, worst (page ${rows.indexOf(worst) + 1})`, worst.ms, 'ms');
    line('mushaf forced layouts per turn (median)', median(layouts), 'layouts', atMost(median(layouts), 3), 1);
    line('mushaf forced layouts per turn (most)', Math.max(...layouts), 'layouts', atMost(Math.max(...layouts), 9), 0);
    const all = rows.map((r) => r.layouts + r.ahead);
    // The common case is the typical fit; the mean also carries the few pages whose size is far
    // from the page before.
    line(`mushaf forced layouts per fit, ${TOTAL} pages (median)`, median(all), 'layouts', atMost(median(all), 3), 1);
    line(`mushaf forced layouts per fit, ${TOTAL} pages (mean)`, perFit, 'layouts', '', 2);
    const counts = new Map();
    for (const n of all) counts.set(n, (counts.get(n) ?? 0) + 1);
    console.log(`  turns by forced layouts, with the fit ahead: ${[...counts].sort((a, b) => a[0] - b[0]).map(([n, c]) => `${n}: ${c}`).join(', ')}`);
    line('mushaf pages whose size differs from halving', wrong.length, 'pages', atMost(wrong.length, 0), 0);
    if (wrong.length) console.log(`  ${wrong.slice(0, 8).join('; ')}`);
    // The English interface writes the page mark in Latin digits: the pages fitted ahead must
    // be found under it all the same.
    await page.evaluate(() => localStorage.setItem('ui.lang', JSON.stringify('en')));
    await open();
    await page.reload(); // a change of address alone would not start the page again
    await open();
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await walk(page, false, ENGLISH_TURNS);
    const englishTrace = JSON.parse((await browser.stopTracing()).toString());
    const english = layoutsByTurn(englishTrace.traceEvents ?? englishTrace).map((r) => r.layouts);
    line(`mushaf forced layouts per turn, English (median of ${ENGLISH_TURNS})`, median(english), 'layouts', atMost(median(english), 3), 1);
  } finally {
    await context.close();
  }
}
