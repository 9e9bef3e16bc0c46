/*
 * Drives the home page's search box in a real browser and checks what the list under it shows:
 * surah rows, then a heading with a count, then ayah or tafsir hits. Simple queries sit in a table
 * that a loop turns into one test each, while paging, snippets, navigation, scope and late loading
 * have tests of their own. Each test starts on an opened app and reads the list through shared
 * locators. Expected counts and addresses are tied to the real Quran text, so a change in the data
 * or in how words are matched shows up here as changed numbers.
 */
import { test, expect, openApp } from './fixtures';
import { ar, ayahText, expectScriptureOpened, recordWrites, skipSplash } from './helpers';

const EMPTY = 'مفيش سورة ولا آية بالكلام ده';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  await recordWrites(page, 'quran.lastRead');
  await openApp(page);
});

/**
 * Locators are looked up afresh at each use, so a test may take them before it types and still see
 * the redrawn list.
 */
const list = (page: import('@playwright/test').Page) => ({
  surahs: page.locator('#surahList a.surah-row'),
  head: page.locator('#surahList li.hits-head'),
  hits: page.locator('#surahList a.hit-row'),
  empty: page.locator('#surahList li.list-empty'),
  more: page.locator('#surahList .hits-more-btn'),
});

/** The heading of the ayah hits: the query and how many ayahs hold it. */
const head = (q: string, n: number) => `آيات فيها «${q}» · ${ar(n)}`;

/**
 * An omitted field is not checked, with one exception: leaving out hitCount still demands a
 * heading over the hits. An empty array for surahs is a real check that no surah row shows.
 */
interface Case {
  query: string;
  surahs?: string[]; // exact hrefs of the surah rows, in order
  surahCount?: number;
  firstHit?: string;
  includesHit?: string;
  excludesHit?: string;
  /**
   * Rows drawn at first, not matches found: 'أجر' has a total of 116 but a hitCount of 40. Zero
   * means neither heading nor rows.
   */
  hitCount?: number;
  /** every ayah that holds it, as the heading counts them */
  total?: number;
  empty?: boolean;
}

const CASES: Case[] = [
  { query: 'الكتاب', firstHit: '#/s/2/2', surahs: [] },
  { query: 'يسألونك', includesHit: '#/s/2/189', surahs: [], total: 13 },
  // three letters of the standard spelling: it searches, the surah names still list
  { query: 'الم', surahCount: 13, firstHit: '#/s/2/1' },
  { query: 'أجر', surahs: [], total: 116, hitCount: 40 },
  { query: '2', surahs: ['#/s/2'], hitCount: 0 },
  { query: '114', surahs: ['#/s/114'], hitCount: 0 },
  { query: 'cow', surahs: ['#/s/2'], hitCount: 0 },
  { query: 'COW', surahs: ['#/s/2'], hitCount: 0 },
  { query: 'Kahf', surahs: ['#/s/18'], hitCount: 0 },
  { query: 'Ya-Sin', surahs: ['#/s/36'], hitCount: 0 },
  { query: 'يس', surahs: ['#/s/36'], hitCount: 0 },
  { query: 'البقره', surahs: ['#/s/2'], hitCount: 0 },
  { query: 'كهف', surahs: ['#/s/18'] },
  { query: 'زززز', empty: true },
  { query: 'الله', hitCount: 40, firstHit: '#/s/1/1' },
  // Spelled الصلوة in the Uthmani text: found through the standard spelling.
  { query: 'الصلاة', includesHit: '#/s/2/43', surahs: [] },
];

