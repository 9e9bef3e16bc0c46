// The whole interface in English: every screen and sheet, and the messages one can bring up,
// read through the DOM and through the accessibility tree. No visible text, accessible name or
// tooltip holds Arabic outside the places that stay Arabic by design, and every Arabic text on
// screen sits in an element marked lang="ar".
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { withShell } from './alarms-kit';
import { sheetAtRest } from './helpers';

/** Where Arabic belongs inside the English interface, by selector, and why. */
const ALLOWED: readonly (readonly [string, string])[] = [
  ['[translate="no"]', 'a name or a quotation from the data on its own element: surahs, reciters, cities, muezzins, '
    + 'prophets, dua speakers, hadith collections and references, the adhkar, duas and hadith themselves'],
  ['#ayatWrap, #mushafBody, #resumeText, #tafsirBody', 'the Quran text and its tafsir'],
  ['#langAr', 'Arabic by its own name in the language sheet'],
  ['#splash', 'the splash of a cold start shows the app\'s Arabic name in both languages'],
  ['#bmList .row-label, .hits-head [dir="auto"], .ai-user', 'the user\'s own words: a bookmark\'s name, a query, a question'],
];
/**
 * Only the selectors are sent into the browser; the reasons beside them are for the reader.
 */
const SELECTORS = ALLOWED.map(([selector]) => selector);

/** Visible text, accessible-name attributes and hints with Arabic where it does not belong. */
function domFaults(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot see this module's variables, so the selectors are
  // passed as an argument.
  return page.evaluate((allowed) => {
    const AR = /[\u0600-\u06FF]/;
    // Two conditions must hold together: the nearest lang attribute says "ar", and the element
    // lies inside an allowed selector. A bookmark's Arabic name without the lang mark is a fault,
    // and so is marked Arabic in a place that is not listed.
    const placed = (node: Element) => node.closest('[lang]')?.getAttribute('lang') === 'ar' && allowed.some((s) => node.closest(s));
    // Names the element by tag and id plus its nearest ancestor with an id, so that a failure
    // message can be traced to a spot on the screen.
    const where = (node: Element) => `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''} in #${node.parentElement?.closest('[id]')?.id}`;
    const faults: string[] = [];
    // Walks text nodes, not elements, so each piece of text is judged by its own parent and a
    // sentence that mixes English with a marked Arabic name is split correctly.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const parent = text.parentElement;
      if (!parent || !AR.test(text.nodeValue ?? '') || parent.closest('script, style')) continue;
      // Closed sheets and other screens stay in the document, so hidden text is skipped. The
      // option makes visibility: hidden count as hidden too, which checkVisibility does not do by
      // default.
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      if (!placed(parent)) faults.push(`${where(parent)}: ${text.nodeValue!.trim()}`);
    }
    for (const node of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      if (!node.checkVisibility({ visibilityProperty: true })) continue;
      // An element may carry several of these attributes, and each one with misplaced Arabic is
      // reported separately.
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = node.getAttribute(name);
        if (value && AR.test(value) && !placed(node)) faults.push(`${where(node)} [${name}]: ${value}`);
      }
    }
    return faults;
  }, SELECTORS);
}

/** Runs on the element behind an accessible name: true when every Arabic letter of the name
 * comes from an allowed Arabic element inside it or inside the elements it is labelled by. */
function explained(this: Node, text: string, allowed: string[]): boolean {
  // This function is sent to the page as source text, so it can use nothing from the module around
  // it. That is why the pattern and placed() are repeated here, and why they must be kept in step
  // with domFaults.
  const AR = /[\u0600-\u06FF]/;
  // Removes the invisible direction marks and evens out spaces, so that text from the document can
  // be found inside the name the browser computed.
  const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '').replace(/\s+/g, ' ').trim();
  const placed = (node: Element) => node.closest('[lang]')?.getAttribute('lang') === 'ar' && allowed.some((s) => node.closest(s));
  // The accessibility tree can point at a text node, which has no attributes; its parent element
  // is then examined instead.
  const own = (this.nodeType === 1 ? this : this.parentElement) as Element;
  if (placed(own)) return true;
  // Both attributes hold lists of ids separated by spaces. An absent attribute gives an empty id,
  // which becomes null and is filtered out, as is an id that no element has.
  const refs = ['aria-labelledby', 'aria-describedby'].flatMap((a) => (own.getAttribute(a) ?? '').split(/\s+/))
    .map((id) => (id ? document.getElementById(id) : null)).filter((n): n is HTMLElement => n !== null);
  const pieces: string[] = [];
  // Collects the Arabic pieces that are properly placed, both inside the element and inside those
  // it is labelled or described by.
  for (const root of [own, ...refs]) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const piece = plain(node.nodeValue ?? '');
      if (piece && AR.test(piece) && node.parentElement && placed(node.parentElement)) pieces.push(piece);
    }
  }
  // The longest first: a surah's name may also be a word of the ayah beside it.
  let rest = plain(text);
  // Cuts each accepted piece out of the name and looks at what is left. "Play الكهف" with the
  // marked piece "الكهف" leaves "Play" and passes; an Arabic word that no marked element supplies
  // stays behind and fails.
  for (const piece of pieces.sort((a, b) => b.length - a.length)) rest = rest.split(piece).join(' ');
  return !AR.test(rest);
}

