// public/data/prophets.json: every ayah of the shipped corpus that names one of the prophets of
// PROPHETS, with its text as the mushaf shows it.
import { latinDigits } from '../../src/common/digits';
import type { ProphetVerse, Prophet as ShownProphet } from '../../src/content/data';
import { check, fail } from './check';
import { corpusSource, lightAr, readCorpus, type Corpus } from './corpus';
import { CONTENT_DATE, writeJson } from './output';
import { PROPHETS } from './prophetsTable';

const ID = /^[a-z0-9]+$/;

// Word position of the first form found in the ayah, or -1.
function namePosition(text: string, forms: readonly string[]): number {
  const words = lightAr(text).split(' ');
  for (let i = 0; i < words.length; i++) {
    for (const form of forms) {
      const parts = form.split(' ');
      if (parts.every((p, k) => words[i + k] === p)) return i;
    }
  }
  return -1;
}

// "(البقرة ٣١)" or "(البقرة ٣١–٣٤)": surah by its corpus name, ayahs in Arabic-Indic digits.
const NOTE_REF = /\(([^()]+?) ([٠-٩]+)(?:–([٠-٩]+))?\)/g;

/** Fails unless every ayah the note cites exists; gives how many it cites. */
export function noteRefs(note: string, corpus: Corpus, where: string): number {
  const refs = [...note.matchAll(NOTE_REF)];
  check(refs.length > 0, `${where}: the note cites no ayah`);
  for (const [whole, name, from, to] of refs) {
    const s = corpus.surahs.find((x) => x.name === name);
    check(s, `${where}: ${whole} names no surah`);
    const a = Number(latinDigits(from!));
    const b = to ? Number(latinDigits(to)) : a;
    check(a >= 1 && a <= b && b <= s.count, `${where}: ${whole} is outside surah ${s.n}`);
  }
  check(!/[0-9]/.test(note), `${where}: Latin digits in the note`);
  return refs.length;
}

/** A prophet as written: the note is always there. */
export type Prophet = ShownProphet & { note: string };
export interface ProphetsFile {
  meta: { schema_version: number; count: number; verses_total: number; source: string; generated: string; order: string };
  prophets: Prophet[];
}

export function checkProphets(doc: ProphetsFile, corpus: Corpus): void {
  const F = 'prophets.json';
  check(Object.keys(doc).join() === 'meta,prophets', `${F}: members ${Object.keys(doc).join()}`);
  const m = doc.meta;
  check(m.schema_version === 1 && m.count === doc.prophets.length && m.count === 25, `${F}: meta.count ${m.count}`);
  const total = doc.prophets.reduce((sum, p) => sum + p.verses.length, 0);
  check(m.verses_total === total, `${F}: verses_total ${m.verses_total}, the lists hold ${total}`);
  const ids = new Set<string>();
  let prevFirst: number[] | null = null;
  doc.prophets.forEach((p, i) => {
    const at = `${F}: ${p.id}`;
    const keys = ['order', 'id', 'name', 'first_mention', 'mention_count', 'note', ...(p.prophethood_disputed ? ['prophethood_disputed'] : []), 'verses'];
    check(Object.keys(p).join() === keys.join(), `${at}: fields ${Object.keys(p).join()}`);
    check(p.order === i + 1 && ID.test(p.id) && !ids.has(p.id), `${at}: order or id`);
    ids.add(p.id);
    check(p.mention_count === p.verses.length && p.verses.length > 0, `${at}: mention_count ${p.mention_count}`);
    check(p.first_mention === p.verses[0].ref, `${at}: first_mention ${p.first_mention}`);
    check(p.prophethood_disputed === undefined || p.prophethood_disputed === true, `${at}: prophethood_disputed`);
    noteRefs(p.note, corpus, at);
    let prev: ProphetVerse | null = null;
    for (const v of p.verses) {
      check(Object.keys(v).join() === 'ref,surah,ayah,text' && v.ref === `${v.surah}:${v.ayah}`, `${at} ${v.ref}: fields`);
      check(v.text === corpus.ayah(v.surah, v.ayah) && v.text.length > 0, `${at} ${v.ref}: text differs from the corpus`);
      check(!prev || v.surah > prev.surah || (v.surah === prev.surah && v.ayah > prev.ayah), `${at} ${v.ref}: out of order`);
      prev = v;
    }
    const [s, a] = p.first_mention.split(':').map(Number);
    if (prevFirst) check(s > prevFirst[0] || (s === prevFirst[0] && a >= prevFirst[1]), `${at}: first mentioned before the prophet listed above`);
    prevFirst = [s, a];
  });
}

export function buildProphets(): string[] {
  const corpus = readCorpus();
  const found = PROPHETS.map((p) => {
    const verses: ProphetVerse[] = [];
    const excluded = new Set<string>();
    let first: { s: number; a: number; pos: number } | null = null;
    for (const s of corpus.surahs) {
      for (const [i, raw] of s.ayahs.entries()) {
        const pos = namePosition(raw, p.forms);
        if (pos < 0) continue;
        const ref = `${s.n}:${i + 1}`;
        if (p.notName?.[ref]) {
          excluded.add(ref);
          continue;
        }
        first ??= { s: s.n, a: i + 1, pos };
        verses.push({ ref, surah: s.n, ayah: i + 1, text: corpus.ayah(s.n, i + 1) });
      }
    }
    for (const ref of Object.keys(p.notName ?? {})) check(excluded.has(ref), `${p.id}: ${ref} is listed as not naming him but no form matches it`);
    check(first, `${p.id}: no ayah names him`);
    return { p, verses, first, excluded: excluded.size };
  });

  // The table must already be in the order of first mention (by ayah, then by place in the ayah).
  const sorted = [...found].sort((x, y) => x.first.s - y.first.s || x.first.a - y.first.a || x.first.pos - y.first.pos);
  const wrong = sorted.findIndex((f, i) => f !== found[i]);
  if (wrong >= 0) fail(`PROPHETS is not in order of first mention: ${sorted.map((f) => f.p.id).join(', ')}`);

  const prophets = found.map(({ p, verses }, i) => ({
    order: i + 1,
    id: p.id,
    name: p.name,
    first_mention: verses[0].ref,
    mention_count: verses.length,
    note: p.note,
    ...(p.disputed ? { prophethood_disputed: true } : {}),
    verses,
  }));
  const total = prophets.reduce((sum, p) => sum + p.mention_count, 0);
  const doc = {
    meta: {
      schema_version: 1,
      count: prophets.length,
      verses_total: total,
      source: `${corpusSource(corpus)}; every ayah whose text names the prophet by his personal name, in any of its written forms`,
      generated: CONTENT_DATE,
      order: 'الأنبياء مرتّبون بحسب أول موضع ذُكر فيه اسم كل منهم في القرآن، والآيات بترتيب المصحف.',
    },
    prophets,
  };
  const bytes = writeJson('data/prophets.json', doc, 'prophets', (d) => checkProphets(d, corpus));
  const excluded = found.reduce((sum, f) => sum + f.excluded, 0);
  return [
    `data/prophets.json  ${prophets.length} prophets, ${total} ayahs, ${bytes} bytes; ${excluded} ayahs where a name form is another word left out`,
    '  ' + prophets.map((p) => `${p.id} ${p.mention_count}`).join(', '),
  ];
}

