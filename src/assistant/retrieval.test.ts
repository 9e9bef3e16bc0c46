import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shippedPlain, shippedSurahs } from '../testing/corpus';
import { AI_TEXTS } from './assistant';
import { AI_STOP, aiIdToRef, aiKeys, buildAiIndex, keyWeight, normalizeAiWord, scoreQuestion, searchAi, textKeys } from './retrieval';
import { buildPassages, excerptOf, tafsirExcerptFrom } from '../common/passages';

const surahs = shippedSurahs();
const index = buildAiIndex(surahs);
const TAFSIR = `${resolve(dirname(fileURLToPath(import.meta.url)), '../../public/data/tafsir/muyassar')}/`;
const tafsirFile = (n: number): unknown => JSON.parse(readFileSync(`${TAFSIR}${n}.json`, 'utf8'));
const listLength = (key: string) => index.lists.get(key)?.length ?? 0;

describe('keys of a word', () => {
  it.each([
    ['آية', 'ايه', []],
    ['اية', 'ايه', []],
    ['معنى', 'معني', ['معني']],
    ['وبالوالدين', 'وبالوالدين', ['وبال', 'بالو', 'الوا', 'والد']],
    ['الصبر', 'الصبر', ['الصب']],
    ['الرحمة', 'الرحمه', ['الرح', 'رحمه']],
    // the article goes before a single letter; a lone lam loses only itself
    ['للناس', 'للناس', ['للنا', 'لناس']],
    ['ٱلرَّحْمَٰنِ', 'الرحمن', ['الرح', 'رحمن']],
    ['patience', '', []],
    ['2:255', '', []],
    ['إلى', 'الي', []],
  ])('%s normalises to %s with keys %j', (word, normal, keys) => {
    expect(normalizeAiWord(word)).toBe(normal);
    expect(aiKeys(word)).toEqual(keys);
  });

  it('compares the stop words as written: each a single Arabic word, those in normal form giving no keys', () => {
    for (const word of AI_STOP) {
      expect(word, word).toMatch(/^[\u0621-\u064A]+$/);
      if (normalizeAiWord(word) === word) expect(aiKeys(word), word).toEqual([]);
    }
    // "إيه" can never come out of normalisation, so the form itself is not a stop word...
    expect(aiKeys('إيهاب')).toEqual(['ايها']);
    // ...while the normalised "ايه" is.
    expect(aiKeys('إيه')).toEqual([]);
  });

  it('collects a question\'s keys once each, in order of first appearance', () => {
    expect(textKeys('الصبر  والصبر الرحمة')).toEqual(['الصب', 'والص', 'الرح', 'رحمه']);
  });
});

describe('the index over the shipped corpus', () => {
  it('numbers all 6236 ayahs in Quran order, with ascending lists', () => {
    expect(index.total).toBe(6236);
    for (const [id, ref] of [[0, { s: 1, a: 1 }], [7, { s: 2, a: 1 }], [6235, { s: 114, a: 6 }]] as const) {
      expect(aiIdToRef(surahs, id)).toEqual(ref);
    }
    expect(aiIdToRef(surahs, 6236)).toBeNull();
    expect(aiIdToRef(surahs, -1)).toBeNull();
    const unordered = [...index.lists].filter(([, list]) => list.some((id, i) => i > 0 && id <= list[i - 1]));
    expect(unordered).toEqual([]);
  });

  it('weighs a key by 1/ln(3+n), nothing past a quarter of the corpus', () => {
    expect(keyWeight(1, 6236)).toBeCloseTo(0.721, 3);
    expect(keyWeight(10, 6236)).toBeCloseTo(0.390, 3);
    expect(keyWeight(100, 6236)).toBeCloseTo(0.216, 3);
    expect(keyWeight(782, 6236)).toBeGreaterThan(0.15);
    expect(keyWeight(783, 6236)).toBeLessThan(0.15);
    expect(keyWeight(1559, 6236)).toBeGreaterThan(0);
    expect(keyWeight(1560, 6236)).toBe(0);
    expect(keyWeight(0, 6236)).toBe(0);
  });
});