/** Accessible names and descriptions, from Chromium's own accessibility tree, with Arabic that
 * no allowed Arabic element accounts for. The page's own name is its window title, which each
 * case checks by itself. */
async function treeFaults(page: Page): Promise<string[]> {
  // The full accessibility tree is read over the DevTools protocol, which Playwright offers only
  // for Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const faults: string[] = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    // Skips nodes hidden from assistive technology and nodes with no DOM node to look up. Plain
    // text roles are left out because domFaults has read that text already.
    if (node.ignored || node.backendDOMNodeId === undefined || ['RootWebArea', 'StaticText', 'InlineTextBox'].includes(role)) continue;
    for (const text of [node.name?.value, node.description?.value]) {
      if (typeof text !== 'string' || !/[\u0600-\u06FF]/.test(text)) continue;
      // Turns the tree's node id into an object in the page, which the next call uses as "this"
      // for explained().
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId, functionDeclaration: explained.toString(),
        arguments: [{ value: text }, { value: SELECTORS }], returnByValue: true,
      });
      // Compares with true itself, so a call that threw in the page and returned no boolean is
      // reported as a fault instead of passing.
      if (result.value !== true) faults.push(`${role} "${text}"`);
    }
  }
  await cdp.detach();
  return faults;
}

async function expectWhollyEnglish(page: Page): Promise<void> {
  // This waits until the interface is in English; the two scans after it read the page once and do
  // not retry.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(await domFaults(page), 'Arabic text or names outside their places').toEqual([]);
  expect(await treeFaults(page), 'Arabic in the accessibility tree outside its places').toEqual([]);
}

async function toastSays(page: Page, text: string | RegExp): Promise<void> {
  // toHaveText also matches an element that is hidden, so visibility is checked separately to be
  // sure the message is on screen.
  await expect(page.locator('#toast')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText(text);
}

/**
 * Gives the date n days ago as YYYY-MM-DD from local date parts; toISOString would use UTC and
 * could name a neighbouring day around midnight. setDate crosses months by itself: 2 March less 4
 * days is 26 February in a common year.
 */
const day = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Fills the store before the app's scripts run, and does so again on every load. A value under one
 * of these keys that the app changes is therefore lost on reload, while other keys are left as
 * they are.
 */
async function seed(page: Page, lang: 'ar' | 'en' = 'en'): Promise<void> {
  await page.addInitScript(([l, start]) => {
    sessionStorage.setItem('splashAt', String(Date.now()));
    localStorage.setItem('ui.lang', JSON.stringify(l));
    localStorage.setItem('quran.lastRead', JSON.stringify({ s: 18, a: 10, ts: 1 }));
    localStorage.setItem('quran.bookmark', JSON.stringify({ s: 36, a: 3, ts: 1 }));
    // The plan began four days ago with only its first day done, so the screens show one in
    // progress and not the setup form.
    localStorage.setItem('quran.plan', JSON.stringify({ days: 30, start, done: [start] }));
    localStorage.setItem('mivra.place', JSON.stringify({ kind: 'city', name: 'دمياط', lat: 31.4165, lon: 31.8133, at: 1 }));
    // The saved names mix Arabic and English, since a bookmark's name stays as it was written
    // whatever the interface language.
    localStorage.setItem('mivra.bookmarks', JSON.stringify([
      { id: 'b2', kind: 'page', name: 'صفحة ٤٢', s: 2, a: 253, page: 42, at: 2, surahName: 'البقرة' },
      { id: 'b1', kind: 'ayah', name: 'سورة يس · آية ١٢', s: 36, a: 12, page: 442, at: 1 },
      { id: 'b0', kind: 'ayah', name: '30 pages a day', s: 2, a: 1, page: 2, at: 0 },
    ]));
  }, [lang, day(4)] as const);
}

/** A tone for every per-ayah recitation request, so that the mushaf's player really plays. */
async function serveTone(page: Page): Promise<void> {
  // Resolved against this module's own address, so it does not depend on the directory the tests
  // are started from.
  const body = readFileSync(new URL('../fixtures/audio/surah-clip.mp3', import.meta.url));
  // The recitations come from other origins, so the answer carries the header that lets page code
  // read it. Every matching address gets the same clip.
  await page.context().route(/^https:\/\/(verses\.quran\.com|mirrors\.quranicaudio\.com|everyayah\.com)\//, (route) => route.fulfill({
    status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'audio/mpeg' }, body,
  }));
}

