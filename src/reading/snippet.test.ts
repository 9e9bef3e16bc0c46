/*
 * Checks that a match found in the folded standard spelling is marked on the matching words of the
 * vowelled text. The corpus is loaded and indexed once, and the tests share those rows without
 * changing them. They go from alignWords alone, through findAyahs and ayahSnippet over many
 * queries, to single ayahs and a tafsir entry. Index and plain rows are passed in with each call,
 * so the defaults read from state play no part.
 */
import { describe, expect, it } from 'vitest';
import { foldAr, squashAr } from '../common/arabic';
import { shippedPlain, shippedSurahs } from '../testing/corpus';
import { sampleQueries } from '../testing/queries';
import { buildIndexRows, buildPlainRows, findAyahs, SQUASH_TIER } from './search';
import { alignWords, ayahSnippet, cutSnippet, letterTokens, SNIPPET_BEFORE, SNIPPET_UNITS, tafsirSnippet, foldText } from './snippet';

const surahs = shippedSurahs();
const index = buildIndexRows(surahs);
/**
 * One row per ayah, in the order of index: findAyahs tries its word tiers only when both have the
 * same length, and otherwise answers from the squashed text alone.
 */
const plain = buildPlainRows(shippedPlain());
const rawOf = (s: number, a: number) => surahs[s - 1].ayahs[a - 1];
const shown = (snippet: { parts: { text: string }[] }) => snippet.parts.map((p) => p.text).join('');
const marked = (snippet: { parts: { text: string; mark: boolean }[] }) => snippet.parts.filter((p) => p.mark).map((p) => p.text);
/** Both spellings of a word without alefs, marks and hamza seats: what they share. */
const keyOf = (text: string) => squashAr(foldAr(text)).replace(/\s/g, '');

describe('the word index between the two spellings', () => {
  it('pairs every standard word with a display word of the same letters, the basmala included', () => {
    let pairs = 0;
    let apart = 0;
    surahs.forEach((surah) => surah.ayahs.forEach((raw, i) => {
      // surah.start counts ayahs from 1 over the whole corpus: surah 2 starts at 8, so its first
      // ayah is row 7.
      const folded = (i === 0 && surah.n !== 1 && surah.n !== 9 ? 'بسم الله الرحمن الرحيم ' : '') + plain[surah.start - 1 + i];
      const words = foldAr(folded).split(' ');
      const tokens = letterTokens(raw).map((t) => raw.slice(t.start, t.end));
      const map = alignWords(words, tokens);
      words.forEach((w, k) => {
        pairs++;
        const a = keyOf(w);
        const b = keyOf(tokens[map[k]]);
        // A word joined into a longer display word need not open it: ام keeps only م, which
        // يَبْنَؤُمَّ holds further in, so that pair is not counted as apart.
        if (a[0] !== b[0] && !b.includes(a.slice(0, 2))) apart++;
      });
    }));
    expect(pairs).toBeGreaterThan(78_000);
    expect(apart).toBeLessThanOrEqual(2);
  });

  // The third list gives, for each folded word, the index of its display word. In the last row ها
  // and انتم both take 0, which leaves one word on each side, and those pair as 1.
  it.each([
    [['يا', 'ايها', 'الناس'], ['يَـٰٓأَيُّهَا', 'ٱلنَّاسُ'], [0, 0, 1]],
    [['قال', 'يا', 'ابن', 'ام'], ['قَالَ', 'يَبْنَؤُمَّ'], [0, 1, 1, 1]],
    [['ها', 'انتم', 'هؤلاء'], ['هَـٰٓأَنتُمْ', 'هَـٰٓؤُلَآءِ'], [0, 0, 1]],
  ])('joins %j, written as one word in %j', (words, tokens, map) => {
    expect(alignWords(words, tokens)).toEqual(map);
  });
});

