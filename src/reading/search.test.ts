import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { shippedPlain, shippedSurahs } from '../testing/corpus';
import { state } from '../core/state';
import { foldAr, normalizeAr, squashAr } from '../common/arabic';
import { BASMALA_TIER, buildIndexRows, HIT_LIMIT, buildPlainRows, buildSearchIndex, findAyahs, searchIndex, SQUASH_TIER } from './search';

const index = buildIndexRows(shippedSurahs());
// Without the standard spelling (before it loads), the squashed vowelled text answers alone.
const refs = (query: string, limit = 40) => findAyahs(query, index, []).slice(0, limit).map((h) => `${h.s}:${h.a}`);

describe('text forms', () => {
  it.each([
    ['ٱلْكِتَـٰبُ', 'الكتب', 'لكتب'],
    ['الكتاب', 'الكتاب', 'لكتب'],
    ['أَإِنَّآ', 'اانا', 'ن'],
    ['الصلاة', 'الصلاه', 'لصله'],
    ['مُوسَىٰ', 'موسي', 'موسي'],
    ['  يَسْـَٔلُونَكَ \n عَنِ ', 'يسلونك عن', 'يسلونك عن'],
    ['Cow 2', 'Cow 2', 'Cow 2'],
  ])('%s normalises to %s and squashes to %s', (text, normal, squashed) => {
    expect(normalizeAr(text)).toBe(normal);
    expect(squashAr(text)).toBe(squashed);
  });
});

describe('the one-pass squash', () => {
  it('is normalizeAr without alefs for every ayah and for edge runs of space, marks and alefs', () => {
    const edges = ['ا b', 'b ا', ' ا ', 'b \u064B c', '\u00a0ب\u2003\u0640ت\ufeff', 'ٱ ٱ', '\u0649\u0629', '',
      // longer than the shared buffer, and than one call's units
      'بِسْمِ ٱللَّهِ '.repeat(1200)];
    for (const text of [...shippedSurahs().flatMap((s) => s.ayahs), ...edges]) {
      expect(squashAr(text)).toBe(normalizeAr(text).replace(/\u0627/g, ''));
    }
  });
});

describe('the index built in idle slices', () => {
  it('holds the same rows as the one built at once, and a search before the slices end finishes it', async () => {
    vi.useFakeTimers();
    try {
      state.surahs = shippedSurahs();
      buildSearchIndex();
      expect(findAyahs('يسألونك', searchIndex(), []).map((h) => `${h.s}:${h.a}`)).toEqual(refs('يسألونك'));
      buildSearchIndex();
      await vi.runAllTimersAsync();
      expect(searchIndex()).toEqual(index);
    } finally {
      vi.useRealTimers();
      state.surahs = [];
      state.searchIndex = [];
    }
  });
});

describe('ayah search on the real corpus', () => {
  it('builds one row per ayah in corpus order', () => {
    expect(index.length).toBe(6236);
    expect(index[0]).toMatchObject({ s: 1, a: 1 });
    expect(index[6235]).toMatchObject({ s: 114, a: 6 });
  });

  it('finds 2:2 first for a plain "الكتاب"', () => {
    expect(refs('الكتاب')[0]).toBe('2:2');
  });

  it('finds 2:189 for "يسألونك"', () => {
    expect(refs('يسألونك')).toContain('2:189');
  });

  it('stops at 40 hits for "الله", all from the first surahs in order', () => {
    const hits = refs('الله');
    expect(hits.length).toBe(40);
    expect(hits.slice(0, 2)).toEqual(['1:1', '1:2']);
    const sorted = [...hits].sort((x, y) => {
      const [xs, xa] = x.split(':').map(Number);
      const [ys, ya] = y.split(':').map(Number);
      return xs - ys || xa - ya;
    });
    expect(hits).toEqual(sorted);
    expect(Number(hits[39].split(':')[0])).toBeLessThanOrEqual(2);
  });

  it('does not find the Uthmani spelling of salah from "الصلاة"', () => {
    expect(squashAr('ٱلصَّلَوٰةَ')).toBe('لصلوه');
    expect(refs('الصلاة')).not.toContain('2:3');
  });

  it.each(['الم', 'ال', '', '  '])('searches no ayahs for %j, which squashes below three units', (q) => {
    expect(refs(q)).toEqual([]);
  });

  it('honours a limit and finds nothing for a query that matches nothing', () => {
    expect(refs('الله', 5).length).toBe(5);
    expect(refs('زززز')).toEqual([]);
  });
});

