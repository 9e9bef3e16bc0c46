// public/data/hadith.json: an-Nawawi's Forty and the picks of HADITH_PICKS from Sahih al-Bukhari
// and Sahih Muslim, each with its body cut from its chain where that can be done.
import { arNum } from '../../src/common/digits';
import { check, fail } from './check';
import { HADITH_PICKS, HADITH_TOPICS, NAWAWI_ORIGINALS, NAWAWI_TOPIC, type Collection } from './hadithPicks';
import { CONTENT_DATE, writeJson } from './output';
import { readSourceJson, type Sources } from './sources';

const NAWAWI_FILE = 'nawawi40-hadith-api/ara-nawawi.sections.1.min.json';
const NAWAWI_URL = 'https://github.com/fawazahmed0/hadith-api/blob/2881337457880b99c78dc82977955444e28970c8/editions/ara-nawawi/sections/1.min.json';
const NAWAWI_COUNT = 42;
const OHJ = 'open-hadith-json';
const OHJ_URL = 'https://github.com/JamilRayhan/open-hadith-json/blob/3b5e7ac34d3f224bc19c1877ab3b5acdae9cacf4';
const OHJ_LICENSE = 'CC BY-SA 4.0, Open Hadith JSON Dataset (Copyright (c) 2026 Open Hadith JSON Contributors)';
const COLLECTIONS: Record<Collection, { ar: string; en: string }> = {
  bukhari: { ar: 'صحيح البخاري', en: 'Sahih al-Bukhari' },
  muslim: { ar: 'صحيح مسلم', en: 'Sahih Muslim' },
};
const TOTAL = 375;

/** One row of a book file of the Open Hadith JSON Dataset, as far as it is read. */
interface OhjRow {
  chapter_id: number;
  hadith_id: number;
  arabic: string;
}
interface NawawiFile {
  metadata?: { name?: string };
  hadiths: { hadithnumber: number; text: string }[];
}

export interface HadithSource {
  collection_ar: string;
  collection_en: string;
  number: number | string;
  ref_ar: string;
  url: string;
  license: string;
}
export interface Hadith {
  id: string;
  topic: string;
  nawawi?: number;
  text: string;
  text_full: string;
  source: HadithSource;
  originals?: { ref_ar: string; url?: string }[];
}
export interface HadithFile {
  meta: { schema_version: number; count: number; generated: string; source: string; license: string; numbering: string; note: string };
  topics: { id: string; name: string }[];
  hadiths: Hadith[];
}

// ---------------------------------------------------------------------------------------------
// Text forms