describe('the snippet of every shown row', () => {
  const queries = sampleQueries(shippedPlain());

  it('is cut at word edges around a marked match, over all rows of 200 queries', () => {
    let rows = 0;
    let keyed = 0;
    for (const query of queries) {
      // Empty keys are dropped because includes('') is true for any string and would count every
      // row as keyed.
      const qKeys = foldAr(query).split(' ').map(keyOf).filter(Boolean);
      for (const hit of findAyahs(query, index, plain)) {
        const raw = rawOf(hit.s, hit.a);
        const snippet = ayahSnippet(hit, query, raw, plain);
        const text = shown(snippet);
        const at = raw.indexOf(text);
        rows++;
        expect(at, `${query} ${hit.s}:${hit.a}`).toBeGreaterThanOrEqual(0);
        // word edges: nothing of a word is left on either side, no window opens on a bare mark
        expect(at === 0 || /\s/.test(raw[at - 1]), `${query} ${hit.s}:${hit.a} start`).toBe(true);
        expect(at + text.length === raw.length || /\s/.test(raw[at + text.length]), `${query} ${hit.s}:${hit.a} end`).toBe(true);
        expect(snippet.before).toBe(at > 0);
        const marks = marked(snippet);
        expect(marks.length, `${query} ${hit.s}:${hit.a}`).toBeGreaterThan(0);
        // the marked words are the query's words in the other spelling
        const keys = marks.map(keyOf).join('');
        if (qKeys.some((k) => keys.includes(k) || (hit.tier === SQUASH_TIER && keys.includes(squashAr(query))))) keyed++;
      }
    }
    expect(rows).toBeGreaterThan(20_000);
    expect(keyed / rows).toBeGreaterThan(0.97);
  }, 60_000);

  it('keeps the window to 130 units from a start at most 40 before the match, unless the match is longer', () => {
    const raw = rawOf(2, 282);
    const tokens = letterTokens(raw);
    const last = tokens.length - 1;
    // The window opens at most 40 units before the marked word, which leaves at least 90 of the
    // 130 from that word's start, so only a longer word could stretch it.
    const snippet = cutSnippet(raw, tokens, [Math.floor(last / 2)]);
    const text = shown(snippet);
    expect(text.length).toBeLessThanOrEqual(SNIPPET_UNITS);
    expect(raw.indexOf(text)).toBeGreaterThanOrEqual(tokens[Math.floor(last / 2)].start - SNIPPET_BEFORE);
    expect(snippet.before && snippet.after).toBe(true);
  });

  it('marks "فليكتب", late in the longest ayah, with a window that opens before it', () => {
    const [hit] = findAyahs('فليكتب', index, plain);
    const snippet = ayahSnippet(hit, 'فليكتب', rawOf(2, 282), plain);
    expect(marked(snippet)).toEqual(['فَلْيَكْتُبْ']);
    expect(snippet.before).toBe(true);
  });

  it('marks a phrase as one run, and the basmala only where the match lies only there', () => {
    const [phrase] = findAyahs('الذين آمنوا', index, plain);
    // 2:9: the whole words are marked, the clitic with its word
    const raw = rawOf(phrase.s, phrase.a);
    const [run] = marked(ayahSnippet(phrase, 'الذين آمنوا', raw, plain));
    expect([`${phrase.s}:${phrase.a}`, run.split(' ').length, foldAr(run)]).toEqual(['2:9', 2, 'والذين امنوا']);
    const hits = findAyahs('الرحمن الرحيم', index, plain);
    // Hits come tier by tier, so 41:2 is found before 41:1, which matches only in its basmala and
    // ranks behind the word tiers.
    const first = hits.find((h) => h.s === 41)!; // 41:2 holds it past its basmala
    const opening = hits.find((h) => h.s === 2)!; // 2:1 only in its basmala
    const past = ayahSnippet(first, 'الرحمن الرحيم', rawOf(41, 2), plain);
    expect(shown(past).startsWith('بِسْمِ')).toBe(false);
    expect(shown(ayahSnippet(opening, 'الرحمن الرحيم', rawOf(2, 1), plain)).startsWith('بِسْمِ')).toBe(true);
  });
});

describe('a tafsir snippet', () => {
  it('marks the words of the entry that hold the query', () => {
    const raw = 'ومن شر حاسد مبغض للناس إذا حسدهم على ما وهبهم الله من نعم، وأراد زوالها عنهم.';
    const snippet = tafsirSnippet(raw, foldText(raw), 'حسد', 1);
    expect(marked(snippet)).toEqual(['حسدهم']);
    // The entry is 77 units long and حسدهم starts at 27, so a window reaching back 40 and running
    // to 130 cuts nothing off.
    expect(shown(snippet)).toBe(raw);
  });
});