// The loop runs while the file loads and registers one test per case. The query is the only part
// of the title that varies, and Playwright refuses duplicate titles, so each query may appear
// once; 'cow' and 'COW' count as different.
for (const c of CASES) {
  test(`typing ${JSON.stringify(c.query)} lists the matching surahs and ayahs`, async ({ page }) => {
    const { surahs, head, hits, empty } = list(page);
    // The locator named head hides the outer function of that name in this scope, so the heading's
    // text is built under another name.
    const headText = (q: string, n: number) => `آيات فيها «${q}» · ${ar(n)}`;
    await page.locator('#search').fill(c.query);
    if (c.empty) {
      // Counting every list item, not just the message, proves that the message stands alone,
      // without surah rows or a heading.
      await expect(page.locator('#surahList > li')).toHaveCount(1);
      await expect(empty).toHaveText(EMPTY);
      return;
    }
    await expect(empty).toHaveCount(0);
    if (c.surahs) {
      await expect(surahs).toHaveCount(c.surahs.length);
      // The count is settled first, so a matching address at each index means the same rows in the
      // same order with none left over.
      for (const [i, href] of c.surahs.entries()) await expect(surahs.nth(i)).toHaveAttribute('href', href);
    }
    if (c.surahCount !== undefined) {
      await expect(surahs).toHaveCount(c.surahCount);
      // allTextContents reads once without retrying, so it relies on the count above having waited
      // for the filtered list.
      for (const name of await page.locator('#surahList .surah-name').allTextContents()) expect(name).toContain(c.query);
    }
    // Compared with 0 exactly, because undefined has to take the other branch: 'كهف' gives no
    // hitCount and must still show a heading.
    if (c.hitCount === 0) {
      await expect(head).toHaveCount(0);
      await expect(hits).toHaveCount(0);
    } else {
      // Without a total, any number in Arabic-Indic digits passes. The query goes into the pattern
      // as it stands, so a case that gets here without a total must hold no regex characters.
      await expect(head).toHaveText(c.total ? headText(c.query, c.total) : new RegExp(`^آيات فيها «${c.query}» · [٠-٩]+$`));
      if (c.hitCount !== undefined) await expect(hits).toHaveCount(c.hitCount);
      if (c.firstHit) await expect(hits.first()).toHaveAttribute('href', c.firstHit);
      if (c.includesHit) await expect(page.locator(`#surahList a.hit-row[href="${c.includesHit}"]`)).toHaveCount(1);
    }
    if (c.excludesHit) await expect(page.locator(`#surahList a.hit-row[href="${c.excludesHit}"]`)).toHaveCount(0);
  });
}

test('the ayahs that hold the words come first, the basmala of first ayahs last; surahs before the heading', async ({ page }) => {
  await page.locator('#search').fill('الرحمن الرحيم');
  // Turns each list item into one word, so that the order can be checked as a plain array. Links
  // give their whole class attribute, so a second class on a row would fail the comparisons below.
  const kinds = await page.locator('#surahList > li').evaluateAll((lis) =>
    lis.map((li) => (li.classList.contains('hits-head') ? 'head' : li.classList.contains('hits-more') ? 'more' : li.querySelector('a')!.className)));
  const headAt = kinds.indexOf('head');
  // Has to come before the slices: with -1 the next line would test everything but the last item
  // instead of the rows above the heading.
  expect(headAt).toBeGreaterThanOrEqual(0);
  expect(kinds.slice(0, headAt).every((k) => k === 'surah-row')).toBe(true);
  // The -1 leaves out the last item, which must be the button for more and is checked next.
  expect(kinds.slice(headAt + 1, -1).every((k) => k === 'hit-row')).toBe(true);
  expect(kinds.at(-1)).toBe('more');
  await expect(list(page).head).toHaveText(head('الرحمن الرحيم', 118));
  const hrefs = await list(page).hits.evaluateAll((as) => as.map((a) => a.getAttribute('href')));
  // Six ayahs hold the words themselves and come in mushaf order; 2:1 then begins those matched
  // through the basmala. The other 112 of the 118 are that kind, one for each surah except 1,
  // where it is a numbered ayah, and 9, which has none.
  expect(hrefs.slice(0, 7)).toEqual(['#/s/1/1', '#/s/1/3', '#/s/2/163', '#/s/27/30', '#/s/41/2', '#/s/59/22', '#/s/2/1']);
});

test('a query of many hits shows 40, then every next 40 on demand, up to the last', async ({ page }) => {
  const { hits, more } = list(page);
  await page.locator('#search').fill('الذين آمنوا');
  await expect(list(page).head).toHaveText(head('الذين آمنوا', 241));
  await expect(hits).toHaveCount(40);
  // The button counts what is still hidden: 241 - 40 = 201, and 161 after the next 40.
  await expect(more).toHaveText(`اعرض المزيد · فاضل ${ar(201)}`);
  await more.click();
  await expect(hits).toHaveCount(80);
  // the first new row takes the focus
  await expect(hits.nth(40)).toBeFocused();
  await expect(more).toHaveText(`اعرض المزيد · فاضل ${ar(161)}`);
  // Five clicks, at 80, 120, 160, 200 and 240; the last adds a single row, and the button then
  // goes away.
  for (let shown = 80; shown < 241; shown += 40) await more.click();
  await expect(hits).toHaveCount(241);
  await expect(more).toHaveCount(0);
  // The last row is a real place: it opens.
  const last = hits.last();
  const href = (await last.getAttribute('href'))!;
  await last.click();
  await expect(page).toHaveURL(new RegExp(`${href.replace(/\//g, '\\/')}$`));
});