describe('plain-keyboard queries against the standard spelling', () => {
  const plainDoc = JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../public/data/quran-search.json'), 'utf8')) as { surahs: string[][] };
  const plain = buildPlainRows(plainDoc.surahs);
  const all = (query: string) => findAyahs(query, index, plain).map((h) => `${h.s}:${h.a}`);
  const refOf = (i: number) => `${index[i].s}:${index[i].a}`;
  // Every ayah whose standard spelling holds the query, written out independently of the app:
  // the raw standard text and the query folded only by the rules a keyboard breaks.
  const FOLD: [RegExp, string][] = [[/[ًٌٍَُِّْ\u06D6-\u06ED\u0640]/g, ''], [/[أإآ]/g, 'ا'], [/ؤ/g, 'و'], [/ئ/g, 'ي'], [/ء/g, ''], [/ى/g, 'ي'], [/ة/g, 'ه']];
  const fold = (t: string) => FOLD.reduce((x, [re, to]) => x.replace(re, to), t);
  const rawPlain = plainDoc.surahs.flat().map(fold);
  const holding = (query: string) => rawPlain.flatMap((t, i) => (t.includes(fold(query)) ? [refOf(i)] : []));

  it.each([
    ['القرآن', 50],
    ['القران', 50],
    ['الذين آمنوا', 200],
    ['الذين امنوا', 200],
    ['أقيموا الصلاة', 10],
    ['اقيموا الصلاه', 10],
    ['وآتوا الزكاة', 10],
    ['الحياة الدنيا', 50],
    ['يا بني إسرائيل', 5],
    ['يستهزئون', 5],
    ['يستهزيون', 5],
    ['النبيين', 10],
    ['إبراهيم', 60],
    ['موسى', 100],
    ['مؤمن', 10],
    ['مومن', 10],
    ['شيء', 200],
    ['السماء', 100],
    ['رحمة', 50],
  ])('"%s" finds every ayah whose standard spelling holds it (at least %i)', (query, atLeast) => {
    const found = new Set(all(query));
    const expected = holding(query);
    expect(expected.length).toBeGreaterThanOrEqual(atLeast);
    expect(expected.filter((r) => !found.has(r))).toEqual([]);
  });

  it.each(['الكتاب', 'يسألونك', 'الرحمن', 'ٱلرَّحْمَـٰنِ'])('lists no squashed hit for "%s", which the standard spelling holds', (query) => {
    const hits = findAyahs(query, index, plain);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.filter((h) => h.tier === SQUASH_TIER)).toEqual([]);
  });

  it.each([
    // the Uthmani spellings, typed as they are written
    ['الصلوة', '2:3'],
    ['الزكوة', '2:43'],
    ['الحيوة', '2:85'],
  ])('answers "%s", which only the vowelled text holds, from the squash alone (%s among them)', (query, ref) => {
    const hits = findAyahs(query, index, plain);
    expect(hits.every((h) => h.tier === SQUASH_TIER)).toBe(true);
    expect(hits.map((h) => `${h.s}:${h.a}`)).toContain(ref);
  });

  it('"القرآن" finds 2:185, written القرءان in the Uthmani text, and lists every ayah that holds it', () => {
    expect(refs('القرآن')).not.toContain('2:185');
    expect(all('القرآن')).toContain('2:185');
    expect(all('القرآن').length).toBe(new Set(all('القرآن')).size);
    expect(all('القرآن').length).toBeGreaterThan(HIT_LIMIT);
  });

  it.each([
    ['أَءِنَّا', 'انا'],
    ['مُؤْمِنٌ', 'مومن'],
    ['سورة ٢٥٥', 'سوره 255'],
    ['عَلَىٰ', 'علي'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldAr(text)).toBe(folded);
  });
});