describe('search on the shipped corpus', () => {
  const refs = (q: string, limit?: number) => searchAi(index, surahs, q, limit).map(({ s, a }) => `${s}:${a}`);

  it.each([
    ['a Latin-only question with no topic word it knows', 'What does this mean for us?'],
    ['only stop words', 'هل في آية عن ده'],
    ['every stop word', [...AI_STOP].join(' ')],
    ['a key no ayah holds', 'معنى'],
    ['a key in more than a quarter of the ayahs', 'الله'],
    ['three keys whose best ayah holds one, however rare', 'كرسي الله زززز'],
    ['no words at all', '   '],
  ])('finds nothing for %s', (_label, q) => {
    expect(searchAi(index, surahs, q)).toEqual([]);
  });

  it('needs the rare key of the rejected question to match on its own', () => {
    expect(listLength('كرسي')).toBe(2);
    expect(listLength('الله')).toBeGreaterThan(6236 / 4);
    expect(refs('كرسي')).toEqual(['2:255', '38:34']);
  });

  it.each([
    ['آية الكرسي', ['2:255', '38:34', '17:6']],
    ['آيات عن الصبر', ['2:45', '2:62', '2:153']],
    ['الرحمة', ['6:12', '6:54', '6:133']],
  ])('answers %s with %j', (q, expected) => {
    expect(refs(q)).toEqual(expected);
  });

  it('orders equal scores by their place in the Quran', () => {
    const all = scoreQuestion(index, 'الصبر', 1000);
    expect(all.length).toBe(listLength('الصب'));
    expect(new Set(all.map((h) => h.score)).size).toBe(1);
    expect(all.map((h) => h.id)).toEqual([...all.map((h) => h.id)].sort((x, y) => x - y));
  });

  it('ranks by score first and asks for half the weighted keys', () => {
    // four weighted keys: an ayah needs two of them
    const hits = scoreQuestion(index, 'وبالوالدين', 1000);
    const matched = (id: number) => ['وبال', 'بالو', 'الوا', 'والد'].filter((k) => index.lists.get(k)!.includes(id)).length;
    expect(hits.length).toBeGreaterThan(0);
    for (const h of hits) expect(matched(h.id)).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < hits.length; i++) expect(hits[i].score).toBeLessThanOrEqual(hits[i - 1].score);
    expect(refs('وبالوالدين', 10)).toHaveLength(Math.min(10, hits.length));
  });
});

describe('tafsir excerpt', () => {
  const words = (n: number, w = 'كلمة') => Array.from({ length: n }, () => w).join(' ');

  it.each([
    ['exactly 520 units, whole', `${'ب'.repeat(515)} ${'ج'.repeat(4)}`, `${'ب'.repeat(515)} ${'ج'.repeat(4)}`],
    ['a cut inside a word drops it with its space', `${'ب'.repeat(515)} ${'ج'.repeat(10)}`, `${'ب'.repeat(515)}…`],
    ['a cut at a word end keeps the word', `${'ب'.repeat(520)} ${'ج'.repeat(10)}`, `${'ب'.repeat(520)}…`],
    ['the leading label goes', '٢٥٥ - الله لا إله إلا هو', 'الله لا إله إلا هو'],
    ['a Latin label and en dash go', ' 12.–  نص ', 'نص'],
  ])('%s', (_label, text, excerpt) => {
    expect(excerptOf(text)).toBe(excerpt);
  });

  it('cuts a long text at a word within 520 units', () => {
    const text = words(200);
    const out = excerptOf(text);
    expect(out.endsWith('كلمة…')).toBe(true);
    expect(out.length).toBeLessThanOrEqual(521);
    expect(text.startsWith(out.slice(0, -1))).toBe(true);
  });

  it.each([
    [67, 19, 'whole'],
    [14, 22, 'cut'],
    [2, 255, 'cut'],
  ])('reads the shipped entry %i:%i (%s)', (s, a, how) => {
    const entries = tafsirFile(s) as { ayah: number; text: string }[];
    const text = entries.find((e) => e.ayah === a)!.text;
    const out = tafsirExcerptFrom(entries, a);
    if (how === 'whole') {
      expect(text.length).toBe(520);
      expect(out).toBe(text.trim());
    } else {
      expect(text.length).toBeGreaterThan(520);
      expect(out.endsWith('…')).toBe(true);
      expect(out.length).toBeLessThanOrEqual(521);
      const kept = out.slice(0, -1);
      expect(text.startsWith(kept)).toBe(true);
      expect(/\s/.test(text[kept.length]) || text[kept.length] === undefined).toBe(true);
    }
  });

  it.each([
    ['not a list', { 255: 'x' }, 255, ''],
    ['no such ayah', [{ ayah: 1, text: 'x' }], 2, ''],
    ['an entry without text', [{ ayah: 2 }], 2, ''],
    ['a number written as text', [{ ayah: '2', text: '٢ - نص' }], 2, 'نص'],
    ['the first of two entries', [null, { ayah: 2, text: 'أ' }, { ayah: 2, text: 'ب' }], 2, 'أ'],
  ])('gives %s', (_label, entries, a, out) => {
    expect(tafsirExcerptFrom(entries, a)).toBe(out);
  });
});