/**
 * One screen state to scan. Only the address is required; act brings up a sheet or message after
 * the app has opened, and title is compared after act has run.
 */
interface Case {
  address: string;
  act?: (page: Page) => Promise<void>;
  /** The window's title there, when the case names one. */
  title?: string | RegExp;
  /** The scripted stand-in shell, for the shell's own screens. */
  shell?: Record<string, unknown>;
}

/**
 * Two entries, two hours and one hour old, counted back from the moment the module loads, with the
 * older one first.
 */
const STATUS_LOG = [{ kind: 'repair', t: Date.now() - 7_200_000 }, { kind: 'adhan', prayer: 4, t: Date.now() - 3_600_000 }];

/**
 * The keys become part of the test titles. A new screen, sheet or message gets its English check
 * by adding an entry here.
 */
const CASES: Record<string, Case> = {
  'home': { address: '#/', title: 'Veltra' },
  'home with the wird banner': {
    address: '#/',
    act: async (page) => {
      // 00:00 has already been reached at whatever hour the test runs. The key is not one that
      // seed() writes, so the value survives the load that follows.
      await page.evaluate(() => localStorage.setItem('quran.reminder', JSON.stringify({ time: '00:00', enabled: true })));
      // One load: a reload before it could fire the reminder, and the next load would find it fired.
      await openApp(page);
      await expect(page.locator('#wirdBanner')).toBeVisible();
    },
  },
  'search': {
    address: '#/',
    act: async (page) => {
      await page.locator('#search').fill('الرحمن');
      await expect(page.locator('#surahList .hits-head')).toHaveText(/^\d+ ayahs with «الرحمن»$/);
    },
  },
  'bookmarks sheet and its toast': {
    address: '#/',
    act: async (page) => {
      await page.locator('#openBookmarks').click();
      await sheetAtRest(page, 'bmSheet');
      await page.locator('#bmAddAyah').click();
      await toastSays(page, 'Bookmark added');
      // The new row is named after the seeded last reading position, surah 18 ayah 10, and stands
      // first in the list.
      await expect(page.locator('#bmList .row-label').first()).toHaveText('Surah \u2068الكهف\u2069 · Ayah 10');
    },
  },
  'jump sheet and its toast': {
    address: '#/',
    act: async (page) => {
      await page.locator('#openJump').click();
      await sheetAtRest(page, 'jumpSheet');
      // 999 lies past the last page, 604, and is answered with a message, not with the nearest
      // page.
      await page.locator('#pageInput').fill('999');
      await page.locator('#pageGo').click();
      await toastSays(page, 'A page number runs from 1 to 604');
    },
  },
  'reciter sheet': {
    address: '#/',
    act: async (page) => {
      await page.locator('#homeGear').click();
      await sheetAtRest(page, 'sheet');
    },
  },
  'reciter chosen': {
    address: '#/',
    act: async (page) => {
      await page.locator('#homeGear').click();
      await sheetAtRest(page, 'sheet');
      await page.locator('#recList .rec-row').nth(1).click();
      await toastSays(page, /^Reciter: \u2068.+\u2069$/);
    },
  },
  'reader with a selected ayah': {
    address: '#/r/2/255',
    title: 'Surah \u2068البقرة\u2069',
    act: async (page) => {
      await page.locator('#ayat .ayah[data-a="255"]').click();
      await expect(page.locator('#selLabel')).toHaveText('Ayah 255');
    },
  },
  'reader playing, the recitation out of reach': {
    address: '#/r/2/255',
    act: async (page) => {
      await page.locator('#ayat .ayah[data-a="255"]').click();
      // No tone is served in this case, unlike the playing mushaf further down, so playback fails
      // and the error message can be scanned.
      await page.locator('#dockListen').click();
      await toastSays(page, 'Cannot play the sound. Check the internet and try again.');
    },
  },
  'tafsir sheet': {
    address: '#/r/2/3',
    act: async (page) => {
      await page.locator('#ayat .ayah[data-a="3"]').click();
      await page.locator('#dockTafsir').click();
      await sheetAtRest(page, 'tafsirSheet');
      await expect(page.locator('#tafsirBody')).toHaveAttribute('lang', 'ar');
    },
  },
  'mushaf with its bar': { address: '#/s/2/255', title: /^Page \d+ — Veltra$/ },
  'tafsir sheet with the second work chosen': {
    address: '#/r/2/3',
    act: async (page) => {
      await page.locator('#ayat .ayah[data-a="3"]').click();
      await page.locator('#dockTafsir').click();
      await sheetAtRest(page, 'tafsirSheet');
      await page.locator('#tafsirWorks [data-work="saadi"]').click();
      await expect(page.locator('#tafsirWorks [data-work="saadi"]')).toHaveAttribute('aria-checked', 'true');
      await expect(page.locator('#tafsirTitle')).toHaveText('تفسير السعدي');
    },
  },
  'reader in memorisation mode with its repeat plan': {
    address: '#/r/2/255',
    act: async (page) => {
      await page.locator('#readerHifz').click();
      await expect(page.locator('#readerHifz')).toHaveAttribute('aria-pressed', 'true');
      // :visible picks the bar of the screen on show; the mushaf case uses the same selector on
      // its own screen.
      await page.locator('.hifz-bar:visible [data-act="plan"]').click();
      await sheetAtRest(page, 'hifzPlanSheet');
    },
  },
  'mushaf in memorisation mode, marking a page': {
    address: '#/s/2/255',
    act: async (page) => {
      await page.locator('#mushafHifz').click();
      await page.locator('.hifz-bar:visible [data-act="rate"]').click();
      await sheetAtRest(page, 'hifzRateSheet');
      await page.locator('#hifzRateSheet [data-mark="hesitated"]').click();
      // The interval may be worded either way, so both forms are accepted.
      await toastSays(page, /^Back (tomorrow|in .+)$/);
    },
  },
  'memorisation screen': { address: '#/hifz', title: 'Memorisation — Veltra' },
  'mushaf playing, with its chips': {
    address: '#/s/2/255',
    act: async (page) => {
      // Routed before the listen button is pressed, because the first request goes out as soon as
      // playback begins.
      await serveTone(page);
      await page.locator('#mushafListen').click();
      await expect(page.locator('#mushafPlayTools')).toBeVisible();
      await page.locator('#mushafRepeat').click();
      await expect(page.locator('#mushafRepeat')).toHaveText('Repeat: ayah');
    },
  },
  'mushaf page mark': {
    address: '#/s/3/1',
    act: async (page) => {
      // The seeded bookmarks are on pages 42, 442 and 2, none of them the page of 3:1, so this
      // press adds a mark and does not remove one.
      await page.locator('#mushafBm').click();
      await toastSays(page, 'Bookmark added');
      await expect(page.locator('#mushafBm')).toHaveAttribute('aria-label', 'Remove the mark from this page');
    },
  },
  'marked pages': { address: '#/pages', title: 'Marked pages — Veltra' },
  'prayer': { address: '#/prayer', title: 'Prayer times — Veltra' },
  'city sheet': {
    address: '#/prayer',
    act: async (page) => {
      await page.locator('#pickCity').click();
      await sheetAtRest(page, 'citySheet');
    },
  },
  'city chosen': {
    address: '#/prayer',
    act: async (page) => {
      await page.locator('#pickCity').click();
      await sheetAtRest(page, 'citySheet');
      // The seeded place is another city, so picking the first row is a real change.
      await page.locator('#cityList .city-btn').first().click();
      await toastSays(page, 'City chosen: \u2068طنطا\u2069');
    },
  },
  'qibla': { address: '#/qibla', title: 'Qibla — Veltra' },
  'tasbih and adhkar': {
    address: '#/tasbih',
    title: 'Dhikr and tasbih — Veltra',
    act: async (page) => {
      await page.locator('#tasbihTap').click();
      await page.locator('#tasbihReset').click();
      await toastSays(page, 'The counter is reset');
      await expect(page.locator('#adhkarList .adhkar-window').first()).toBeVisible();
      // The items' titles are the book's section names, which have English names.
      await expect(page.locator('#adhkarList .dhikr-title').first()).toHaveText('Morning adhkar · once');
    },
  },
  'duas': {
    address: '#/duas',
    title: 'Duas from the Quran — Veltra',
    act: async (page) => {
      await page.locator('#duaChips .chip').nth(1).click();
      await expect(page.locator('#duaChips .chip').nth(1)).toHaveText('Duas of the prophets');
    },
  },
  'prophets': { address: '#/prophets', title: 'Prophets and messengers — Veltra' },
  'prophet': { address: '#/prophet/adam', title: '\u2068آدم\u2069 — Veltra' },
  'hadith': {
    address: '#/hadith',
    title: 'Hadith — Veltra',
    act: async (page) => {
      await expect(page.locator('#hadithChips .chip').nth(1)).toHaveText('An-Nawawi\'s Forty');
      await page.locator('#hadithList .hadith-full-toggle').first().click();
      await page.locator('#hadithList .hadith-copy').first().click();
      // Access to the clipboard depends on the browser's permissions. Either message is accepted,
      // since what matters here is that it is in English.
      await toastSays(page, /^(Copied|Could not copy)$/);
    },
  },
  'plan': { address: '#/plan', title: 'Veltra' },
  'plan, choosing its length': {
    address: '#/plan',
    act: async (page) => {
      // Registered before the click that opens the dialog: with no listener Playwright dismisses
      // dialogs, and the khatma would not be cleared. once() removes the listener after its first
      // use.
      page.once('dialog', (d) => {
        expect(d.message()).toBe('Start a new khatma? The current progress will be cleared.');
        void d.accept();
      });
      await page.locator('#planReset').click();
      await toastSays(page, 'The khatma was cleared');
      await expect(page.locator('#planSetup')).toBeVisible();
      // Pressed without typing a number, which brings up the message with the allowed range, 3 to
      // 365.
      await page.locator('#customGo').click();
      await toastSays(page, 'Write a number of days from 3 to 365');
    },
  },
  'assistant': {
    address: '#/assistant',
    title: 'Assistant — Veltra',
    act: async (page) => {
      await page.locator('#aiSuggest .ai-chip').first().click();
      await expect(page.locator('#aiLog .ai-note').first()).toBeVisible({ timeout: 15_000 });
    },
  },
  'settings with its rows and reminders': { address: '#/settings', title: 'Settings — Veltra' },
  'settings messages without the shell': {
    address: '#/settings',
    act: async (page) => {
      await page.locator('#setLockAyah').click();
      await toastSays(page, 'The lock screen works in the Android app only');
      await page.locator('#setWidget').click();
      await toastSays(page, 'The widget works in the Android app only');
    },
  },
  'settings with the shell': {
    address: '#/settings',
    shell: { version: '1.4.0', lockStatus: { perm: 'granted', has: true, lastPost: Date.now() - 60_000 } },
    act: async (page) => {
      await expect(page.locator('#setUpdateValue')).toHaveText('Version 1.4.0');
      await page.locator('#setAdhkarRem').click();
      await toastSays(page, 'The adhkar reminder is off');
    },
  },
  'language sheet': {
    address: '#/settings',
    act: async (page) => {
      await page.locator('#setLang').click();
      await sheetAtRest(page, 'langSheet');
    },
  },
  'adhan sheet': {
    address: '#/settings',
    shell: { nextAt: Date.now() + 3_600_000, nextIndex: 5, voice: 2 },
    act: async (page) => {
      await page.locator('#setAdhan').click();
      await sheetAtRest(page, 'adhanSheet');
    },
  },
  'adhan status panel': {
    address: '#/settings',
    shell: { status: { log: STATUS_LOG } },
    act: async (page) => {
      await page.locator('#setAdhan').click();
      // The status row is inside the adhan sheet, so that sheet must have settled before the row
      // is pressed.
      await sheetAtRest(page, 'adhanSheet');
      await page.locator('#adhanStatusRow').click();
      await sheetAtRest(page, 'adhanStatusSheet');
      await page.locator('#adhanTest60').click();
      await toastSays(page, 'Scheduled in one minute — close the app and wait for the sound');
    },
  },
  'wizard, first step': {
    address: '#/',
    shell: { onboarded: false },
    act: async (page) => {
      await expect(page.locator('#firstRun .fr-step[data-step="1"]')).toBeVisible();
    },
  },
  'wizard, permissions': {
    address: '#/',
    shell: { onboarded: false, notif: 'default', battery: false },
    act: async (page) => {
      await page.locator('#frNext1').click();
      await expect(page.locator('#firstRun .fr-step[data-step="2"]')).toBeVisible();
    },
  },
  'wizard, the test': {
    address: '#/',
    shell: { onboarded: false },
    act: async (page) => {
      // The steps are walked in order, as the button to step 3 belongs to step 2.
      await page.locator('#frNext1').click();
      await page.locator('#frNext2').click();
      await expect(page.locator('#firstRun .fr-step[data-step="3"]')).toBeVisible();
    },
  },
  'feedback sheet': {
    address: '#/settings',
    act: async (page) => {
      // Makes sending fail in a known way, and keeps the typed text from leaving the browser.
      await page.route('**/feedback', (route) => route.abort('failed'));
      await page.locator('#setFeedback').click();
      await sheetAtRest(page, 'feedbackSheet');
      await page.locator('#feedbackText').fill('More reciters, please');
      await page.locator('#feedbackSend').click();
      await expect(page.locator('#feedbackState')).toHaveText('Cannot send right now, try again');
    },
  },
  'downloads': { address: '#/downloads', title: 'Downloads — Veltra' },
  'licences': { address: '#/licences', title: 'Sources and licences — Veltra' },
  'More sheet': {
    address: '#/',
    act: async (page) => {
      await page.locator('#moreTab').click();
      await sheetAtRest(page, 'moreSheet');
    },
  },
};

