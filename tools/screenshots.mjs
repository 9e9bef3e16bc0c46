// Screenshots of the app's screens in both languages, both themes, phone and desktop
// width, for looking at what was built: node tools/screenshots.mjs [baseURL] [outDir]
import { chromium } from '@playwright/test';
import { resolveChromium } from '../tests/browser/chromium.mjs';
import { installFakeBridge } from '../src/alarms/fakeBridge.mjs';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';

const base = process.argv[2] || 'http://127.0.0.1:4173/';
const out = process.argv[3] || 'shots';
const only = process.env.SHOTS ? process.env.SHOTS.split(',') : null;
// FONT_SCALE=2 takes the shots as with the system's text size at 200 %.
const fontScale = Number(process.env.FONT_SCALE) || 1;
mkdirSync(out, { recursive: true });

const { executablePath, args } = resolveChromium();
const SCREENS = [
  ['home', '#/', null],
  ['search', '#/', async (p) => { await p.fill('#search', 'يسألونك'); }],
  // The ranked list: the count, the marked words, the step to the next rows, the tafsir, a Latin name.
  ['search-ranked', '#/', async (p) => { await p.fill('#search', 'الذين آمنوا'); await p.locator('#surahList .hits-head').scrollIntoViewIfNeeded(); }],
  ['search-more', '#/', async (p) => {
    await p.fill('#search', 'أجر');
    await p.click('#surahList .hits-more-btn');
    await p.locator('#surahList a.hit-row').nth(41).scrollIntoViewIfNeeded();
  }],
  ['search-tafsir', '#/', async (p) => {
    await p.fill('#search', 'الحسد');
    await p.click('#searchScope [data-scope="tafsir"]');
    await p.waitForSelector('#surahList a.tafsir-hit');
    await p.locator('#search').scrollIntoViewIfNeeded();
  }],
  ['search-latin', '#/', async (p) => { await p.fill('#search', 'kahf'); await p.locator('#search').scrollIntoViewIfNeeded(); }],
  ['reader2', '#/r/2/1', async (p) => { await p.click('.ayah[data-a="2"]'); }],
  ['reader112', '#/r/112', null],
  ['jump', '#/', async (p) => { await p.click('#openJump'); }],
  ['settings', '#/settings', null],
  ['more', '#/', async (p) => { await p.click('#moreTab'); }],
  ['mushaf', '#/s/2/255', null],
  ['mushaf-focus', '#/mushaf', null],
  // Playing: the bar has grown by the repeat and speed chips. One long file, answered once.
  ['mushaf-playing', '#/s/2/255', async (p) => {
    await p.context().route(/^https:\/\/(verses\.quran\.com|mirrors\.quranicaudio\.com|everyayah\.com)\//, (r) => r.fulfill({
      status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'audio/mpeg' }, body: LONG_TONE }), { times: 1 });
    await p.click('#mushafListen');
    await p.waitForSelector('#mushafPlayTools:not([hidden])');
  }],
  ['bookmarks', '#/', async (p) => { await p.click('#openBookmarks'); }],
  ['pages', '#/pages', null],
  ['reciters', '#/', async (p) => { await p.click('#homeGear'); }],
  ['tafsir', '#/r/2/3', async (p) => { await p.click('.ayah[data-a="3"]'); await p.click('#dockTafsir'); }],
  ['ai-entry', '#/', async (p) => { await p.locator('#aiEntry').scrollIntoViewIfNeeded(); }],
  ['assistant', '#/assistant', null],
  // No endpoint behind the preview server: the passages themselves, with the brief tafsir.
  ['assistant-local', '#/assistant', async (p) => { await p.fill('#aiInput', 'آية الكرسي'); await p.press('#aiInput', 'Enter'); }],
  // A topic asked as people ask it: three ayahs on topic, each with its own tafsir.
  ['assistant-topic', '#/assistant', async (p) => {
    const english = await p.evaluate(() => document.documentElement.lang === 'en');
    // The endpoint busy: the reply is the passages themselves.
    await p.route('**/v1/ask', (r) => r.fulfill({ status: 429, body: '' }));
    await p.fill('#aiInput', english ? 'What does the Quran say about backbiting?' : 'ماذا يقول القرآن عن الحسد');
    await p.press('#aiInput', 'Enter');
    await p.waitForFunction(() => document.querySelectorAll('#aiLog .ai-card .ai-tafsir').length >= 3);
    await p.locator('#aiLog .ai-lead').last().scrollIntoViewIfNeeded();
    await p.unroute('**/v1/ask');
  }],
  ['assistant-answer', '#/assistant', async (p) => {
    await p.route('**/v1/ask', (r) => r.fulfill({ json: {
      answer: 'آية الكرسي هي الآية ٢٥٥ من سورة البقرة، وفيها أن الله الحي القيوم لا تأخذه سنة ولا نوم، وأن كرسيه وسع السماوات والأرض.',
      citations: [{ ref: '2:255', label: 'البقرة ٢٥٥' }, { ref: '2:255-257', surah_name: 'البقرة' }],
    } }));
    await p.fill('#aiInput', 'What is Ayat al-Kursi? آية الكرسي');
    await p.press('#aiInput', 'Enter');
    await p.waitForSelector('.ai-note');
    await p.unroute('**/v1/ask');
  }],
  ['prayer', '#/prayer', async (p) => { await p.locator('#prayerList .p-mark:enabled').first().click().catch(() => undefined); }],
  ['prayer-night', '#/prayer', async (p) => { await p.locator('#nightCard').scrollIntoViewIfNeeded(); }],
  ['cities', '#/prayer', async (p) => { await p.click('#pickCity'); }],
  ['qibla', '#/qibla', null],
  ['tasbih', '#/tasbih', null],
  ['adhkar', '#/tasbih', async (p) => { await p.evaluate(() => document.getElementById('adhkarList').scrollIntoView()); }],
  ['duas', '#/duas', null],
  ['duas-prophets', '#/duas', async (p) => { await p.locator('#duaChips .chip').nth(1).click(); }],
  ['prophets', '#/prophets', null],
  ['prophet', '#/prophet/nuh', null],
  ['hadith', '#/hadith', null],
  ['hadith-full', '#/hadith', async (p) => { await p.fill('#hadithSearch', 'إنما الأعمال'); await p.locator('.hadith-full-toggle').first().click().catch(() => undefined); }],
  ['plan-setup', '#/plan', null],
  // From here on the context holds a plan on its fifth day with two days marked.
  ['plan', '#/plan', async (p) => { await seedPlan(p); }],
  ['home-plan', '#/', async (p) => { await seedPlan(p); await p.evaluate(() => document.getElementById('planCard').scrollIntoView({ block: 'center' })); }],
  ['update-bar', '#/', async (p) => { await p.evaluate(() => { document.getElementById('swUpdate').hidden = false; }); }],
  // The window of the installed app: the same page in standalone display.
  ['installed', '#/', async (p) => {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'display-mode', value: 'standalone' }] });
  }],
  ['downloads-empty', '#/downloads', null],
  // Surah 2 for the default reciter with its first 40 files in and the rest still on the way.
  ['downloads-progress', '#/downloads', async (p) => {
    await p.context().route('https://verses.quran.com/**', (r) => (Number(/(\d{3})\.mp3$/.exec(r.request().url())?.[1]) <= 40
      ? r.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'audio/mpeg' }, body: TONE })
      : undefined));
    await p.selectOption('#dlWhich', '2');
    await p.click('#dlStart');
    await p.waitForTimeout(1500);
  }],
  ['downloads-done', '#/downloads', async (p) => {
    await p.context().unrouteAll({ behavior: 'ignoreErrors' });
    await p.evaluate(() => localStorage.removeItem('quran.downloads'));
    await p.reload();
    await p.context().route(/^https:\/\/(verses\.quran\.com|download\.quranicaudio\.com)\//, (r) => r.fulfill({
      status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'audio/mpeg' }, body: TONE }));
    await p.waitForSelector('#dlWhich option', { state: 'attached' });
    await p.selectOption('#dlWhich', '1');
    await p.click('#dlStart');
    await p.waitForTimeout(800);
    await p.selectOption('#dlReciter', 'chapter:محمود خليل الحصري');
    await p.selectOption('#dlWhich', '36');
    await p.click('#dlStart');
    await p.waitForTimeout(800);
    await p.locator('#dlSaved summary').first().click();
  }],
];
// The shell's screens, with the scripted stand-in shell: [name, address, act, shell script].
const AT = new Date();
AT.setHours(19, 2, 0, 0);
const LOG = [{ kind: 'repair', t: AT.getTime() - 7_200_000 }, { kind: 'adhan', prayer: 4, t: AT.getTime() - 3_600_000 }, { kind: 'test-scheduled', t: AT.getTime() - 600_000 }];
SCREENS.push(
  ['settings-reminders', '#/settings', async (p) => { await p.locator('#reminders').scrollIntoViewIfNeeded(); }, { notif: 'default' }],
  ['settings-companions', '#/settings', async (p) => { await p.locator('#setLockAyah').scrollIntoViewIfNeeded(); }, { lockStatus: { perm: 'granted', has: true, lastPost: AT.getTime() } }],
  ['adhan-sheet', '#/settings', async (p) => { await p.click('#setAdhan'); }, { nextAt: AT.getTime(), nextIndex: 5, voice: 2 }],
  ['status-good', '#/settings', async (p) => { await p.click('#setAdhan'); await p.waitForTimeout(300); await p.click('#adhanStatusRow'); }, { status: { log: LOG } }],
  ['status-blocked', '#/settings', async (p) => {
    await p.click('#setAdhan'); await p.waitForTimeout(300);
    await p.evaluate(() => Object.assign(window.__bridgeState, { exact: false, battery: false }));
    await p.click('#adhanStatusRow');
  }, { status: { channel: { exists: true, importance: 4 }, vendor: 'xiaomi', autostart: true, manufacturer: 'xiaomi', model: 'Redmi Note 12' } }],
  ['wizard-1', '#/', null, { onboarded: false }],
  ['wizard-2', '#/', async (p) => { await p.click('#frNext1'); }, { onboarded: false, notif: 'default', battery: false }],
  ['wizard-3', '#/', async (p) => { await p.click('#frNext1'); await p.click('#frNext2'); }, { onboarded: false }],
  ['update-notice', '#/', async (p) => {
    await p.evaluate(() => localStorage.setItem('quran.update', JSON.stringify({ versionName: '9.0', versionCode: 90, ts: 1 })));
    await p.reload();
    await p.waitForSelector('#surahList li', { state: 'attached' });
  }, { version: '1.4.0' }],
  ['settings-full', '#/settings', null, { version: '1.4.0' }],
);
SCREENS.push(
  ['licences', '#/licences', null],
  ['feedback-empty', '#/settings', async (p) => { await p.evaluate(() => localStorage.removeItem('quran.feedback.draft')); await p.click('#setFeedback'); }],
  ['feedback-sent', '#/settings', async (p) => {
    await p.route('**/feedback', (r) => r.fulfill({ status: 204 }));
    await p.click('#setFeedback'); await p.fill('#feedbackText', 'عايز تفسير مكتوب تحت كل آية، وشكرًا على التطبيق'); await p.click('#feedbackSend');
    await p.waitForTimeout(200);
  }],
  ['feedback-failed', '#/settings', async (p) => {
    await p.route('**/feedback', (r) => r.abort('failed'));
    await p.click('#setFeedback'); await p.fill('#feedbackText', 'Please add a dark mushaf page with larger numbers'); await p.click('#feedbackSend');
    await p.waitForTimeout(200);
  }],
);
// Memorisation: a hidden page with its hints, an ayah half revealed, the plan and mark sheets,
// the reader in the mode, the screen of pages and the home card, and the tafsir choice.
SCREENS.push(
  ['hifz-page', '#/s/2/255', async (p) => { await p.click('#mushafBarClose'); await p.click('#mushafHifz'); }],
  ['hifz-half', '#/s/2/255', async (p) => {
    await p.click('#mushafBarClose'); await p.click('#mushafHifz');
    // Tapped on its first line: the middle of a run across lines may be another ayah's.
    const at = await p.locator('#mushafBody .ayah[data-a="255"]').evaluate((r) => { const b = r.getClientRects()[0]; return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; });
    for (let i = 0; i < 6; i++) await p.mouse.click(at.x, at.y);
  }],
  ['hifz-plan', '#/s/2/255', async (p) => { await p.click('#mushafBarClose'); await p.click('#mushafHifz'); await p.click('#mushafHifzBar [data-act="plan"]'); }],
  ['hifz-rate', '#/s/2/255', async (p) => { await p.click('#mushafBarClose'); await p.click('#mushafHifz'); await p.click('#mushafHifzBar [data-act="rate"]'); }],
  ['hifz-reader', '#/r/36/1', async (p) => {
    await p.click('#readerHifz');
    for (let i = 0; i < 3; i++) await p.locator('#ayat .ayah[data-a="3"]').click();
  }],
  ['hifz-grid', '#/hifz', async (p) => { await seedHifz(p); await p.evaluate(() => { location.hash = '#/hifz'; }); }],
  ['hifz-home', '#/', async (p) => { await seedHifz(p); await p.locator('#hifzCard').scrollIntoViewIfNeeded(); }],
  ['tafsir-saadi', '#/r/2/3', async (p) => { await p.click('.ayah[data-a="3"]'); await p.click('#dockTafsir'); await p.click('#tafsirWorks [data-work="saadi"]'); }],
);