describe('the ranked search', () => {
  const plain = buildPlainRows(shippedPlain());
  const refOf = (h: { s: number; a: number }) => `${h.s}:${h.a}`;
  const ranked = (query: string) => findAyahs(query, index, plain);
  // Written apart from the matcher: the raw standard text folded by the rules a keyboard breaks,
  // cut into words, and a word that is the query with a reader's clitics before it and a usual
  // suffix after it. The ayahs holding every query word so are the real hits.
  const FOLD: [RegExp, string][] = [[/[ًٌٍَُِّْ\u06D6-\u06ED\u0640]/g, ''], [/[أإآ]/g, 'ا'], [/ؤ/g, 'و'], [/ئ/g, 'ي'], [/ء/g, ''], [/ى/g, 'ي'], [/ة/g, 'ه']];
  const fold = (t: string) => FOLD.reduce((x, [re, to]) => x.replace(re, to), t).replace(/\s+/g, ' ').trim();
  const words = shippedPlain().flat().map((t) => fold(t).split(' '));
  const PREFIXES = ['', 'و', 'ف', 'ب', 'ك', 'ل', 'ال', 'لل', 'وال', 'فال', 'بال', 'كال', 'ول', 'فل', 'ولل', 'فلل', 'وب', 'فب', 'وك', 'وبال', 'فبال', 'وكال'];
  const SUFFIXES = ['', 'ا', 'ه', 'ها', 'هم', 'هما', 'هن', 'ك', 'كم', 'كما', 'كن', 'نا', 'ي', 'ني', 'ون', 'ين', 'ان', 'ات', 'وا',
    'ت', 'تم', 'تما', 'تن', 'ته', 'تها', 'تهم', 'تي', 'يه', 'يها', 'يهم'];
  const formsOf = (q: string): Set<string> => {
    const stems = [q];
    if (q.length > 3 && q.startsWith('الل')) stems.push(`ل${q.slice(2)}`); // لله
    else if (q.length > 3 && q.startsWith('ال')) stems.push(`ل${q.slice(1)}`); // للناس
    const forms = new Set<string>();
    for (const stem of stems) {
      for (const p of stem === q ? PREFIXES : ['', 'و', 'ف']) for (const x of SUFFIXES) forms.add(p + stem + x);
    }
    if (q.length > 3 && q.endsWith('ه')) for (const x of SUFFIXES.slice(1)) for (const p of PREFIXES) forms.add(`${p}${q.slice(0, -1)}ت${x}`);
    return forms;
  };
  const realHits = (query: string): Set<string> => {
    const forms = fold(query).split(' ').map(formsOf);
    const out = new Set<string>();
    words.forEach((ws, i) => {
      if (forms.every((f) => ws.some((w) => f.has(w)))) out.add(refOf(index[i]));
    });
    return out;
  };

  const QUERIES = ['ربكما', 'قوما', 'عذابا', 'أن آمنا', 'أجر', 'إله', 'آية', 'كان', 'نار', 'قال', 'مال', 'أمر', 'ناس', 'أحد',
    'الذين آمنوا', 'ابراهيم', 'الرحمن الرحيم', 'بسم الله', 'السماء', 'القران', 'العلم', 'قالوا', 'الصبر', 'يسألونك'];

  it.each(QUERIES)('"%s" lists all its real hits before any other row', (query) => {
    const hits = ranked(query).map(refOf);
    const real = realHits(query);
    expect(real.size).toBeGreaterThan(0);
    const first = new Set(hits.slice(0, real.size));
    expect([...real].filter((r) => !first.has(r))).toEqual([]);
    expect(new Set(hits).size).toBe(hits.length);
  });

  it.each([
    ['ربكما', 33], ['أجر', 116], ['إله', 284], ['آية', 275], ['كان', 721], ['الذين آمنوا', 241],
  ])('counts every ayah of "%s": %i', (query, count) => {
    expect(ranked(query)).toHaveLength(count);
  });

  it('brings the refrain of al-Rahman for "ربكما", every row the word itself', () => {
    const hits = ranked('ربكما');
    expect(hits.every((h) => h.tier === 0)).toBe(true);
    expect(hits.filter((h) => h.s === 55)).toHaveLength(31);
  });

  it.each([
    ['الرحمن الرحيم', ['1:1', '1:3', '2:163', '27:30', '41:2', '59:22']],
    ['بسم الله', ['1:1', '11:41', '27:30']],
  ])('puts "%s" inside the basmala of first ayahs after every other hit', (query, real) => {
    const hits = ranked(query);
    expect(hits.slice(0, real.length).map(refOf)).toEqual(real);
    const opening = hits.filter((h) => h.tier === BASMALA_TIER);
    expect(opening).toHaveLength(112);
    expect(opening.every((h) => h.a === 1 && h.s !== 1 && h.s !== 9)).toBe(true);
    expect(hits.slice(-112)).toEqual(opening);
  });

  it.each([
    // squashed without their alefs, these meet unrelated words
    ['السماء', '2:31'], // الأسماء
    ['القران', '18:83'], // القرنين
    ['العلم', '1:2'], // العالمين
    ['قالوا', '2:10'], // قلوبهم
  ])('never lists what only the alef-less squash joins: "%s" leaves out %s', (query, ref) => {
    expect(ranked(query).map(refOf)).not.toContain(ref);
    expect(ranked(query).some((h) => h.tier === SQUASH_TIER)).toBe(false);
  });

  it.each(['أجر', 'إله', 'آية', 'كان', 'نار', 'قال', 'مال', 'أمر', 'ناس', 'أحد'])('searches the three-letter "%s", whose squash loses its alef', (query) => {
    expect(squashAr(query).length).toBeLessThan(3);
    expect(ranked(query).length).toBeGreaterThan(20);
  });

  it.each(['ال', 'يا', 'إن', 'ab', '12', ''])('searches no ayah for "%s", under three letters', (query) => {
    expect(ranked(query)).toEqual([]);
  });

  it('lists within a tier in mushaf order, the tiers best first', () => {
    for (const query of QUERIES) {
      const hits = ranked(query);
      hits.forEach((h, i) => {
        if (i === 0) return;
        const before = hits[i - 1];
        expect(before.tier < h.tier || (before.tier === h.tier && before.id < h.id), `${query}: ${refOf(before)} then ${refOf(h)}`).toBe(true);
      });
    }
  });
});