/** The screen's search form: marks out, alef forms, alef maqsura and teh marbuta folded, the rest of the punctuation a space. */
export function squashH(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/[^\u0621-\u064A0-9a-zA-Z ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// Looser still, for the pick phrases, so that they need not spell hamza carriers and alefs as the source does.
function looseAr(text: string): string {
  return squashH(text).replace(/\u0624/g, '\u0648').replace(/[\u0626\u0621\u0627]/g, '');
}

// ---------------------------------------------------------------------------------------------
// Chain and body. The body starts at the last link of the chain ("عن فلان", "أنّ فلانًا",
// "سمعت فلانًا", "حدثنا فلان" ...) before the first mention of the Prophet, which in these books
// is the companion (or the narrator whose story it is); a second chain after "ح" counts instead
// of the first.

const HARAKAT = /[\u064B-\u0652\u0670\u0640\u200E\u200F]/g;
const bare = (w: string | undefined): string => (w ?? '').replace(HARAKAT, '').replace(/[^\u0621-\u064A]/g, '');
const LINKS = new Set(['عن', 'وعن', 'أن', 'سمعت', 'حدثنا', 'حدثني', 'أخبرنا', 'أخبرني', 'حدثتني', 'أخبرتني', 'أنبأنا', 'وحدثنا', 'وحدثني', 'وأخبرنا']);
// "عن أبيه": the name stands one link further back.
const KIN = new Set(['أبيه', 'أبيها', 'جده', 'عمه', 'أمه']);
// A link is followed by a narrator, not by "that", "a man", "a thing".
const NOT_NAME = new Set(['ذلك', 'هذا', 'هذه', 'ذاك', 'شيء', 'رجلا', 'رجل', 'امرأة', 'أعرابيا', 'ناسا', 'قوما', 'نفرا', 'رهطا']);

function prophetAt(words: readonly string[], i: number): boolean {
  const w = bare(words[i]);
  if (/^(ب|ل|و|ف)?(ال)?(رسول|لرسول)$/.test(w) && bare(words[i + 1]) === 'الله') return true;
  if (/^(ب|ل|و|ف|لل|بال|وال)?(النبي|نبي)$/.test(w)) return true;
  // Any word followed by the salutation names him ("خليلي صلى الله عليه وسلم").
  return words.slice(i + 1, i + 5).map(bare).join(' ') === 'صلى الله عليه وسلم';
}

/** Index of the first word of the body, or -1 when no chain can be told apart. */
export function bodyStart(words: readonly string[]): number {
  let from = 0;
  words.forEach((w, i) => {
    if (bare(w) === 'ح') from = i + 1;
  });
  let p = -1;
  for (let i = from; i < words.length && p < 0; i++) if (prophetAt(words, i)) p = i;
  if (p < 0) return -1;
  for (let i = p - 1; i > from || (i === from && i > 0); i--) {
    const w = bare(words[i]);
    if (!LINKS.has(w) || prophetAt(words, i + 1)) continue;
    if (w === 'وعن' || KIN.has(bare(words[i + 1])) || NOT_NAME.has(bare(words[i + 1]))) continue;
    // "أَنْ" (to) is not "أَنَّ" (that): only the second, with its shadda, links a narrator.
    if (w === 'أن' && !words[i].includes('\u0651')) continue;
    return i;
  }
  return -1;
}

// ---------------------------------------------------------------------------------------------

function bookFile(collection: Collection, book: number): string {
  return `${OHJ}/books/${collection}/hadiths/${String(book).padStart(3, '0')}.json`;
}

function bookName(chapters: ReadonlyMap<number, string>, book: number): string {
  return chapters.get(book)!.replace(/[\u200E\u200F]/g, '').trim();
}

export function checkHadith(doc: HadithFile): void {
  const F = 'hadith.json';
  check(Object.keys(doc).join() === 'meta,topics,hadiths', `${F}: members ${Object.keys(doc).join()}`);
  const m = doc.meta;
  check(m.schema_version === 1 && m.count === doc.hadiths.length, `${F}: meta.count ${m.count} for ${doc.hadiths.length}`);
  for (const key of ['generated', 'source', 'license', 'numbering', 'note'] as const) check(typeof m[key] === 'string' && m[key].length > 0, `${F}: meta.${key}`);
  check(m.license.includes('CC BY-SA 4.0') && m.license.includes('Open Hadith JSON'), `${F}: the licence and credit of the dataset are not carried`);
  check(JSON.stringify(doc.topics) === JSON.stringify(HADITH_TOPICS), `${F}: topics differ`);
  const order = HADITH_TOPICS.map((t) => t.id);
  let last = 0;
  const seen = new Set();
  doc.hadiths.forEach((h, i) => {
    const at = `${F}: ${h.id}`;
    check(h.id === `h${String(i + 1).padStart(4, '0')}`, `${at}: id out of order`);
    const t = order.indexOf(h.topic);
    check(t >= last, `${at}: topic ${h.topic} out of order`);
    last = t;
    const first = h.topic === NAWAWI_TOPIC.id;
    const keys = ['id', 'topic', ...(first ? ['nawawi'] : []), 'text', 'text_full', 'source', ...(h.originals ? ['originals'] : [])];
    check(Object.keys(h).join() === keys.join(), `${at}: fields ${Object.keys(h).join()}`);
    check(typeof h.text === 'string' && h.text.trim() === h.text && /[\u064B-\u0652]/.test(h.text), `${at}: text empty or unvowelled`);
    check(typeof h.text_full === 'string' && h.text_full.endsWith(h.text), `${at}: text is not the end of text_full`);
    check(!/[<>]/.test(h.text_full), `${at}: markup in the text`);
    const s = h.source;
    check(Object.keys(s).join() === 'collection_ar,collection_en,number,ref_ar,url,license', `${at}: source fields`);
    check(s.ref_ar.startsWith(s.collection_ar) && !/[0-9]/.test(s.ref_ar), `${at}: ref_ar ${s.ref_ar}`);
    check(/^https:\/\/github\.com\//.test(s.url) && s.license.length > 0, `${at}: url or licence`);
    const key = `${s.collection_en} ${s.number}`;
    check(!seen.has(key), `${at}: ${key} appears twice`);
    seen.add(key);
    if (first) check(h.nawawi === i + 1 && s.number === h.nawawi, `${at}: nawawi number ${h.nawawi}`);
    else check(typeof s.number === 'string' && /^\d+:\d+$/.test(s.number), `${at}: number ${s.number}`);
    for (const o of h.originals ?? []) {
      check(typeof o.ref_ar === 'string' && o.ref_ar.length > 0 && !/[0-9]/.test(o.ref_ar), `${at}: original ${JSON.stringify(o)}`);
      check(o.url === undefined || /^https:\/\/github\.com\//.test(o.url), `${at}: original url`);
    }
  });
  for (const t of order) check(doc.hadiths.some((h) => h.topic === t), `${F}: topic ${t} is empty`);
  check(doc.hadiths.length === TOTAL, `${F}: ${doc.hadiths.length} hadiths, expected ${TOTAL}`);
}

export function buildHadith(sources: Sources): string[] {
  // Book files and chapter lists as they are first needed: the picks come back to the same books.
  const files = new Map<string, OhjRow[]>();
  const chapters = new Map<Collection, Map<number, string>>();
  const entry = (collection: Collection, book: number, n: number, phrase: string) => {
    const rel = bookFile(collection, book);
    let rows = files.get(rel);
    if (!rows) {
      rows = readSourceJson<OhjRow[]>(sources, rel);
      check(Array.isArray(rows) && rows.length > 0, `${rel}: not a list of hadith`);
      files.set(rel, rows);
    }
    let books = chapters.get(collection);
    if (!books) {
      const list = readSourceJson<{ chapter_id: number; arabic: string }[]>(sources, `${OHJ}/books/${collection}/chapters.json`);
      books = new Map(list.map((c) => [c.chapter_id, c.arabic]));
      chapters.set(collection, books);
    }
    check(books.has(book), `${collection}: no book ${book} in chapters.json`);
    const row = rows.find((r) => r.hadith_id === n) ?? fail(`${rel}: no hadith ${n}`);
    check(row.chapter_id === book, `${rel}: hadith ${n} is filed under book ${row.chapter_id}`);
    check(typeof row.arabic === 'string' && /[\u064B-\u0652]/.test(row.arabic), `${rel}: hadith ${n} has no vowelled Arabic`);
    check(looseAr(row.arabic).includes(looseAr(phrase)), `${rel}: hadith ${n} does not contain "${phrase}"`);
    const c = COLLECTIONS[collection];
    return {
      row,
      url: `${OHJ_URL}/${rel.slice(OHJ.length + 1)}`,
      ref: `${c.ar}، ${bookName(books, book)} (${arNum(book)})، الحديث ${arNum(n)}`,
    };
  };

  const hadiths: Hadith[] = [];
  const add = (h: Omit<Hadith, 'id'>) => hadiths.push({ id: `h${String(hadiths.length + 1).padStart(4, '0')}`, ...h });

  // an-Nawawi's Forty: its text has no chain to cut; its only markup, <br>, becomes a line break.
  const nawawi = readSourceJson<NawawiFile>(sources, NAWAWI_FILE);
  check(nawawi.metadata?.name === 'Forty Hadith of an-Nawawi', `${NAWAWI_FILE}: metadata.name ${nawawi.metadata?.name}`);
  check(Array.isArray(nawawi.hadiths) && nawawi.hadiths.length === NAWAWI_COUNT, `${NAWAWI_FILE}: ${nawawi.hadiths?.length} hadiths`);
  let linked = 0;
  nawawi.hadiths.forEach((h, i) => {
    const n = i + 1;
    check(h.hadithnumber === n, `${NAWAWI_FILE}: hadith ${i + 1} numbered ${h.hadithnumber}`);
    const text = h.text.replace(/<br\s*\/?>/g, '\n').trim();
    check(!/[<>]/.test(text) && text.length > 0, `${NAWAWI_FILE}: hadith ${n}: markup other than <br>`);
    const originals = (NAWAWI_ORIGINALS[n] ?? fail(`NAWAWI_ORIGINALS: nothing for ${n}`)).map((o) => {
      if (o.length === 4) {
        const [collection, book, num, phrase] = o;
        const e = entry(collection, book, num, phrase);
        linked++;
        return { ref_ar: e.ref, url: e.url };
      }
      const [name, num] = o;
      return { ref_ar: num ? `${name} ${arNum(num)}` : name };
    });
    add({
      topic: NAWAWI_TOPIC.id,
      nawawi: n,
      text,
      text_full: text,
      source: {
        collection_ar: 'الأربعون النووية',
        collection_en: "an-Nawawi's Forty Hadith",
        number: n,
        ref_ar: `الأربعون النووية، الحديث ${arNum(n)}`,
        url: NAWAWI_URL,
        license: 'No licence stated by its publisher (fawazahmed0/hadith-api)',
      },
      originals,
    });
  });

  let cut = 0;
  const whole: string[] = [];
  for (const topic of HADITH_TOPICS.slice(1)) {
    const picks = HADITH_PICKS[topic.id] ?? fail(`HADITH_PICKS: no topic ${topic.id}`);
    for (const [collection, book, n, phrase, startPhrase] of picks) {
      const e = entry(collection, book, n, phrase);
      const full = e.row.arabic.trim();
      const words = full.split(' ');
      let start = bodyStart(words);
      if (startPhrase) {
        const want = looseAr(startPhrase).split(' ');
        start = words.findIndex((_, i) => looseAr(words.slice(i, i + want.length).join(' ')) === want.join(' '));
        check(start > 0, `${collection} ${book}:${n}: start "${startPhrase}" not found`);
      }
      if (start > 0) cut++;
      else whole.push(`${collection} ${book}:${n}`);
      const c = COLLECTIONS[collection];
      add({
        topic: topic.id,
        text: start > 0 ? words.slice(start).join(' ') : full,
        text_full: full,
        source: { collection_ar: c.ar, collection_en: c.en, number: `${book}:${n}`, ref_ar: e.ref, url: e.url, license: OHJ_LICENSE },
      });
    }
  }

  const doc = {
    meta: {
      schema_version: 1,
      count: hadiths.length,
      generated: CONTENT_DATE,
      source:
        'Sahih al-Bukhari and Sahih Muslim from the Open Hadith JSON Dataset (github.com/JamilRayhan/open-hadith-json, books/bukhari and books/muslim, the "arabic" field); ' +
        "an-Nawawi's Forty Hadith from fawazahmed0/hadith-api (editions/ara-nawawi/sections/1.min.json, the \"text\" field).",
      license:
        'The hadith of al-Bukhari and Muslim come from the Open Hadith JSON Dataset, Copyright (c) 2026 Open Hadith JSON Contributors, ' +
        'licensed under Creative Commons Attribution-ShareAlike 4.0 (https://creativecommons.org/licenses/by-sa/4.0/). Changes: a selection by topic, ' +
        'and each text\'s body separated from its chain into "text"; the texts are otherwise unchanged. This file is shared under CC BY-SA 4.0 as well. ' +
        "The text of an-Nawawi's Forty carries no licence from its publisher (fawazahmed0/hadith-api); the work itself was compiled in the 7th century AH.",
      numbering:
        'أرقام البخاري ومسلم بترقيم مجموعة البيانات: رقم الكتاب ثم رقم الحديث فيه (مثل ٨٠:٣)، وقد تختلف عن ترقيم الطبعات الأخرى؛ وأحاديث الأربعين النووية بأرقامها فيها (١–٤٢).',
      note:
        'text متن الحديث: يبدأ من آخر حلقة في الإسناد قبل أول ذكر للنبي ﷺ («عن فلان»، «أنّ فلانًا»، «سمعت فلانًا»، «حدثنا فلان»)، وهي عادةً الصحابي، ' +
        'وبعد آخر «ح» إن تعددت الأسانيد؛ ويُقطع ما قبلها آليًا، وحُدد الموضع يدويًا في حديثين. text_full النص كاملًا بإسناده كما في المصدر، ' +
        'وإذا لم يُعرف موضع الإسناد فالنصان متساويان. أحاديث الأربعين النووية منقولة كما هي، وليس فيها إسناد يُقطع، فالنصان فيها متساويان.',
    },
    topics: HADITH_TOPICS,
    hadiths,
  };
  const bytes = writeJson('data/hadith.json', doc, 'hadiths', (d) => checkHadith(d));
  const per = HADITH_TOPICS.map((t) => `${t.id} ${hadiths.filter((h) => h.topic === t.id).length}`).join(', ');
  return [
    `data/hadith.json  ${hadiths.length} hadiths (${per}), ${bytes} bytes`,
    `  ${cut} bodies cut from their chains, ${whole.length} kept whole${whole.length ? ' (' + whole.join(', ') + ')' : ''}; ${linked} of an-Nawawi's sources linked to the dataset`,
  ];
}