/** Forty pages marked over the last weeks, some of them due today. */
async function seedHifz(p) {
  await p.evaluate(() => {
    const day = 86_400_000;
    const now = Date.now();
    const pages = {};
    for (let n = 1; n <= 40; n++) {
      const stability = [1.2, 3, 8, 25, 60][n % 5];
      const last = now - ((n * 7) % 19) * day;
      const due = last + Math.round(stability) * day;
      const card = { due, stability, difficulty: 5, elapsed_days: 0, scheduled_days: Math.round(stability), learning_steps: 0, reps: 2, lapses: 0, state: 2, last_review: last };
      pages[n] = { state: 'review', card, last: { at: last, mark: n % 7 === 3 ? 'forgot' : 'remembered' } };
    }
    localStorage.setItem('quran.hifz', JSON.stringify({ v: 1, pages, plan: { each: 3, rounds: 2, pause: true, factor: 1 }, hints: true }));
  });
  await p.reload();
  await p.waitForSelector('#surahList li', { state: 'attached' });
  await p.waitForTimeout(300);
}

const TONE = readFileSync(new URL('../tests/fixtures/audio/tone-a.mp3', import.meta.url));
const LONG_TONE = readFileSync(new URL('../tests/fixtures/audio/surah-clip.mp3', import.meta.url));