test('the heading shows the query trimmed of surrounding spaces', async ({ page }) => {
  await page.locator('#search').fill('  الكتاب  ');
  await expect(list(page).head).toHaveText(/^آيات فيها «الكتاب» · [٠-٩]+$/);
  await expect(list(page).hits.first()).toHaveAttribute('href', '#/s/2/2');
});

test('a hit row names its place and shows a window of the ayah around its marked match', async ({ page }) => {
  // "فليكتب" occurs only late in 2:282, the longest ayah.
  await page.locator('#search').fill('فليكتب');
  const { hits } = list(page);
  await expect(hits).toHaveCount(1);
  await expect(hits.first()).toHaveAttribute('href', '#/s/2/282');
  await expect(hits.first().locator('.hit-ref')).toHaveText(`سورة البقرة · الآية ${ar(282)}`);
  // The array form also demands exactly one mark. The query is typed bare, but the marked word
  // keeps its vowel signs.
  await expect(hits.first().locator('mark')).toHaveText(['فَلْيَكْتُبْ']);
  const snippet = (await hits.first().locator('.hit-text').textContent())!;
  expect(snippet.startsWith('…')).toBe(true);
  expect(snippet.endsWith('…')).toBe(true);
  // Drops the ellipsis at each end, one character apiece, so that the rest can be looked up in the
  // ayah word for word.
  const inner = snippet.slice(1, -1);
  expect(inner.length).toBeLessThanOrEqual(130);
  const raw = ayahText(2, 282);
  const at = raw.indexOf(inner);
  // Rules out both -1, a snippet that is not verbatim, and 0, which would contradict the leading
  // ellipsis and leave no character before it to test.
  expect(at).toBeGreaterThan(0);
  // cut at word edges
  expect(raw[at - 1]).toBe(' ');
  expect(raw[at + inner.length]).toBe(' ');
});

test('a hit at the start of an ayah shows its snippet without a leading ellipsis', async ({ page }) => {
  await page.locator('#search').fill('يسألونك');
  const row = page.locator('#surahList a.hit-row[href="#/s/2/189"]');
  const text = (await row.locator('.hit-text').textContent())!;
  expect(text.startsWith('…')).toBe(false);
  expect(text.endsWith('…')).toBe(true);
  expect(ayahText(2, 189).startsWith(text.slice(0, -1))).toBe(true);
  // The query is the ayah's first word, so the mark must cover that whole word as the vowelled
  // text writes it.
  await expect(row.locator('mark')).toHaveText([ayahText(2, 189).split(' ')[0]]);
});

