// public/data/adhkar.json: the morning and evening adhkar of one MIT dataset and the after-prayer,
// istighfar and sleep chapters of Hisn al-Muslim from another, texts and counts as their sources give them.

import { check, fail } from './check';
import { CONTENT_DATE, writeJson } from './output';
import { readSourceJson, readSourceText, type Sources } from './sources';

const SEEN = 'adhkar-morning-evening-seen-arabic';
const SEEN_FILE = `${SEEN}/ar.json`;
const SEEN_URL = 'https://github.com/Seen-Arabic/Morning-And-Evening-Adhkar-DB/blob/29d7623fede52eca835a789025dfda866e8cfe44/ar.json';
const SEEN_COUNT = 34;
const HISN = 'hisn-al-muslim-rn0x';
const HISN_FILE = `${HISN}/hisnmuslim.json`;
const HISN_URL = 'https://github.com/rn0x/hisnmuslim_app/blob/798819db9911e73f3ac7c8e7646b22f958849399/public/json/hisnmuslim.json';

export const ADHKAR_CATEGORIES = [
  { id: 'morning_evening', name: 'أذكار الصباح والمساء' },
  { id: 'after_prayer', name: 'أذكار بعد الصلاة' },
  { id: 'istighfar', name: 'الاستغفار' },
  { id: 'sleep', name: 'أذكار النوم والاستيقاظ' },
];

// Hisn al-Muslim chapters by their id in the source, with the heading the source gives them.
const HISN_CHAPTERS = [
  { id: 27, title: 'الأذكار بعد السلام من الصلاة', category: 'after_prayer', items: 8 },
  { id: 129, title: 'الاستغفار و التوبة', category: 'istighfar', items: 6 },
  { id: 2, title: 'أذكار النوم', category: 'sleep', items: 13 },
  { id: 3, title: 'أذكار الاستيقاظ من النوم', category: 'sleep', items: 4 },
];

// The dataset's type: 0 said morning and evening, 1 morning only, 2 evening only.
const PERIODS = [
  { period: 'morning', title: 'أذكار الصباح', types: [0, 1] },
  { period: 'evening', title: 'أذكار المساء', types: [0, 2] },
];

const SEEN_BOOK = { book_ar: 'قاعدة بيانات أذكار الصباح والمساء', book_en: 'Morning and Evening Adhkar DB (Seen Arabic)' };
const HISN_BOOK = { book_ar: 'حصن المسلم من أذكار الكتاب والسنة', book_en: 'Hisn al-Muslim (Sa\u2018id ibn Ali ibn Wahf al-Qahtani)' };

interface SeenItem {
  order: number;
  type: number;
  count: number;
  content: string;
  source: string;
}
interface HisnChapter {
  id: number;
  category: string;
  array: { id: number; text: string; count: number }[];
}

export interface AdhkarItem {
  id: string;
  category: string;
  title: string;
  text: string;
  repeat: number;
  source: { book_ar: string; book_en: string; number: null; ref_ar?: string; url: string; license: string };
  period?: string;
}
export interface AdhkarFile {
  meta: { schema_version: number; count: number; generated: string; source: string; license: string; note: string; mit_text: string };
  categories: { id: string; name: string }[];
  items: AdhkarItem[];
}

function mitNotice(sources: Sources, rel: string): { holder: string; body: string } {
  const text = readSourceText(sources, rel);
  const lines = text.split('\n');
  check(lines[0] === 'MIT License', `${rel}: not the MIT License`);
  const holder = lines.find((l) => /^Copyright \(c\) \d{4} \S/.test(l)) ?? fail(`${rel}: no copyright line`);
  const body = text.slice(text.indexOf('Permission is hereby granted')).trim();
  check(body.startsWith('Permission') && body.endsWith('SOFTWARE.'), `${rel}: licence body not found`);
  return { holder, body };
}

// The source's one stray leading separator (", أخرجه ...") goes; the reference is otherwise as printed.
function cleanRef(ref: string): string {
  return ref.replace(/^[\s,،]+/, '').trim();
}