/** A 30-day plan started four days ago with two days marked, and a reminder due at once. */
async function seedPlan(p) {
  await p.evaluate(() => {
    const key = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const day = (n) => { const d = new Date(); d.setDate(d.getDate() - n); return key(d); };
    localStorage.setItem('quran.plan', JSON.stringify({ days: 30, start: day(4), done: [day(4), day(2)] }));
    localStorage.setItem('quran.reminder', JSON.stringify({ time: '00:00', enabled: true }));
  });
  await p.reload();
  await p.waitForSelector('#surahList li', { state: 'attached' });
  await p.waitForTimeout(300);
}
const WIDTHS = [['phone', 360, 740], ['desktop', 1280, 800]];

const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', ...args] });
for (const [wname, width, height] of WIDTHS) {
  for (const lang of ['ar', 'en']) {
    for (const theme of ['dark', 'light']) {
      const ctx = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
      await ctx.addInitScript(([l, th]) => {
        if (!localStorage.getItem('quran.lastRead')) localStorage.setItem('quran.lastRead', JSON.stringify({ s: 18, a: 10, ts: 1 }));
        if (!localStorage.getItem('quran.bookmark')) localStorage.setItem('quran.bookmark', JSON.stringify({ s: 36, a: 1, ts: 1 }));
        localStorage.setItem('ui.lang', JSON.stringify(l));
        localStorage.setItem('quran.theme', JSON.stringify(th));
        sessionStorage.setItem('splashAt', String(Date.now()));
      }, [lang, theme]);
      const plain = await ctx.newPage();
      for (const [name, address, act, shell] of SCREENS) {
        if (only && !only.includes(name)) continue;
        // A screen of the shell gets a page of its own with the stand-in shell from its first script.
        let page = plain;
        if (shell) {
          page = await ctx.newPage();
          await page.addInitScript(installFakeBridge, shell);
        }
        if (fontScale !== 1) {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * fontScale, fixed: 13 * fontScale } });
        }
        await page.goto('about:blank');
        await page.goto(base + address);
        await page.waitForSelector('#surahList li', { state: 'attached' });
        await page.waitForTimeout(300);
        if (act) { await act(page); await page.waitForTimeout(450); }
        await page.screenshot({ path: `${out}/${name}-${wname}-${lang}-${theme}.png` });
        if (shell) await page.close();
      }
      await ctx.close();
    }
  }
}
await browser.close();

// One contact sheet per screen and width: the four language/theme variants side by side.
const viewer = await chromium.launch({ executablePath, args: ['--disable-background-networking', ...args] });
const vpage = await viewer.newPage({ viewport: { width: 1500, height: 800 } });
for (const [name] of SCREENS) {
  for (const [wname] of WIDTHS) {
    const files = readdirSync(out).filter((f) => f.startsWith(`${name}-${wname}-`)).sort();
    if (!files.length) continue;
    const imgs = files.map((f) => `<img src="data:image/png;base64,${readFileSync(`${out}/${f}`).toString('base64')}" style="width:${wname === 'phone' ? 360 : 720}px;margin:4px">`).join('');
    await vpage.setContent(`<body style="margin:0;display:flex;flex-wrap:wrap;background:#888">${imgs}</body>`);
    await vpage.screenshot({ path: `${out}/sheet-${name}-${wname}.png`, fullPage: true });
  }
}
await viewer.close();
