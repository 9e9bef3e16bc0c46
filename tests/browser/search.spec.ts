/*
 * Types queries into the home screen's search box and checks the rows the list then shows: surahs
 * first, then a heading and the ayahs that contain the words. The hook opens the app at home
 * before each test, so a test starts from the full list. Rows are identified by the address they
 * link to, and a table of queries covers the matching rules. The later tests cover order,
 * snippets, navigation and a second spelling file that arrives after the list is drawn.
 */
import { test, expect, openApp } from './fixtures';
import { ar, ayahText, expectScriptureOpened, recordWrites, skipSplash } from './helpers';

/**
 * The text of the single row that replaces the list when neither surahs nor ayahs match.
 */
const EMPTY = 'مفيش سورة ولا آية بالكلام ده';

test.beforeEach(async ({ page }) => {
  await skipSplash(page);
  // Goes in before openApp so that writes are recorded from the first load.
  await recordWrites(page, 'quran.lastRead');
  await openApp(page);
});

/**
 * Locators look the page up anew at each check, so they can be made before typing and still see
 * the list as it is afterwards.
 */
const list = (page: import('@playwright/test').Page) => ({
  surahs: page.locator('#surahList a.surah-row'),
  head: page.locator('#surahList li.hits-head'),
  hits: page.locator('#surahList a.hit-row'),
  empty: page.locator('#surahList li.list-empty'),
});

/**
 * One query and what to expect of it. A field left out is not checked, except that leaving out
 * hitCount still expects the heading, and empty set to true skips all the other fields.
 */
interface Case {
  query: string;
  surahs?: string[]; // exact hrefs of the surah rows, in order
  surahCount?: number;
  firstHit?: string;
  includesHit?: string;
  excludesHit?: string;
  /**
   * Zero means no heading and no ayah rows at all; left out means that there are some, whatever
   * their number.
   */
  hitCount?: number;
  empty?: boolean;
}

/**
 * Digits match a surah's number exactly: '2' gives surah 2 and not 12 or 20. Latin letters match
 * in either case. The word الله stands in far more than 40 ayahs, so its count shows where the
 * list is cut off. Spelling البقرة with a final ه finds nothing.
 */
const CASES: Case[] = [
  { query: 'الكتاب', firstHit: '#/s/2/2', surahs: [] },
  { query: 'يسألونك', includesHit: '#/s/2/189', surahs: [] },
  { query: 'الم', surahCount: 13, hitCount: 0 },
  { query: '2', surahs: ['#/s/2'], hitCount: 0 },
  { query: '114', surahs: ['#/s/114'], hitCount: 0 },
  { query: 'cow', surahs: ['#/s/2'], hitCount: 0 },
  { query: 'COW', surahs: ['#/s/2'], hitCount: 0 },
  { query: 'يس', surahs: ['#/s/36'], hitCount: 0 },
  { query: 'البقره', empty: true },
  { query: 'الله', hitCount: 40, firstHit: '#/s/1/1' },
  // Spelled الصلوة in the Uthmani text: found through the standard spelling.
  { query: 'الصلاة', includesHit: '#/s/2/43', surahs: [] },
];

for (const c of CASES) {
  test(`typing ${JSON.stringify(c.query)} lists the matching surahs and ayahs`, async ({ page }) => {
    const { surahs, head, hits, empty } = list(page);
    await page.locator('#search').fill(c.query);
    if (c.empty) {
      // Counting every list item, not just the message, shows that no surah row or heading is left
      // beside it.
      await expect(page.locator('#surahList > li')).toHaveCount(1);
      await expect(empty).toHaveText(EMPTY);
      return;
    }
    await expect(empty).toHaveCount(0);
    // An empty array is truthy, so `surahs: []` does assert that no surah row is shown.
    if (c.surahs) {
      await expect(surahs).toHaveCount(c.surahs.length);
      for (const [i, href] of c.surahs.entries()) await expect(surahs.nth(i)).toHaveAttribute('href', href);
    }
    if (c.surahCount !== undefined) {
      await expect(surahs).toHaveCount(c.surahCount);
      // allTextContents does not wait, so the count above has to be settled first. It also shows
      // that each of the 13 surahs matched by its name.
      for (const name of await page.locator('#surahList .surah-name').allTextContents()) expect(name).toContain(c.query);
    }
    if (c.hitCount === 0) {
      await expect(head).toHaveCount(0);
      await expect(hits).toHaveCount(0);
    } else {
      await expect(head).toHaveText(`آيات فيها «${c.query}»`);
      if (c.hitCount !== undefined) await expect(hits).toHaveCount(c.hitCount);
      if (c.firstHit) await expect(hits.first()).toHaveAttribute('href', c.firstHit);
      // Looks for the address anywhere among the hits, because only its presence is asserted and
      // not its position.
      if (c.includesHit) await expect(page.locator(`#surahList a.hit-row[href="${c.includesHit}"]`)).toHaveCount(1);
    }
    if (c.excludesHit) await expect(page.locator(`#surahList a.hit-row[href="${c.excludesHit}"]`)).toHaveCount(0);
  });
}