for (const [name, { address, act, title, shell }] of Object.entries(CASES)) {
  test(`in English, ${name} reads in English, each Arabic text in its place and marked`, async ({ page }) => {
    test.setTimeout(60_000);
    // The shell and the stored values both have to be in place before openApp, because the app
    // reads them while it starts.
    if (shell) await withShell(page, shell);
    await seed(page);
    await openApp(page, address);
    // Waits for the fonts, so the screen has its final text layout before anything is pressed or
    // scanned.
    await page.evaluate(() => document.fonts.ready);
    if (act) await act(page);
    if (title) await expect(page).toHaveTitle(title);
    // Scans last, so the sheet, message or selection that act brought up is part of what is read.
    await expectWhollyEnglish(page);
  });
}

test('a switch to English rewrites what code drew in Arabic, and a switch back restores it', async ({ page }) => {
  await seed(page, 'ar');
  await openApp(page, '#/settings');
  // The home list can be read while settings is on show, because toHaveText does not need a
  // visible element. Its first reading proves that Arabic had been drawn before the switch.
  const meta = page.locator('#surahList .surah-meta').first();
  await expect(meta).toHaveText('مكية · ٧ آيات');
  await page.locator('#setLang').click();
  await sheetAtRest(page, 'langSheet');
  await page.locator('#langEn').click();
  await expect(page.locator('#langSheet')).toBeHidden();
  await expect(page).toHaveTitle('Settings — Veltra');
  await expect(page.locator('#setFontDown')).toHaveAttribute('aria-label', 'Smaller');
  await expectWhollyEnglish(page);
  // Moves by hash, not by reload. A reload would run seed() again and put Arabic back, hiding
  // whether the switch itself had redrawn this list.
  await page.evaluate(() => { location.hash = '#/'; });
  await expect(meta).toHaveText('Meccan · 7 ayahs');
  await expect(page.locator('#resumeTitle')).toHaveText('Surah الكهف · Ayah 10');
  // The credit exists in both languages in the document and one of them is hidden, so the check
  // turns round after the switch back.
  await expect(page.locator('#credit [data-lang="ar"]')).toBeHidden();
  await expectWhollyEnglish(page);
  await page.evaluate(() => { location.hash = '#/settings'; });
  await page.locator('#setLang').click();
  await sheetAtRest(page, 'langSheet');
  await page.locator('#langAr').click();
  await expect(page).toHaveTitle('الإعدادات — ڤِلْترا');
  await expect(page.locator('#setFontDown')).toHaveAttribute('aria-label', 'تصغير');
  await page.evaluate(() => { location.hash = '#/'; });
  // The same locator as at the start, now back at its first text, shows that the row was redrawn
  // in both directions within one page load.
  await expect(meta).toHaveText('مكية · ٧ آيات');
  await expect(page.locator('#resumeTitle')).toHaveText('سورة الكهف · الآية ١٠');
  await expect(page.locator('#credit [data-lang="en"]')).toBeHidden();
});
