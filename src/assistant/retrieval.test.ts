import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { foldAr, foldWordAr, lightStem } from '../common/arabic';
import { shippedSurahs } from '../testing/corpus';
import { precisionAt3, QUESTIONS } from '../testing/questions';
import { assistantIndexFromTexts } from '../../tools/data/assistantIndex';
import { AI_TEXTS } from './assistant';
import { AI_STOP, aiIdToRef, packAiIndex, questionWords, scoreQuestion, searchAi, unpackAiIndex } from './retrieval';
import { EN_TOPICS } from './topics';
import { buildPassages, excerptOf, tafsirExcerptFrom } from '../common/passages';

const surahs = shippedSurahs();
const DATA = `${resolve(dirname(fileURLToPath(import.meta.url)), '../../public/data')}/`;
const TAFSIR = `${DATA}tafsir/muyassar/`;
const tafsirFile = (n: number): unknown => JSON.parse(readFileSync(`${TAFSIR}${n}.json`, 'utf8'));
const shipped = JSON.parse(readFileSync(`${DATA}assistant-index.json`, 'utf8')) as unknown;
const index = unpackAiIndex(shipped)!;
const refs = (q: string, limit?: number) => searchAi(index, surahs, q, limit).map(({ s, a }) => `${s}:${a}`);
const known = (w: string) => index.known.has(w);
/** An ayah as its standard spelling reads, folded: what a pattern of plain letters can meet. */
const ayahOf = (ref: string) => {
  const [s, a] = ref.split(':').map(Number);
  return foldAr(surahs[s - 1].ayahs[a - 1]);
};

describe('the light stemmer', () => {
  it.each([
    ['الصبر', 'صبر'], ['والصبر', 'صبر'], ['بالصبر', 'صبر'], ['الصابرين', 'صابر'],
    // ة is a letter of its own: backbiting is not the unseen, mercy keeps it before a suffix
    ['الغيبة', 'غيبة'], ['الغيب', 'غيب'], ['رحمته', 'رحمة'], ['الرحمة', 'رحمة'], ['الصدقات', 'صدقة'],
    ['الحسد', 'حسد'], ['الحساب', 'حساب'], ['والحساب', 'حساب'],
    ['الوالدين', 'والد'], ['بالوالدين', 'والد'], ['والديه', 'والد'], ['للناس', 'ناس'],
    // the article with a hamza is no article; names keep their endings; و before a word kept
    ['إله', 'اله'], ['آلهة', 'الهة'], ['فرعون', 'فرعون'], ['سليمان', 'سليمان'], ['وراء', 'وراء'], ['وعملوا', 'عمل'],
  ])('%s → %s', (word, stem) => {
    expect(lightStem(word, known)).toBe(stem);
  });

  it('folds hamza seats and alef forms but keeps ة and a lone hamza', () => {
    expect(foldWordAr('مُؤْمِنَةٌ')).toBe('مومنة');
    expect(foldWordAr('أَدَاءٌ')).toBe('اداء');
    expect(foldWordAr('ٱلصَّلَوٰةِ')).toBe('الصلوة');
  });
});

describe('the shipped index', () => {
  it('is what the shipped texts build now', () => {
    expect(shipped).toEqual(JSON.parse(JSON.stringify(assistantIndexFromTexts())));
  }, 30_000);

  it('numbers all 6236 ayahs in Quran order, with the tafsir in', () => {
    expect(index.total).toBe(6236);
    expect(index.withTafsir).toBe(true);
    for (const [id, ref] of [[0, { s: 1, a: 1 }], [7, { s: 2, a: 1 }], [6235, { s: 114, a: 6 }]] as const) {
      expect(aiIdToRef(surahs, id)).toEqual(ref);
    }
    expect(aiIdToRef(surahs, 6236)).toBeNull();
    expect(aiIdToRef(surahs, -1)).toBeNull();
  });

  it('packs and unpacks to the same answers', () => {
    const again = unpackAiIndex(packAiIndex(unpackAiIndex(shipped)!))!;
    for (const { q } of QUESTIONS) expect(scoreQuestion(again, q), q).toEqual(scoreQuestion(index, q));
  });

  it.each([null, {}, { v: 2 }, { v: 1, lengths: [[1], []], known: '', stems: '', post: [] }])('refuses %j as an index', (doc) => {
    expect(unpackAiIndex(doc)).toBeNull();
  });
});