export function checkAdhkar(doc: AdhkarFile): void {
  const F = 'adhkar.json';
  check(Object.keys(doc).join() === 'meta,categories,items', `${F}: members ${Object.keys(doc).join()}`);
  const m = doc.meta;
  check(m.schema_version === 1 && m.count === doc.items.length, `${F}: meta.count ${m.count} for ${doc.items.length} items`);
  check(/^\d{4}-\d{2}-\d{2}$/.test(m.generated), `${F}: generated ${m.generated}`);
  for (const key of ['source', 'license', 'note', 'mit_text'] as const) check(typeof m[key] === 'string' && m[key].length > 20, `${F}: meta.${key} missing`);
  for (const holder of ['Copyright (c) 2024 Seen Arabic', 'Copyright (c) 2023 rn0x']) {
    check(m.license.includes(holder) && m.mit_text.includes(holder), `${F}: the notice "${holder}" is not carried`);
  }
  check(JSON.stringify(doc.categories) === JSON.stringify(ADHKAR_CATEGORIES), `${F}: categories differ`);
  const order = ADHKAR_CATEGORIES.map((c) => c.id);
  let lastCat = 0;
  const seenPeriods: string[] = [];
  doc.items.forEach((it, i) => {
    const at = `${F}: item ${i + 1}`;
    check(it.id === `z${String(i + 1).padStart(3, '0')}`, `${at}: id ${it.id}`);
    const cat = order.indexOf(it.category);
    check(cat >= lastCat, `${at}: category ${it.category} out of order`);
    lastCat = cat;
    check(typeof it.title === 'string' && it.title.trim() === it.title && it.title.length > 0, `${at}: title`);
    check(typeof it.text === 'string' && it.text.trim() === it.text && /[\u0621-\u064a]/.test(it.text), `${at}: empty text`);
    check(!/[<>]/.test(it.text), `${at}: markup in the text`);
    check(!/(^|[^\r])\n/.test(it.text), `${at}: a line break that is not CR LF`);
    check(Number.isInteger(it.repeat) && it.repeat >= 1, `${at}: repeat ${it.repeat}`);
    check(!('parts' in it), `${at}: parts are not produced`);
    const s = it.source;
    check(s && s.book_ar && s.book_en && s.number === null && /^https:\/\/github\.com\//.test(s.url) && s.license.startsWith('MIT'), `${at}: source`);
    if ('ref_ar' in s) check(typeof s.ref_ar === 'string' && s.ref_ar.length > 0 && s.ref_ar.trim() === s.ref_ar, `${at}: empty ref_ar`);
    if (it.category === 'morning_evening') {
      check(it.period === 'morning' || it.period === 'evening', `${at}: period ${it.period}`);
      check('ref_ar' in s, `${at}: a morning or evening item without its reference`);
      seenPeriods.push(it.period);
    } else {
      check(!('period' in it), `${at}: period outside morning_evening`);
    }
  });
  // All morning items come before the evening ones.
  check(seenPeriods.join(',') === [...seenPeriods].sort((a, b) => (a === b ? 0 : a === 'morning' ? -1 : 1)).join(','), `${F}: morning and evening items interleave`);
  for (const c of order) check(doc.items.some((it) => it.category === c), `${F}: category ${c} has no items`);
  const ids = new Set(doc.items.map((it) => it.id));
  check(ids.size === doc.items.length, `${F}: repeated id`);
}

export function buildAdhkar(sources: Sources): string[] {
  const seen = readSourceJson<SeenItem[]>(sources, SEEN_FILE);
  check(Array.isArray(seen) && seen.length === SEEN_COUNT, `${SEEN_FILE}: ${seen.length} items, expected ${SEEN_COUNT}`);
  seen.forEach((e, i) => {
    const at = `${SEEN_FILE} item ${i + 1}`;
    check(e.order === i + 1, `${at}: order ${e.order}`);
    check([0, 1, 2].includes(e.type), `${at}: type ${e.type}`);
    check(Number.isInteger(e.count) && e.count >= 1, `${at}: count ${e.count}`);
    check(typeof e.content === 'string' && e.content.trim() !== '', `${at}: no content`);
    check(typeof e.source === 'string' && cleanRef(e.source) !== '', `${at}: no source`);
  });
  const hisn = readSourceJson<HisnChapter[]>(sources, HISN_FILE);
  check(Array.isArray(hisn) && hisn.length === 132, `${HISN_FILE}: ${hisn.length} chapters, expected 132`);

  const items: AdhkarItem[] = [];
  const add = (item: Omit<AdhkarItem, 'id'>) => items.push({ id: `z${String(items.length + 1).padStart(3, '0')}`, ...item });
  const seenNotice = mitNotice(sources, `${SEEN}/LICENSE`);
  const hisnNotice = mitNotice(sources, `${HISN}/LICENSE`);
  check(seenNotice.body === hisnNotice.body, 'the two MIT licence texts differ beyond their notices');

  for (const { period, title, types } of PERIODS) {
    for (const e of seen.filter((x) => types.includes(x.type))) {
      add({
        category: 'morning_evening',
        title,
        text: e.content.trim(),
        repeat: e.count,
        source: { ...SEEN_BOOK, number: null, ref_ar: cleanRef(e.source), url: SEEN_URL, license: `MIT, ${seenNotice.holder}` },
        period,
      });
    }
  }
  let hisnItems = 0;
  for (const ch of HISN_CHAPTERS) {
    const src = hisn.find((c) => c.id === ch.id) ?? fail(`${HISN_FILE}: no chapter ${ch.id}`);
    check(src.category === ch.title, `${HISN_FILE}: chapter ${ch.id} is "${src.category}", expected "${ch.title}"`);
    check(Array.isArray(src.array) && src.array.length === ch.items, `${HISN_FILE}: chapter ${ch.id} has ${src.array?.length} items, expected ${ch.items}`);
    src.array.forEach((e, i) => {
      const at = `${HISN_FILE} chapter ${ch.id} item ${i + 1}`;
      check(e.id === i + 1 && typeof e.text === 'string' && e.text.trim() !== '', `${at}: id ${e.id} or empty text`);
      check(Number.isInteger(e.count) && e.count >= 1, `${at}: count ${e.count}`);
      add({
        category: ch.category,
        title: ch.title,
        text: e.text.trim(),
        repeat: e.count,
        source: { ...HISN_BOOK, number: null, url: HISN_URL, license: `MIT, ${hisnNotice.holder}` },
      });
      hisnItems++;
    });
  }

  const mitText = ['MIT License', '', seenNotice.holder, hisnNotice.holder, '', seenNotice.body].join('\n');
  const doc = {
    meta: {
      schema_version: 1,
      count: items.length,
      generated: CONTENT_DATE,
      source:
        'أذكار الصباح والمساء من «قاعدة بيانات أذكار الصباح والمساء» (Seen Arabic، github.com/Seen-Arabic/Morning-And-Evening-Adhkar-DB، الملف ar.json)؛ ' +
        'وأذكار ما بعد الصلاة والاستغفار والنوم والاستيقاظ من كتاب «حصن المسلم من أذكار الكتاب والسنة» لسعيد بن علي بن وهف القحطاني في بيانات rn0x (github.com/rn0x/hisnmuslim_app، الملف public/json/hisnmuslim.json).',
      license:
        `البيانات كلها برخصة MIT: قاعدة بيانات أذكار الصباح والمساء «${seenNotice.holder}»، وبيانات حصن المسلم «${hisnNotice.holder}». ` +
        'يجب أن يصحب نصُّ الرخصة وإشعارا الحقوق كلَّ نسخة من البيانات أو جزء كبير منها؛ النص الكامل في mit_text.',
      note:
        'النصوص والأعداد منقولة من المصدرين كما هي؛ والمراجع (ref_ar) كما وردت في قاعدة بيانات أذكار الصباح والمساء، ولا مراجع لأذكار حصن المسلم في بياناته. ' +
        'الذكر الذي يقال صباحًا ومساءً مذكور مرتين: مرة في أذكار الصباح ومرة في أذكار المساء.',
      mit_text: mitText,
    },
    categories: ADHKAR_CATEGORIES,
    items,
  };
  const bytes = writeJson('data/adhkar.json', doc, 'items', (d) => checkAdhkar(d));
  const per = ADHKAR_CATEGORIES.map((c) => `${c.id} ${items.filter((it) => it.category === c.id).length}`).join(', ');
  const both = seen.filter((e) => e.type === 0).length;
  return [
    `data/adhkar.json  ${items.length} items (${per}), ${bytes} bytes`,
    `  ${SEEN_COUNT} morning/evening source items, ${both} of them said at both times and listed twice; ${hisnItems} from Hisn al-Muslim`,
  ];
}
