// public/data/tavo_timings.json: where each ayah lies in the surah-file reciter's surah files.
import type { Timings, TimingRow } from '../../src/recitation/clips';
import { SURAH_COUNT } from '../../src/common/quran';
import { check, fail, sameKeys } from './check';
import { AYAH_COUNT, corpusCounts } from './corpus';
import { writeJson } from './output';
import { readSourceJson, type Sources } from './sources';

const TIMINGS_READ = 5;
const TIMINGS_SRC = `ayah-timings-mp3quran/read_${TIMINGS_READ}.json`;
const TIMINGS_FOLDER_URL = 'https://server10.mp3quran.net/ajm/';
const TIMINGS_ORIGIN = 'Itqan-community/mushaf-imad-flutter';
const TIMINGS_ADDED = '2026-02-22'; // the commit that added the source file to its origin repository
const TIMINGS_MAX_GAP = 5220;
const TIMINGS_MEMBERS = ['v', 'recitation', 'riwayah', 'source', 'fetched', 'base', 'note', 's'];
const RIWAYAT: Record<string, string> = { 'حفص عن عاصم': 'hafs' };

/** The file as it ships: the app's shape and the provenance only the file carries. */
export interface TimingsFile extends Timings {
  v: number;
  recitation: string;
  riwayah: string;
  source: string;
  fetched: string;
  note: string;
}

interface ReadFile {
  id: number;
  name: string;
  name_en: string;
  rewaya: string;
  folder_url: string;
  chapters: { id: number; name: string; aya_timing: { ayah: number; start_time: number; end_time: number }[] }[];
}

