// Lighthouse's accessibility score of the main screens of the built app (goal: 100), with the
// audits that did not pass. Called from bench/run.mjs with the served build's address.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const SCREENS = ['', '#/r/2/1', '#/s/2/255', '#/prayer', '#/settings', '#/hadith'];

export async function benchLighthouse({ executablePath, url }) {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    for (const address of SCREENS) {
      const { lhr } = await lighthouse(`${url}${address}`, { port: chrome.port, onlyCategories: ['accessibility'], output: 'json', logLevel: 'error' });
      const score = Math.round(lhr.categories.accessibility.score * 100);
      const failed = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1).map((a) => a.id);
      console.log(`${`lighthouse accessibility ${address || '#/'}`.padEnd(46)} ${String(score).padStart(10)}    goal 100  ${score === 100 ? 'ok' : `UNDER (${failed.join(', ')})`}`);
      // Weighted 0 in the score, so it is read on its own: a visible label the name does not contain.
      const mismatch = lhr.audits['label-content-name-mismatch'];
      if (address.startsWith('#/r/')) console.log(`${'  label-content-name-mismatch'.padEnd(46)} ${String(mismatch?.score ?? mismatch?.scoreDisplayMode).padStart(10)}    goal 1    ${mismatch?.score === 1 || mismatch?.scoreDisplayMode === 'notApplicable' ? 'ok' : 'FAILS'}`);
    }
  } finally {
    await chrome.kill();
  }
}
