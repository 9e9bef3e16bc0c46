// Screenshots of the server's own pages: /download (Arabic and English on one page, phone and
// desktop width) and /admin (the sign-in, then the inbox, the installs chart and the assistant's
// days over sample data), for looking at what was built: npx tsx tools/serverShots.ts [outDir]
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { resolveChromium } from '../tests/browser/chromium.mjs';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { loadCorpus } from '../server/corpus.ts';
import { addDays, utcDay } from '../server/days.ts';
import { extractiveModel } from '../server/model/extractive.ts';
import { openStore } from '../server/store/index.ts';

const out = process.argv[2] || 'shots';
const TOKEN = 'screenshot-admin-token-0001';
mkdirSync(out, { recursive: true });

/**
 * The database lives in memory and the data folder is a new temporary one, so each run starts
 * empty and the sample rows below never mix with real data.
 */
const config = readConfig({
  DATA_DIR: mkdtempSync(join(tmpdir(), 'veltra-shots-')), SQLITE_PATH: ':memory:', ADMIN_TOKEN: TOKEN,
  VERSION_NAME: '1.4.2', VERSION_CODE: '142', PACKAGE_URL: 'https://files.example.org/veltra-{v}.apk',
}, '0123456789abcdef0123456789abcdef');
const corpus = loadCorpus();
const store = await openStore(config);

// Ninety days of installs that grow with a weekly swing, a few messages, two weeks of questions.
const today = utcDay();
for (let i = 89; i >= 0; i--) {
  // i is the number of days ago. The base grows from 20 by 0.9 a day, and the sine repeats about
  // every 7.5 days, swinging by 8 either way: 12 installs on the first day, 100 today.
  const n = Math.round(20 + (89 - i) * 0.9 + 8 * Math.sin(i / 1.2));
  // The id is built from both counters, so no two installs share one: k = 3 and i = 12 give
  // 00000003-0000-4000-8000-000000000012.
  for (let k = 0; k < n; k++) await store.addInstall({ installId: `${String(k).padStart(8, '0')}-0000-4000-8000-${String(i).padStart(12, '0')}`, day: addDays(today, -i), version: '1.4.2', platform: 'android', at: 0 });
}
const messages = [
  ['عايز تفسير مكتوب تحت كل آية، ويا ريت أقدر أكبّر الخط', 'android', '1.4.1'],
  ['The adhan did not play on my phone after the last update.', 'android', '1.4.2'],
  ['<b>ممكن</b> تضيفوا قارئ تاني؟ الشيخ الحصري المجوّد', 'web', ''],
  ["'; drop table feedback; -- just testing your form", 'web', ''],
  ['التطبيق جميل جدًا، جزاكم الله خيرًا', 'android', '1.4.2'],
];
for (const [i, [text, platform, version]] of messages.entries()) {
  // The first message is five hours old and the last one hour. Messages at odd positions carry no
  // install id, so both kinds are present.
  await store.addFeedback({ text, platform, version, installId: i % 2 ? '' : '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b', at: Date.now() - (messages.length - i) * 3_600_000 });
}
for (let i = 13; i >= 0; i--) {
  // From 43 questions thirteen days ago down to 30 today. Busy is tested first, so k = 0 counts as
  // busy although 17 divides it too; k = 17 is failed.
  for (let k = 0; k < 30 + i; k++) await store.countAsk(addDays(today, -i), k % 11 === 0 ? 'busy' : k % 17 === 0 ? 'failed' : 'answered', 40 + (k % 7) * 10);
}
const { rows } = await store.feedbackPage(0, 1);
await store.markFeedbackRead(rows[0].id - 4);

const app = await buildServer({ config, store, corpus, model: extractiveModel(corpus) });
/**
 * Port 0 lets the system pick a free port, and listen returns the address actually in use.
 */
const base = await app.listen({ host: '127.0.0.1', port: 0 });
const { executablePath, args } = resolveChromium();
const browser = await chromium.launch({ executablePath, args });
try {
  for (const [name, width, height] of [['phone', 390, 844], ['desktop', 1280, 900]] as const) {
    for (const scheme of ['dark', 'light'] as const) {
      // browser.newPage opens a separate context each time, so the sign-in of one pass does not
      // carry over and /admin shows its form again.
      const page = await browser.newPage({ viewport: { width, height }, colorScheme: scheme });
      await page.goto(`${base}/download`);
      await page.screenshot({ path: join(out, `server-download-${name}-${scheme}.png`), fullPage: true });
      await page.goto(`${base}/admin`);
      await page.screenshot({ path: join(out, `server-admin-signin-${name}-${scheme}.png`) });
      await page.fill('#token', TOKEN);
      await page.click('button[type=submit]');
      await page.waitForSelector('ol.inbox');
      await page.screenshot({ path: join(out, `server-admin-${name}-${scheme}.png`), fullPage: true });
      await page.close();
    }
  }
} finally {
  // Runs even when a shot fails; a browser or server left open would keep the process from ending.
  // The store closes last, after the server that uses it.
  await browser.close();
  await app.close();
  await store.close();
}
console.log(`screenshots in ${out}/server-*.png`);