export function checkTimings(doc: TimingsFile, counts: readonly number[]) {
  const F = 'tavo_timings.json';
  check(Object.keys(doc).join() === TIMINGS_MEMBERS.join(), `${F}: members ${Object.keys(doc).join()}`);
  check(doc.v === 2, `${F}: v ${doc.v}`);
  check(/^[a-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/r3$/.test(doc.recitation), `${F}: recitation ${doc.recitation}`);
  check(/^[a-z]+$/.test(doc.riwayah), `${F}: riwayah ${doc.riwayah}`);
  check(/^https:\/\//.test(doc.source) && doc.source.split('{n}').length === 2, `${F}: source ${doc.source}`);
  check(/^\d{4}-\d{2}-\d{2}$/.test(doc.fetched) && new Date(doc.fetched + 'T00:00:00Z').toISOString().startsWith(doc.fetched), `${F}: fetched ${doc.fetched}`);
  check(/^https:\/\/[^/]+\/(.+\/)?$/.test(doc.base) && new URL(doc.base + '001.mp3').href === doc.base + '001.mp3', `${F}: base ${doc.base}`);
  check(typeof doc.note === 'string' && doc.note.length > 0 && !doc.note.includes('\n'), `${F}: note is not one line`);
  const keys = Object.keys(doc.s);
  check(keys.join() === counts.map((_, i) => String(i + 1)).join(), `${F}: surah keys ${keys.slice(0, 3).join()}..., expected 1..${SURAH_COUNT}`);

  let rows = 0;
  let gaps = 0;
  let silent = 0;
  let largest = { gap: -1, at: '' };
  for (const [i, count] of counts.entries()) {
    const n = i + 1;
    const e = doc.s[n]!;
    const where = `${F}: surah ${n}`;
    check(Object.keys(e).join() === 'etag,bytes,a', `${where}: members ${Object.keys(e).join()}`);
    check(e.etag === '' || /^[0-9a-f]{32}$/.test(e.etag), `${where}: etag ${JSON.stringify(e.etag)}`);
    check(Number.isInteger(e.bytes) && e.bytes >= 0, `${where}: bytes ${e.bytes}`);
    check(Array.isArray(e.a), `${where}: no rows`);
    for (const [j, row] of e.a.entries()) {
      const at = `${where} row ${j + 1}`;
      check(Array.isArray(row) && row.length === 3 && row.every(Number.isInteger), `${at}: not three integers: ${JSON.stringify(row)}`);
      const [ayah, start, end] = row;
      check(ayah === j + 1, `${at}: ayah ${ayah}, expected ${j + 1}`);
      check(start >= 0 && start < end, `${at}: ${n}:${ayah} starts at ${start}, ends at ${end}`);
      if (j > 0) {
        const gap = start - e.a[j - 1]![2];
        check(gap >= 0, `${at}: ${n}:${ayah} starts at ${start}, ${-gap} ms before ${n}:${ayah - 1} ends`);
        check(gap <= TIMINGS_MAX_GAP, `${at}: ${gap} ms of silence before ${n}:${ayah}, over ${TIMINGS_MAX_GAP}`);
        gaps++;
        if (gap > 0) silent++;
        if (gap > largest.gap) largest = { gap, at: `${n}:${ayah - 1}-${ayah}` };
      }
    }
    check(e.a.length === count, `${where}: ${e.a.length} rows, the corpus has ${count} ayahs`);
    rows += e.a.length;
  }
  check(rows === AYAH_COUNT, `${F}: ${rows} rows, expected ${AYAH_COUNT}`);
  return { rows, gaps, silent, largest };
}

export function buildTimings(sources: Sources): string[] {
  const counts = corpusCounts();
  const R = TIMINGS_SRC;
  const src = readSourceJson<ReadFile>(sources, R);
  check(sameKeys(src, ['id', 'name', 'name_en', 'rewaya', 'folder_url', 'chapters']), `${R}: members ${Object.keys(src).join()}`);
  check(src.id === TIMINGS_READ, `${R}: read id ${src.id}`);
  check(src.folder_url === TIMINGS_FOLDER_URL, `${R}: folder_url ${src.folder_url}`);
  check(typeof src.name === 'string' && src.name && typeof src.name_en === 'string' && src.name_en, `${R}: no reciter name`);
  const riwayah = RIWAYAT[src.rewaya] ?? fail(`${R}: unknown rewaya ${src.rewaya}`);
  check(Array.isArray(src.chapters) && src.chapters.length === SURAH_COUNT, `${R}: ${src.chapters?.length} chapters`);

  const s: TimingsFile['s'] = {};
  let leadIns = 0;
  const repeats: string[] = [];
  for (const [i, ch] of src.chapters.entries()) {
    const n = i + 1;
    const where = `${R}: chapter ${n}`;
    check(sameKeys(ch, ['id', 'name', 'aya_timing']) && ch.id === n, `${where}: id ${ch.id}, members ${Object.keys(ch).join()}`);
    check(Array.isArray(ch.aya_timing), `${where}: no aya_timing`);
    const rows: TimingRow[] = [];
    for (const [j, t] of ch.aya_timing.entries()) {
      const at = `${where} item ${j + 1}`;
      check(sameKeys(t, ['ayah', 'start_time', 'end_time']), `${at}: fields ${Object.keys(t).join()}`);
      check([t.ayah, t.start_time, t.end_time].every(Number.isInteger), `${at}: not integers`);
      // Ayah 0 is the opening basmala or lead-in: it has no row.
      if (t.ayah === 0) {
        if (j !== 0) fail(`${at}: ayah 0 after ayah ${ch.aya_timing[j - 1]!.ayah}`);
        leadIns++;
        continue;
      }
      // A repeated ayah keeps its first reading.
      if (rows.some((r) => r[0] === t.ayah)) {
        repeats.push(`${n}:${t.ayah}`);
        continue;
      }
      rows.push([t.ayah, t.start_time, t.end_time]);
    }
    s[n] = { etag: '', bytes: 0, a: rows };
  }

  const folder = new URL(src.folder_url).pathname.replace(/^\/|\/$/g, '');
  const doc: TimingsFile = {
    v: 2,
    recitation: `${folder}/r3`,
    riwayah,
    source: `https://mp3quran.net/api/v3/ayat_timing?surah={n}&read=${TIMINGS_READ}`,
    fetched: TIMINGS_ADDED,
    base: src.folder_url,
    note:
      `Rows are [ayah, startMs, endMs] from the start of base + pad3(n) + ".mp3"; a repeated ayah's row gives its first reading; ` +
      `the opening basmala/lead-in segment (the source's ayah 0) is omitted. The source records no entity tags or file sizes, ` +
      `so etag is "" and bytes is 0 for every surah. mp3quran.net ayat-timing data for read ${TIMINGS_READ} (${src.name_en}), ` +
      `as copied in ${TIMINGS_ORIGIN} assets/ayah_timing/read_${TIMINGS_READ}.json (added ${TIMINGS_ADDED}).`,
    s,
  };
  let report: ReturnType<typeof checkTimings> | undefined;
  const bytes = writeJson('data/tavo_timings.json', doc, 's', (d) => {
    report = checkTimings(d, counts);
  });
  const { rows, gaps, silent, largest } = report!;
  return [
    `data/tavo_timings.json  ${SURAH_COUNT} surahs, ${rows} rows, ${bytes} bytes; read ${TIMINGS_READ}, ${src.name_en} (${src.name}), base ${doc.base}`,
    `  dropped ${leadIns} ayah-0 lead-ins and ${repeats.length} repeated readings${repeats.length ? ' (' + repeats.join(' ') + ')' : ''}`,
    `  largest gap between rows ${largest.gap} ms${largest.gap > 0 ? ` (${largest.at})` : ''}; ${silent} of ${gaps} gaps non-zero, all within 0..${TIMINGS_MAX_GAP} ms`,
  ];
}