describe('passages', () => {
  it('lists the ayahs in hit order, then the first one\'s tafsir', () => {
    const hits = [{ s: 2, a: 255 }, { s: 38, a: 34 }];
    expect(buildPassages(surahs, hits, 'شرح', 'التفسير')).toEqual([
      { kind: 'quran', ref: '2:255', surah_name: surahs[1].name, text: surahs[1].ayahs[254] },
      { kind: 'quran', ref: '38:34', surah_name: surahs[37].name, text: surahs[37].ayahs[33] },
      { kind: 'tafsir', ref: '2:255', surah_name: surahs[1].name, text: 'شرح', source: 'التفسير' },
    ]);
    expect(buildPassages(surahs, hits, '', 'التفسير')).toHaveLength(2);
    expect(buildPassages(surahs, [], 'شرح', 'التفسير')).toEqual([]);
    expect(buildPassages(surahs, [{ s: 200, a: 1 }], '', 'x')[0]).toMatchObject({ surah_name: '', text: '' });
  });
});

describe('keyed from the standard spelling', () => {
  const plain = shippedPlain();
  const keyed = buildAiIndex(surahs, plain);
  const hitsOf = (q: string) => searchAi(keyed, surahs, q);
  const standard = (h: { s: number; a: number }) => plain[h.s - 1][h.a - 1];

  it.each([
    ['the parents chip', 'ماذا يقول القرآن عن الوالدين', 'والدي'],
    ['a prophet\'s name', 'إبراهيم', 'إبراهيم'],
    ['a name typed without its hamza', 'ابراهيم', 'إبراهيم'],
    ['mercy', 'الرحمة', 'رحم'],
  ])('%s cites ayahs that hold what it asks', (_label, question, word) => {
    const hits = hitsOf(question);
    expect(hits.length).toBeGreaterThan(0);
    for (const h of hits) expect(standard(h), `${h.s}:${h.a}`).toContain(word);
  });

  it('finds 17:23, the ayah of kindness to parents, for the parents chip', () => {
    expect(searchAi(keyed, surahs, 'ماذا يقول القرآن عن الوالدين', 20).map((h) => `${h.s}:${h.a}`)).toContain('17:23');
  });

  it('answers each English chip with the places of its Arabic chip, and the English hint\'s words', () => {
    const ref = (h: { s: number; a: number }) => `${h.s}:${h.a}`;
    AI_TEXTS.en.chips.forEach((chip, i) => {
      const english = hitsOf(chip).map(ref);
      const arabic = searchAi(keyed, surahs, AI_TEXTS.ar.chips[i], 10).map(ref);
      expect(english.length, chip).toBeGreaterThan(0);
      expect(english.filter((r) => arabic.includes(r)).length, chip).toBeGreaterThan(0);
    });
    for (const word of ['mercy', 'patience', 'Patience?', "Abraham's"]) expect(hitsOf(word).length, word).toBeGreaterThan(0);
  });

  it('keys the vowelled text when the spelling does not line up with the corpus', () => {
    const short = buildAiIndex(surahs, plain.slice(1));
    expect([...short.lists.keys()].sort()).toEqual([...index.lists.keys()].sort());
  });
});