test('hits come in mushaf order, surahs before the heading', async ({ page }) => {
  await page.locator('#search').fill('الله');
  // Reduces the list to one word per item, such as surah-row, head, hit-row. The class is compared
  // whole, so a link with an additional class would fail.
  const kinds = await page.locator('#surahList > li').evaluateAll((lis) =>
    lis.map((li) => (li.classList.contains('hits-head') ? 'head' : li.querySelector('a')!.className)));
  const headAt = kinds.indexOf('head');
  // indexOf gives -1 when there is no heading, and the slices below would then cut at the wrong
  // places.
  expect(headAt).toBeGreaterThanOrEqual(0);
  // every is true for an empty slice, so this also accepts a list that starts with the heading.
  expect(kinds.slice(0, headAt).every((k) => k === 'surah-row')).toBe(true);
  expect(kinds.slice(headAt + 1).every((k) => k === 'hit-row')).toBe(true);
  // Turns '#/s/2/43' into [2, 43], so the order is compared by number; as text, 10 would come
  // before 2.
  const refs = (await page.locator('#surahList a.hit-row').evaluateAll((as) => as.map((a) => a.getAttribute('href')!)))
    .map((h) => h.replace('#/s/', '').split('/').map(Number));
  // Sorts a copy, since sort works in place and refs would otherwise be compared with itself.
  const sorted = [...refs].sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  expect(refs).toEqual(sorted);
});

test('the heading shows the query trimmed of surrounding spaces', async ({ page }) => {
  await page.locator('#search').fill('  الكتاب  ');
  // A space kept inside the quote marks would fail here: toHaveText shortens runs of spaces but
  // does not remove one between other characters.
  await expect(list(page).head).toHaveText('آيات فيها «الكتاب»');
  await expect(list(page).hits.first()).toHaveAttribute('href', '#/s/2/2');
});

test('a hit row names its place and shows a window of the ayah text', async ({ page }) => {
  // "فليكتب" occurs only late in 2:282, the longest ayah.
  await page.locator('#search').fill('فليكتب');
  const { hits } = list(page);
  await expect(hits).toHaveCount(1);
  await expect(hits.first()).toHaveAttribute('href', '#/s/2/282');
  await expect(hits.first().locator('.hit-ref')).toHaveText(`سورة البقرة · الآية ${ar(282)}`);
  const snippet = (await hits.first().locator('.hit-text').textContent())!;
  expect(snippet.startsWith('…')).toBe(true);
  expect(snippet.endsWith('…')).toBe(true);
  const inner = snippet.slice(1, -1);
  // Length counts UTF-16 units, so every vowel mark uses up part of the 130.
  expect(inner).toHaveLength(130);
  expect(ayahText(2, 282)).toContain(inner);
  // The window is a straight cut of the vowelled ayah, and it must have moved away from the start
  // to reach a late match.
  expect(ayahText(2, 282).startsWith(inner)).toBe(false);
});

test('a hit at the start of an ayah shows its snippet without a leading ellipsis', async ({ page }) => {
  await page.locator('#search').fill('يسألونك');
  const text = (await page.locator('#surahList a.hit-row[href="#/s/2/189"] .hit-text').textContent())!;
  expect(text.startsWith('…')).toBe(false);
  expect(text.endsWith('…')).toBe(true);
  // With a match near the start the window stays at the beginning: the first 130 characters, then
  // an ellipsis for the rest.
  expect(text.slice(0, -1)).toBe(ayahText(2, 189).slice(0, 130));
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
  // A surah row's address has no ayah part, and it opens at ayah 1.
  await expect(page).toHaveURL(/#\/s\/36$/);
  await expectScriptureOpened(page, 36, 1, 'يس');
});

test('the query stays when leaving home and coming back, and clearing it brings back all 114 surahs', async ({ page }) => {
  const search = page.locator('#search');
  await search.fill('يس');
  await page.locator('#surahList a.surah-row').first().click();
  // Waiting for home to disappear keeps the later visibility check from passing on the state
  // before leaving.
  await expect(page.locator('#home')).toBeHidden();
  // A hash change keeps the document loaded, so the query and its filtered list have to survive in
  // place.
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
  await search.click();
  // Sends separate key presses, unlike fill, which sets the whole value at once.
  await page.keyboard.type('الك');
  // Two squashed letters: surah names only.
  await expect(list(page).head).toHaveCount(0);
  // The third squashed letter is where ayahs start to be searched, so the heading appears with
  // this key.
  await page.keyboard.type('ت');
  await expect(list(page).head).toHaveText('آيات فيها «الكت»');
  await page.keyboard.type('اب');
  await expect(list(page).hits.first()).toHaveAttribute('href', '#/s/2/2');
  // Six letters were typed, 3 + 1 + 2, so six presses empty the box.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await expect(list(page).surahs).toHaveCount(114);
});

test.describe('the standard spelling', () => {
  test('loads after the list is drawn; a query typed before it arrives is searched again when it does', async ({ page }) => {
    // The promise runs its function at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/data/quran-search.json', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    // The hook has already opened the app, and a change of hash alone would not load it again. The
    // added query string makes this a new document, whose request meets the route above.
    await page.goto('./?fresh#/');
    // All 114 rows appear while the file is still held, so drawing the list does not wait for it.
    await expect(page.locator('#surahList a.surah-row')).toHaveCount(114);
    await page.locator('#search').fill('الذين آمنوا');
    await expect.poll(() => asked).toBe(true);
    const { hits } = list(page);
    // Until it is in, the vowelled text answers alone: the Uthmani ءامنوا does not hold آمنوا.
    await expect(page.locator('#surahList li.list-empty')).toHaveText(EMPTY);
    release();
    // Nothing is typed after the release, so these hits can only come from the app repeating the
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
    const shown = snippet.replace(/^…|…$/g, '');
    // Greater than zero rules out both -1, text that is not in the ayah, and 0, a window at its
    // start.
    expect(ayahText(2, 233).indexOf(shown)).toBeGreaterThan(0);
    // The match was made in the other spelling, yet the row shows the Uthmani form.
    expect(shown).toContain('ءَاتَيْتُم');
  });
});