test('a tap on a hit sets its ayah address and opens it', async ({ page }) => {
  await page.locator('#search').fill('يسألونك');
  await page.locator('#surahList a.hit-row[href="#/s/2/189"]').click();
  await expect(page).toHaveURL(/#\/s\/2\/189$/);
  await expectScriptureOpened(page, 2, 189, 'البقرة');
});

test('a tap on a surah row opens the surah at its first ayah', async ({ page }) => {
  await page.locator('#search').fill('يس');
  await page.locator('#surahList a.surah-row').first().click();
  await expect(page).toHaveURL(/#\/s\/36$/);
  await expectScriptureOpened(page, 36, 1, 'يس');
});

test('the query stays when leaving home and coming back, and clearing it brings back all 114 surahs', async ({ page }) => {
  const search = page.locator('#search');
  await search.fill('يس');
  await page.locator('#surahList a.surah-row').first().click();
  // Waiting for home to hide proves the app really left; otherwise the visibility check below
  // could pass on the page that was never closed.
  await expect(page.locator('#home')).toBeHidden();
  // Setting the hash keeps the same document alive, so this tests a return within the app and not
  // a reload.
  await page.evaluate(() => { location.hash = '#/'; });
  await expect(page.locator('#home')).toBeVisible();
  await expect(search).toHaveValue('يس');
  await expect(list(page).surahs).toHaveCount(1);
  await search.fill('');
  await expect(list(page).surahs).toHaveCount(114);
  await expect(list(page).head).toHaveCount(0);
  await expect(list(page).empty).toHaveCount(0);
});

test('typing key by key updates the list on every keystroke', async ({ page }) => {
  const search = page.locator('#search');
  // Keyboard typing goes to the focused element, so the box needs a click first. Unlike fill, it
  // sends every letter as its own input.
  await search.click();
  await page.keyboard.type('ال');
  // Two letters: surah names only, and no choice of where to search.
  await expect(list(page).head).toHaveCount(0);
  await expect(page.locator('#searchScope')).toBeHidden();
  // The third letter is the threshold at which the ayah heading and the choice of scope appear.
  await page.keyboard.type('ك');
  await expect(list(page).head).toHaveText(/^آيات فيها «الك» · [٠-٩]+$/);
  await expect(page.locator('#searchScope')).toBeVisible();
  await page.keyboard.type('تاب');
  await expect(list(page).hits.first()).toHaveAttribute('href', '#/s/2/2');
  // Six presses for the six letters typed in three steps: 2 + 1 + 3.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await expect(list(page).surahs).toHaveCount(114);
});

test.describe('the tafsir as the place to search', () => {
  test('lists the entries of both works that hold the query; a row opens its ayah with that work\'s tafsir', async ({ page }) => {
    await page.locator('#search').fill('حاسد');
    await expect(page.locator('#searchScope [aria-checked="true"]')).toHaveText('الآيات');
    await page.locator('#searchScope [data-scope="tafsir"]').click();
    await expect(page.locator('#searchScope [aria-checked="true"]')).toHaveText('التفسير');
    const rows = page.locator('#surahList a.tafsir-hit');
    await expect(list(page).head).toHaveText(/^مواضع في التفسير فيها «حاسد» · [٠-٩]+$/);
    const first = rows.first();
    await expect(first.locator('mark').first()).toBeVisible();
    // The address and the work are read before the click, while the row is still on screen, and
    // then used to check what opened.
    const href = (await first.getAttribute('href'))!;
    const work = (await first.getAttribute('data-work'))!;
    const [, s, a] = /^#\/s\/(\d+)\/(\d+)$/.exec(href)!;
    await first.click();
    await expect(page).toHaveURL(new RegExp(`#/s/${s}/${a}$`));
    await expect(page.locator('#tafsirSheet')).toBeVisible();
    await expect(page.locator(`#tafsirWorks [data-work="${work}"]`)).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#tafsirBody')).toContainText('حاسد');
    // Back home, the tafsir stays the place searched.
    await page.evaluate(() => { location.hash = '#/'; });
    await expect(page.locator('#searchScope [aria-checked="true"]')).toHaveText('التفسير');
    await page.locator('#searchScope [data-scope="ayahs"]').click();
    // The pattern takes the singular or the plural noun, so it holds whatever the number of hits.
    await expect(list(page).head).toHaveText(/^آي(ة|ات) فيها «حاسد» · [٠-٩]+$/);
  });
});

test.describe('the standard spelling', () => {
  test('loads after the list is drawn; a query typed before it arrives is searched again when it does', async ({ page }) => {
    // A promise runs its callback at once, so release is already set when the route handler or the
    // test needs it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/data/quran-search.json', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    // The changed query string forces a full page load, with the route already in place to catch
    // the file's request. A change of hash alone would stay in the same document.
    await page.goto('./?fresh#/');
    await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
    await page.locator('#search').fill('الذين آمنوا');
    // Makes sure the request has been made and is being held, so the empty result below is the
    // state before the file arrives.
    await expect.poll(() => asked).toBe(true);
    const { hits } = list(page);
    // Until it is in, the vowelled text answers alone: the Uthmani ءامنوا does not hold آمنوا.
    await expect(page.locator('#surahList li.list-empty')).toHaveText(EMPTY);
    release();
    // Nothing is typed after the release, so these rows can only come from the app repeating the
    // search by itself.
    await expect(hits).toHaveCount(40);
    await expect(page.locator('#surahList a.hit-row[href="#/s/2/9"]')).toHaveCount(1);
  });

  test('a hit found only in the standard spelling shows the ayah around its match', async ({ page }) => {
    const { hits } = list(page);
    // Near the end of 2:233, where the Uthmani text writes ءَاتَيْتُم.
    await page.locator('#search').fill('سلمتم ما آتيتم');
    await expect(hits).toHaveCount(1);
    await expect(hits.first()).toHaveAttribute('href', '#/s/2/233');
    const snippet = (await hits.first().locator('.hit-text').textContent())!;
    expect(snippet.startsWith('…')).toBe(true);
    // Strips an ellipsis at either end but requires none at the close, since the match lies near
    // the end of the ayah.
    const shown = snippet.replace(/^…|…$/g, '');
    expect(ayahText(2, 233).indexOf(shown)).toBeGreaterThan(0);
    expect(shown).toContain('ءَاتَيْتُم');
  });
});
