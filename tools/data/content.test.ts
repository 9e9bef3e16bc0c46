// Checks the committed content files against the shipped corpus and the app's own text rules, so
// a bad conversion or a careless edit of the curated tables cannot pass on the converter's word.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { squashH } from '../../src/content/hadith';
import { normalizeAr } from '../../src/common/arabic';
import { shippedSurahs } from '../../src/testing/corpus';
import type { AdhkarFile } from './adhkar';
import type { DuasFile } from './duas';
import type { HadithFile } from './hadith';
import type { ProphetsFile } from './prophets';

function readPublic<T>(rel: string): T {
  return JSON.parse(readFileSync(new URL(`../../public/${rel}`, import.meta.url), 'utf8')) as T;
}

const surahs = shippedSurahs();
const adhkar = readPublic<AdhkarFile>('data/adhkar.json');
const duas = readPublic<DuasFile>('data/duas.json');
const prophets = readPublic<ProphetsFile>('data/prophets.json');
const hadith = readPublic<HadithFile>('data/hadith.json');

/** The ayah exactly as the corpus has it; the screens split a leading basmala off. */
function shownAyah(s: number, a: number): string {
  return surahs[s - 1]!.ayahs[a - 1]!;
}

function validRef(s: number, a: number): boolean {
  return Number.isInteger(s) && s >= 1 && s <= 114 && Number.isInteger(a) && a >= 1 && a <= surahs[s - 1]!.count;
}

const AR_DIGIT = /^[٠-٩]+$/;
const fromAr = (t: string) => Number(t.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)));