describe('what decides a question', () => {
  it.each([
    ['a Latin-only question with no topic word it knows', 'What does this mean for us?'],
    ['only stop words', 'هل في آية عن ده'],
    ['every stop word', [...AI_STOP].join(' ')],
    ['the name of God alone', 'الله'],
    ['the name of God with stop words', 'ماذا يقول الله في القرآن'],
    ['a word no ayah holds', 'زززز'],
    ['only words that frame a topic', 'ما حكم وفضل'],
    ['no words at all', '   '],
  ])('finds nothing for %s', (_label, q) => {
    expect(searchAi(index, surahs, q)).toEqual([]);
  });

  it('answers "التوكل على الله" from its one topic word: the name of God neither counts nor refuses', () => {
    expect(questionWords(index, 'التوكل على الله')).toHaveLength(1);
    const hits = refs('التوكل على الله');
    expect(hits).toHaveLength(3);
    for (const r of hits) expect(ayahOf(r) + foldAr(tafsirExcerptFrom(tafsirFile(Number(r.split(':')[0])), Number(r.split(':')[1])))).toMatch(/توكل|متوكل/);
  });

  it('counts a word once, however often it is asked and however many stems stand for it', () => {
    expect(scoreQuestion(index, 'الحساب الحساب والحساب')).toEqual(scoreQuestion(index, 'الحساب'));
    expect(questionWords(index, 'backbiting')).toHaveLength(1);
  });

  it('orders by score, best first, never by place in the Quran', () => {
    const all = scoreQuestion(index, 'الصبر', 1000);
    for (let i = 1; i < all.length; i++) expect(all[i].score).toBeLessThanOrEqual(all[i - 1].score);
    const ids = all.slice(0, 20).map((h) => h.id);
    expect(ids).not.toEqual([...ids].sort((x, y) => x - y));
  });
});

describe('the faults that were met at once', () => {
  const cites = (q: string) => refs(q).map(ayahOf).join(' | ');

  it.each([
    ['envy cites no reckoning', 'الحسد', /سريع الحساب/],
    ['backbiting meets no unseen', 'الغيبة', /الغيب(?!ة)/],
    ['patience meets no dawn', 'الصبر', /الصبح/],
  ])('%s', (_label, q, stray) => {
    expect(refs(q)).toHaveLength(3);
    expect(cites(q)).not.toMatch(stray);
  });

  it('finds the heavens in the sky, not in Adam\'s garden, and mothers in the ayahs of mothers', () => {
    expect(refs('the heavens', 10)).not.toContain('2:35');
    expect(refs('the creation of the heavens and the earth').every((r) => /سما|سمو/.test(ayahOf(r)))).toBe(true);
    expect(refs('mother').filter((r) => ['31:14', '46:15', '28:7', '28:10', '20:38', '19:32', '3:36', '80:35'].includes(r)).length).toBeGreaterThan(0);
  });

  it.each(['usury', 'interest', 'backbiting', 'envy', 'inheritance', 'brothers'])('knows the English "%s"', (word) => {
    expect(EN_TOPICS.has(word)).toBe(true);
    expect(refs(word)).toHaveLength(3);
  });

  it('does not answer Ramadan with the hunting penalty', () => {
    expect(refs('Ramadan')).not.toContain('5:95');
    expect(refs('رمضان')).toContain('2:185');
  });

  it.each([['آية الكرسي', '2:255'], ['Ayat al-Kursi', '2:255'], ['ما هي آية النور', '24:35']])('answers the named passage %s with %s first', (q, ref) => {
    expect(refs(q)[0]).toBe(ref);
  });
});

describe('the English topic lexicon', () => {
  it('holds at least 300 words and phrases, each of which finds passages', () => {
    expect(EN_TOPICS.size).toBeGreaterThanOrEqual(300);
    const none = [...EN_TOPICS.keys()].filter((form) => !searchAi(index, surahs, form).length);
    expect(none).toEqual([]);
  });

  it('reads plurals, possessives and phrases inside a question', () => {
    expect(refs("What does the Quran say about Abraham's prayers?").length).toBeGreaterThan(0);
    expect(questionWords(index, 'trust in God')).toHaveLength(1);
    expect(questionWords(index, 'Is interest forbidden?')).toHaveLength(2);
  });

  it('answers each English chip with places of its Arabic chip\'s topic', () => {
    AI_TEXTS.en.chips.forEach((chip, i) => {
      const english = refs(chip, 10);
      const arabic = refs(AI_TEXTS.ar.chips[i], 10);
      expect(english.length, chip).toBeGreaterThan(0);
      expect(english.filter((r) => arabic.includes(r)).length, chip).toBeGreaterThan(0);
    });
  });
});

describe('the table of questions as people ask them', () => {
  it('holds 25 Arabic and 15 English questions', () => {
    expect(QUESTIONS.filter((q) => q.lang === 'ar').length).toBeGreaterThanOrEqual(25);
    expect(QUESTIONS.filter((q) => q.lang === 'en').length).toBeGreaterThanOrEqual(15);
  });

  it.each(['ar', 'en'] as const)('puts on-topic ayahs in the first three places: precision at 3 of at least 0.8 (%s)', (lang) => {
    const table = QUESTIONS.filter((q) => q.lang === lang);
    const mean = table.reduce((sum, q) => sum + precisionAt3(refs(q.q), q.accept), 0) / table.length;
    expect(mean).toBeGreaterThanOrEqual(0.8);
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
