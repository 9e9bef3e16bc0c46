// The mushaf page fit, measured from outside the app on the built page: every page of the
// view at 360×740 is reached by a page turn (one wheel report), whose handler renders the
// page and fits it at once. An init script watches the two things a fit does that can be
// seen from outside: it starts by scrolling the window to the top, and each size it tries
// is measured by reading the page body's content height, which forces a layout. The fit's
// time runs from that scroll to its last measurement; its layouts are those measurements.
//   benchFit(browser, url): browser is a Playwright Chromium, url the served build.

const TOTAL = 662;
const WIDTH = 360;
const HEIGHT = 740;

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

/** Runs in the page before the app: stamps the fits of the mushaf body. */
function watchFits() {
  sessionStorage.setItem('splashAt', String(Date.now())); // no splash over the page
  const fits = [];
  window.__fits = fits;
  const scrollTo = window.scrollTo.bind(window);
  window.scrollTo = (...args) => {
    if (document.getElementById('mushafBody')) fits.push({ start: performance.now(), end: 0, layouts: 0 });
    return scrollTo(...args);
  };
  const height = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get() {
      const value = height.get.call(this);
      const fit = fits[fits.length - 1];
      if (fit && this.id === 'mushafBody') {
        fit.layouts += 1;
        fit.end = performance.now();
      }
      return value;
    },
  });
}

export async function benchFit(browser, url) {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT } });
  // The app is offline-first: nothing here needs the network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.addInitScript(watchFits);
  const page = await context.newPage();
  try {
    await page.goto(`${url}#/mushaf`);
    await page.locator('#mushafBody .ayah').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1000); // the opening's re-fits have run
    const rows = await page.evaluate(async (total) => {
      const stage = document.getElementById('mushafStage');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const fits = window.__fits;
      const out = [];
      // Turning back from page 1 renders page 1 again: so every page is reached by a turn.
      for (let p = 1; p <= total; p++) {
        const from = fits.length;
        const t0 = performance.now();
        stage.dispatchEvent(new WheelEvent('wheel', { deltaY: p === 1 ? 30 : -30, bubbles: true, cancelable: true }));
        const turn = performance.now() - t0;
        const mine = fits.slice(from);
        out.push({
          page: document.getElementById('mushafNum').textContent,
          turn,
          fits: mine.length,
          ms: mine.length ? mine[0].end - mine[0].start : NaN,
          layouts: mine.length ? mine[0].layouts : NaN,
        });
        await frame(); // the render's and the selection's next-frame fits run here, unmeasured
      }
      return out;
    }, TOTAL);
    const wrong = rows.filter((r) => r.fits !== 1);
    if (wrong.length) console.log(`fit bench: ${wrong.length} turns did not run exactly one fit at once`);
    const times = rows.map((r) => r.ms);
    const layouts = rows.map((r) => r.layouts);
    const worst = rows.reduce((w, r) => (r.ms > w.ms ? r : w));
    const worstIndex = rows.indexOf(worst) + 1;
    line(`mushaf fit, ${TOTAL} pages at ${WIDTH} px (median)`, median(times), 'ms', below(median(times), 25, 'ms'));
    line(`mushaf fit, worst (page ${worstIndex})`, worst.ms, 'ms');
    line('mushaf fit, layouts per fit (most)', Math.max(...layouts), 'layouts', atMost(Math.max(...layouts), 9), 0);
    line('mushaf fit, layouts per fit (median)', median(layouts), 'layouts', '', 1);
    line('mushaf page turn, render and fit (median)', median(rows.map((r) => r.turn)), 'ms');
  } finally {
    await context.close();
  }
}