describe('adhkar.json', () => {
  it('has the four categories in order and a count that matches', () => {
    expect(adhkar.categories).toEqual([
      { id: 'morning_evening', name: 'أذكار الصباح والمساء' },
      { id: 'after_prayer', name: 'أذكار بعد الصلاة' },
      { id: 'istighfar', name: 'الاستغفار' },
      { id: 'sleep', name: 'أذكار النوم والاستيقاظ' },
    ]);
    expect(adhkar.meta.schema_version).toBe(1);
    expect(adhkar.meta.count).toBe(adhkar.items.length);
    expect(adhkar.meta.generated).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('numbers its items z001 upwards, grouped by category in order', () => {
    const order = adhkar.categories.map((c) => c.id);
    adhkar.items.forEach((it, i) => {
      expect(it.id).toBe(`z${String(i + 1).padStart(3, '0')}`);
      if (i > 0) expect(order.indexOf(it.category)).toBeGreaterThanOrEqual(order.indexOf(adhkar.items[i - 1]!.category));
    });
    for (const id of order) expect(adhkar.items.some((it) => it.category === id)).toBe(true);
  });

  it('has a text, a title and a positive count on every item', () => {
    for (const it of adhkar.items) {
      expect(it.text.trim()).toBe(it.text);
      expect(it.text).toMatch(/[\u064B-\u0652]/);
      expect(it.title.length).toBeGreaterThan(0);
      expect(Number.isInteger(it.repeat) && it.repeat >= 1).toBe(true);
      expect(it.source.number).toBeNull();
      expect(it.source.license).toMatch(/^MIT, Copyright \(c\) \d{4} /);
    }
  });

  it('gives the morning and evening items their period and reference, the others neither', () => {
    const me = adhkar.items.filter((it) => it.category === 'morning_evening');
    const periods = me.map((it) => it.period);
    expect(new Set(periods)).toEqual(new Set(['morning', 'evening']));
    // All the morning items first, then all the evening ones.
    expect(periods).toEqual([...periods].sort((a, b) => (a === b ? 0 : a === 'morning' ? -1 : 1)));
    for (const it of me) {
      expect(it.title).toBe(it.period === 'morning' ? 'أذكار الصباح' : 'أذكار المساء');
      expect(it.source.ref_ar?.trim()).toBeTruthy();
      expect(it.source.ref_ar).not.toMatch(/^[\s,،]/);
    }
    for (const it of adhkar.items.filter((x) => x.category !== 'morning_evening')) {
      expect(it.period).toBeUndefined();
      expect(it.source.ref_ar).toBeUndefined();
    }
  });

  it('lists a dhikr said at both times once under each', () => {
    const morning = adhkar.items.filter((it) => it.period === 'morning').map((it) => it.text);
    const evening = adhkar.items.filter((it) => it.period === 'evening').map((it) => it.text);
    const both = morning.filter((t) => evening.includes(t));
    expect(both.length).toBeGreaterThan(10);
    expect(both.some((t) => normalizeAr(t).startsWith('قل هو الله احد'))).toBe(true);
  });

  it('carries both MIT notices and the full licence text', () => {
    for (const holder of ['Copyright (c) 2024 Seen Arabic', 'Copyright (c) 2023 rn0x']) {
      expect(adhkar.meta.license).toContain(holder);
      expect(adhkar.meta.mit_text).toContain(holder);
    }
    expect(adhkar.meta.mit_text.startsWith('MIT License\n')).toBe(true);
    expect(adhkar.meta.mit_text).toContain('Permission is hereby granted, free of charge');
    expect(adhkar.meta.mit_text).toContain('The above copyright notice and this permission notice shall be included');
    expect(adhkar.meta.mit_text.trimEnd().endsWith('SOFTWARE.')).toBe(true);
  });
});

describe('duas.json', () => {
  it('has the fourteen categories in order', () => {
    expect(duas.categories.map((c) => [c.id, c.name])).toEqual([
      ['maghfira', 'طلب المغفرة'], ['rahma', 'طلب الرحمة'], ['hidaya', 'الهداية والثبات'], ['rizq', 'طلب الرزق'],
      ['shifa', 'الشفاء وتفريج الكرب'], ['najat', 'النجاة'], ['waqaya', 'الوقاية من النار'], ['dhurriya', 'طلب الذرية'],
      ['ilm', 'طلب العلم'], ['nasr', 'طلب النصر'], ['janna', 'طلب الجنة'], ['isti3adha', 'الاستعاذة'],
      ['lilghayr', 'الدعاء لغير النفس'], ['thana', 'الثناء والشكر'],
    ]);
    for (const c of duas.categories) expect(duas.duas.some((d) => d.category === c.id)).toBe(true);
  });

  it('counts its supplications, and gives a prophet as the speaker exactly where the speaker is one', () => {
    expect(duas.meta.schema_version).toBe(1);
    expect(duas.meta.count).toBe(duas.duas.length);
    expect(new Set(duas.duas.map((d) => d.speaker_type))).toEqual(new Set(['نبي', 'مؤمن', 'ملك']));
    // "إبراهيم وإسماعيل", "آدم وحواء": the first name is the prophet's.
    const prophetNames = new Set(prophets.prophets.map((p) => p.name));
    const wrong = duas.duas.filter((d) => (d.speaker_type === 'نبي') !== prophetNames.has(d.speaker.split(' و')[0]!));
    expect(wrong.map((d) => `${d.id} ${d.speaker} (${d.speaker_type})`)).toEqual([]);
  });

  it('numbers them in Quran order with valid, non-overlapping ranges and refs', () => {
    duas.duas.forEach((d, i) => {
      expect(d.id).toBe(`d${String(i + 1).padStart(3, '0')}`);
      expect(validRef(d.surah, d.ayah_from) && validRef(d.surah, d.ayah_to) && d.ayah_from <= d.ayah_to).toBe(true);
      expect(d.surah_name).toBe(surahs[d.surah - 1]!.name);
      expect(d.ref).toBe(d.ayah_from === d.ayah_to ? `${d.surah}:${d.ayah_from}` : `${d.surah}:${d.ayah_from}-${d.ayah_to}`);
      const prev = duas.duas[i - 1];
      if (prev) expect(d.surah > prev.surah || (d.surah === prev.surah && d.ayah_from > prev.ayah_to)).toBe(true);
      expect(d.speaker.length).toBeGreaterThan(0);
      expect(d.tags.length).toBeGreaterThan(0);
    });
  });

  it('copies every text from the corpus, a range joined by single spaces', () => {
    for (const d of duas.duas) {
      const texts: string[] = [];
      for (let a = d.ayah_from; a <= d.ayah_to; a++) texts.push(shownAyah(d.surah, a));
      expect(d.text).toBe(texts.join(' '));
    }
    const falaq = duas.duas.find((d) => d.surah === 113)!;
    expect(falaq.text).toBe(surahs[112]!.ayahs.slice(0, falaq.ayah_to).join(' '));
  });

  it('reads as a supplication: each text addresses God, seeks refuge or praises Him', () => {
    // Plain forms of "Lord", "O God", refuge, praise and the glorification the texts must carry one of.
    const CUES = ['رب', 'ربنا', 'اللهم', 'اعوذ', 'عذت', 'سبحنك', 'سبحن', 'الحمد', 'نادي', 'اهدنا', 'غفرانك'];
    for (const d of duas.duas) {
      const words = normalizeAr(d.text).split(' ').map((w) => w.replace(/^(و|ف)/, ''));
      expect(CUES.some((c) => words.some((w) => w === c || w.startsWith(c))), d.ref).toBe(true);
    }
  });
});

// Name forms as the app's search normaliser writes them, with the joined vocative, conjunction and
// preposition; the ayahs where a form is another word are listed with the prophet.
const NAMES: Record<string, { forms: string[]; not?: string[] }> = {
  adam: { forms: ['ءادم', 'لادم', 'يادم', 'ويادم'] },
  musa: { forms: ['موسي', 'يموسي', 'وموسي', 'بموسي', 'لموسي'] },
  isa: { forms: ['عيسي', 'وعيسي', 'يعيسي', 'بعيسي'] },
  sulayman: { forms: ['سليمن', 'وسليمن', 'ولسليمن', 'لسليمن'] },
  ibrahim: { forms: ['ابرهيم', 'يابرهيم', 'وابرهيم', 'لابرهيم', 'بابرهيم', 'ابرهم'] },
  ismail: { forms: ['اسمعيل', 'واسمعيل'] },
  yaqub: { forms: ['يعقوب', 'ويعقوب'] },
  ishaq: { forms: ['اسحق', 'واسحق', 'باسحق'] },
  // 19:28 "يا أخت هارون": a namesake (Muslim's Kitab al-Adab).
  harun: { forms: ['هرون', 'وهرون', 'يهرون'], not: ['19:28'] },
  dawud: { forms: ['داود', 'وداود', 'يداود', 'لداود'] },
  nuh: { forms: ['نوح', 'نوحا', 'ينوح', 'ونوحا'] },
  zakariya: { forms: ['زكريا', 'وزكريا', 'يزكريا'] },
  // Once the marks are gone the verb يحيي / يحيى is written like the name: see READ_ONE_BY_ONE.
  yahya: { forms: ['يحيي', 'ويحيي', 'بيحيي', 'ييحيي'] },
  muhammad: { forms: ['محمد', 'احمد'] },
  ayyub: { forms: ['ايوب', 'وايوب'] },
  yunus: { forms: ['يونس', 'ويونس'] },
  yusuf: { forms: ['يوسف', 'ليوسف', 'ويوسف', 'بيوسف'] },
  ilyas: { forms: ['الياس', 'والياس', 'ال ياسين'] },
  alyasa: { forms: ['واليسع'] },
  lut: { forms: ['لوط', 'ولوطا', 'لوطا', 'يلوط'] },
  hud: { forms: ['هود', 'هودا', 'يهود'], not: ['2:111', '2:135', '2:140'] },
  salih: { forms: ['صلح', 'صلحا', 'يصلح'] },
  shuayb: { forms: ['شعيبا', 'يشعيب', 'شعيب'] },
  idris: { forms: ['ادريس', 'وادريس'] },
  dhulkifl: { forms: ['ذا الكفل', 'وذا الكفل', 'ذو الكفل', 'ذي الكفل'] },
};

// Names that are also common words, read one by one: elsewhere صالحًا is the adjective and يصلح
// a verb, and يحيي / يحيى the verb "give life" / "live" (8:42, 20:74, 87:13 among them).
const READ_ONE_BY_ONE: Record<string, string[]> = {
  salih: ['7:73', '7:75', '7:77', '11:61', '11:62', '11:66', '11:89', '26:142', '27:45'],
  yahya: ['3:39', '6:85', '19:7', '19:12', '21:90'],
};

function namesIn(s: number, a: number, forms: string[]): boolean {
  const words = ` ${normalizeAr(surahs[s - 1]!.ayahs[a - 1]!)} `;
  return forms.some((f) => words.includes(` ${f} `));
}

describe('prophets.json', () => {
  it('lists the twenty-five in order of first mention, with consistent counts', () => {
    const p = prophets.prophets;
    expect(p.map((x) => x.id)).toEqual(Object.keys(NAMES));
    expect(prophets.meta.count).toBe(25);
    expect(prophets.meta.verses_total).toBe(p.reduce((sum, x) => sum + x.verses.length, 0));
    p.forEach((x, i) => {
      expect(x.order).toBe(i + 1);
      expect(x.id).toMatch(/^[a-z0-9]+$/);
      expect(x.mention_count).toBe(x.verses.length);
      expect(x.first_mention).toBe(x.verses[0]!.ref);
    });
    const firsts = p.map((x) => x.first_mention.split(':').map(Number) as [number, number]);
    for (let i = 1; i < firsts.length; i++) {
      const [s0, a0] = firsts[i - 1]!;
      const [s1, a1] = firsts[i]!;
      expect(s1 > s0 || (s1 === s0 && a1 >= a0)).toBe(true);
    }
  });

  it('copies each verse from the corpus, in mushaf order', () => {
    for (const x of prophets.prophets) {
      x.verses.forEach((v, i) => {
        expect(validRef(v.surah, v.ayah)).toBe(true);
        expect(v.ref).toBe(`${v.surah}:${v.ayah}`);
        expect(v.text).toBe(shownAyah(v.surah, v.ayah));
        const prev = x.verses[i - 1];
        if (prev) expect(v.surah > prev.surah || (v.surah === prev.surah && v.ayah > prev.ayah)).toBe(true);
      });
    }
    const nuh71 = prophets.prophets.find((x) => x.id === 'nuh')!.verses.find((v) => v.ref === '71:1')!;
    expect(nuh71.text).toBe(surahs[70]!.ayahs[0]);
  });

  it('holds exactly the ayahs that name each prophet', () => {
    for (const x of prophets.prophets) {
      const { forms, not = [] } = NAMES[x.id]!;
      const expected: string[] = [];
      surahs.forEach((s) => s.ayahs.forEach((_, i) => {
        const ref = `${s.n}:${i + 1}`;
        if (namesIn(s.n, i + 1, forms) && !not.includes(ref)) expected.push(ref);
      }));
      const listed = x.verses.map((v) => v.ref);
      const fixed = READ_ONE_BY_ONE[x.id];
      if (fixed) {
        expect(listed, x.id).toEqual(fixed);
        // Each one is still among the ayahs where a form of the name appears.
        for (const ref of fixed) expect(expected).toContain(ref);
      } else {
        expect(listed, x.id).toEqual(expected);
      }
    }
  });

  it.each([
    ['hud', ['7:65', '11:50', '11:53', '11:58', '11:60', '11:89', '26:124']],
    ['ilyas', ['6:85', '37:123', '37:130']],
    ['idris', ['19:56', '21:85']],
    ['dhulkifl', ['21:85', '38:48']],
    ['alyasa', ['6:86', '38:48']],
    ['muhammad', ['3:144', '33:40', '47:2', '48:29', '61:6']],
  ])('%s is named in %j', (id, refs) => {
    expect(prophets.prophets.find((x) => x.id === id)!.verses.map((v) => v.ref)).toEqual(refs);
  });

  it('marks only Dhul-Kifl as disputed', () => {
    expect(prophets.prophets.filter((x) => x.prophethood_disputed).map((x) => x.id)).toEqual(['dhulkifl']);
  });

  it('writes each note with valid references in Arabic-Indic digits', () => {
    for (const x of prophets.prophets) {
      expect(x.note).toBeTruthy();
      expect(x.note).not.toMatch(/[0-9]/);
      const refs = [...x.note!.matchAll(/\(([^()]+?) ([٠-٩]+)(?:–([٠-٩]+))?\)/g)];
      expect(refs.length, x.id).toBeGreaterThan(0);
      for (const [, name, from, to] of refs) {
        const s = surahs.find((su) => su.name === name);
        expect(s, `${x.id}: ${name}`).toBeDefined();
        expect(AR_DIGIT.test(from!)).toBe(true);
        expect(validRef(s!.n, fromAr(from!)) && validRef(s!.n, fromAr(to ?? from!))).toBe(true);
      }
    }
  });
});


describe('hadith.json', () => {
  it('has the eight topics in order, an-Nawawi\'s Forty first', () => {
    expect(hadith.topics.slice(1)).toEqual([
      { id: 'iman', name: 'الإيمان والتوحيد' }, { id: 'akhlaq', name: 'الأخلاق والآداب' },
      { id: 'dua', name: 'الدعاء والذكر' }, { id: 'fadail', name: 'الفضائل' }, { id: 'raqaiq', name: 'الرقائق' },
      { id: 'muamalat', name: 'المعاملات' }, { id: 'sunan', name: 'السنة' },
    ]);
    expect(hadith.topics[0]!.id).toContain('nawawi');
    expect(hadith.topics[0]!.name).toContain('النووية');
  });

  it('counts its hadiths, numbered h0001 upwards, grouped by topic in order', () => {
    expect(hadith.meta.count).toBe(hadith.hadiths.length);
    const order = hadith.topics.map((t) => t.id);
    hadith.hadiths.forEach((h, i) => {
      expect(h.id).toBe(`h${String(i + 1).padStart(4, '0')}`);
      if (i > 0) expect(order.indexOf(h.topic)).toBeGreaterThanOrEqual(order.indexOf(hadith.hadiths[i - 1]!.topic));
    });
    for (const t of order) expect(hadith.hadiths.filter((h) => h.topic === t).length).toBeGreaterThan(40);
  });

  it('gives the Forty their numbers 1 to 42 and their original sources', () => {
    const forty = hadith.hadiths.filter((h) => h.topic === hadith.topics[0]!.id);
    expect(forty.map((h) => h.nawawi)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    for (const h of forty) {
      expect(h.source.number).toBe(h.nawawi);
      expect(h.originals?.length).toBeGreaterThan(0);
      for (const o of h.originals!) expect(o.ref_ar).not.toMatch(/[0-9]/);
    }
    expect(forty[0]!.originals!.map((o) => o.ref_ar)).toEqual([
      'صحيح البخاري، كتاب بدء الوحى (١)، الحديث ١',
      'صحيح مسلم، كتاب الإمارة (٣٣)، الحديث ٢٢٢',
    ]);
    expect(hadith.hadiths.filter((h) => h.topic !== forty[0]!.topic).every((h) => h.nawawi === undefined && !h.originals)).toBe(true);
  });

  it('cuts each body from the end of its full text and keeps the vowels', () => {
    for (const h of hadith.hadiths) {
      expect(h.text.length).toBeGreaterThan(0);
      expect(h.text).toMatch(/[\u064B-\u0652]/);
      expect(h.text_full.endsWith(h.text)).toBe(true);
      expect(h.text_full).not.toMatch(/[<>]/);
    }
    const cut = hadith.hadiths.filter((h) => h.text !== h.text_full);
    expect(cut.length).toBeGreaterThan(300);
    // The body begins at a narrator, never inside the chain's verbs.
    for (const h of cut) expect(squashH(h.text).split(' ')[0]).toMatch(/^(عن|وعن|ان|سمعت|حدثنا|حدثني|اخبرنا|اخبرني|تفرق)$/);
  });

  it('references each hadith in Arabic-Indic digits, once', () => {
    const keys = new Set<string>();
    for (const h of hadith.hadiths) {
      const s = h.source;
      expect(s.ref_ar.startsWith(s.collection_ar)).toBe(true);
      expect(s.ref_ar).not.toMatch(/[0-9]/);
      expect(s.url).toMatch(/^https:\/\/github\.com\//);
      keys.add(`${s.collection_en} ${s.number}`);
      if (h.topic !== hadith.topics[0]!.id) {
        expect(['صحيح البخاري', 'صحيح مسلم']).toContain(s.collection_ar);
        expect(String(s.number)).toMatch(/^\d+:\d+$/);
        expect(s.license).toContain('CC BY-SA 4.0');
      }
    }
    expect(keys.size).toBe(hadith.hadiths.length);
    expect(hadith.meta.license).toContain('Creative Commons Attribution-ShareAlike 4.0');
    expect(hadith.meta.note).toContain('text_full');
  });

  it('is searchable: a common word matches more than 300 hadiths, a rare phrase a few', () => {
    const matches = (q: string) => hadith.hadiths.filter((h) => squashH(h.text).includes(squashH(q)) || squashH(h.text_full).includes(squashH(q))).length;
    expect(matches('الله')).toBeGreaterThan(300);
    expect(matches('إنما الأعمال بالنيات')).toBeGreaterThanOrEqual(1);
    expect(matches('انما الاعمال بالنيات')).toBe(matches('إِنَّمَا الْأَعْمَالُ بِالنِّيَّاتِ'));
  });
});
