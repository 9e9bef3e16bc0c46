// public/data/duas.json: the supplications of DUAS with their texts copied from the shipped corpus.
import type { Category, Dua as ShownDua } from '../../src/content/data';
import { check } from './check';
import { corpusSource, readCorpus, type Corpus } from './corpus';
import { DUA_CATEGORIES, DUAS } from './duasTable';
import { CONTENT_DATE, writeJson } from './output';

const SPEAKER_TYPES = ['نبي', 'مؤمن', 'ملك'];

/** A supplication as written: every member the screen may do without is there. */
export type Dua = Required<ShownDua>;
export interface DuasFile {
  meta: { schema_version: number; count: number; source: string; generated: string; note: string };
  categories: Category[];
  duas: Dua[];
}

export function checkDuas(doc: DuasFile, corpus: Corpus): void {
  const F = 'duas.json';
  check(Object.keys(doc).join() === 'meta,categories,duas', `${F}: members ${Object.keys(doc).join()}`);
  check(doc.meta.schema_version === 1 && doc.meta.count === doc.duas.length, `${F}: meta.count ${doc.meta.count} for ${doc.duas.length}`);
  check(JSON.stringify(doc.categories) === JSON.stringify(DUA_CATEGORIES), `${F}: categories differ`);
  const ids = DUA_CATEGORIES.map((c) => c.id);
  let prev: Dua | null = null;
  doc.duas.forEach((d, i) => {
    const at = `${F}: ${d.id ?? `#${i + 1}`}`;
    check(Object.keys(d).join() === 'id,surah,surah_name,ayah_from,ayah_to,ref,text,category,speaker,speaker_type,tags', `${at}: fields ${Object.keys(d).join()}`);
    check(d.id === `d${String(i + 1).padStart(3, '0')}`, `${at}: id`);
    const s = corpus.surah(d.surah);
    check(d.surah_name === s.name, `${at}: surah_name ${d.surah_name}`);
    check(d.ayah_from >= 1 && d.ayah_from <= d.ayah_to && d.ayah_to <= s.count, `${at}: ayahs ${d.ayah_from}-${d.ayah_to} outside 1..${s.count}`);
    check(d.ref === (d.ayah_from === d.ayah_to ? `${d.surah}:${d.ayah_from}` : `${d.surah}:${d.ayah_from}-${d.ayah_to}`), `${at}: ref ${d.ref}`);
    const texts: string[] = [];
    for (let a = d.ayah_from; a <= d.ayah_to; a++) texts.push(corpus.ayah(d.surah, a));
    check(d.text === texts.join(' ') && d.text.length > 0, `${at}: text differs from the corpus`);
    check(ids.includes(d.category), `${at}: category ${d.category}`);
    check(typeof d.speaker === 'string' && d.speaker.trim() === d.speaker, `${at}: speaker`);
    check(SPEAKER_TYPES.includes(d.speaker_type), `${at}: speaker_type ${d.speaker_type}`);
    check(Array.isArray(d.tags) && d.tags.every((t) => typeof t === 'string' && t.length > 0), `${at}: tags`);
    if (prev) {
      const after = d.surah > prev.surah || (d.surah === prev.surah && d.ayah_from > prev.ayah_to);
      check(after, `${at}: ${d.ref} is not after ${prev.ref} (Quran order, no overlap)`);
    }
    prev = d;
  });
  for (const c of ids) check(doc.duas.some((d) => d.category === c), `${F}: category ${c} is empty`);
}

export function buildDuas(): string[] {
  const corpus = readCorpus();
  const duas = DUAS.map(([surah, from, to, category, speaker, speakerType, tags], i) => {
    const texts: string[] = [];
    for (let a = from; a <= to; a++) texts.push(corpus.ayah(surah, a));
    return {
      id: `d${String(i + 1).padStart(3, '0')}`,
      surah,
      surah_name: corpus.surah(surah).name,
      ayah_from: from,
      ayah_to: to,
      ref: from === to ? `${surah}:${from}` : `${surah}:${from}-${to}`,
      text: texts.join(' '),
      category,
      speaker,
      speaker_type: speakerType,
      tags,
    };
  });
  const doc = {
    meta: {
      schema_version: 1,
      count: duas.length,
      source: corpusSource(corpus),
      generated: CONTENT_DATE,
      note: 'كل نص منقول حرفيًا من ملف النص القرآني data/quran.json، والدعاء الممتد على أكثر من آية نصُّ آياته موصولة بمسافة واحدة؛ وتُحذف البسملة من أول آية في السورة كما في المصحف.',
    },
    categories: DUA_CATEGORIES,
    duas,
  };
  const bytes = writeJson('data/duas.json', doc, 'duas', (d) => checkDuas(d, corpus));
  const prophets = duas.filter((d) => d.speaker_type === 'نبي').length;
  const angels = duas.filter((d) => d.speaker_type === 'ملك').length;
  const per = DUA_CATEGORIES.map((c) => `${c.id} ${duas.filter((d) => d.category === c.id).length}`).join(', ');
  return [`data/duas.json  ${duas.length} supplications (${prophets} by prophets, ${angels} by angels), ${bytes} bytes`, `  ${per}`];
}
