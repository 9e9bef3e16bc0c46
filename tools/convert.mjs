// Builds the files the app ships in public/ from the raw sources.
//
//   node tools/convert.mjs            every step, in table order
//   node tools/convert.mjs pages      only the named steps
//
// Sources are read from $VELTRA_SOURCES (default /work/shared/sources) and checked against its
// SHA256SUMS.txt, so a changed upstream file is noticed before it reaches the app. Every step
// validates what it is about to write and throws on the first mismatch; the output is committed,
// so a fresh clone never needs to run this.

import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { buildAdhkar } from './content/adhkar.mjs';
import { buildDuas } from './content/duas.mjs';
import { buildHadith } from './content/hadith.mjs';
import { buildProphets } from './content/prophets.mjs';

/**
 * Resolved from this module's own location, so the script gives the same output from any working
 * directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = process.env.VELTRA_SOURCES ?? '/work/shared/sources';
const PUBLIC = join(ROOT, 'public');

const SURAH_COUNT = 114;
const AYAH_COUNT = 6236;
const PAGE_COUNT = 604;

// Ayah 1:1 as Tanzil writes it; spelled out by code point so no editor can normalise it.
const BASMALA = String.fromCodePoint(
  0x0628, 0x0650, 0x0633, 0x0652, 0x0645, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0644, 0x0651, 0x064e, 0x0647, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0631, 0x0651, 0x064e, 0x062d, 0x0652, 0x0645, 0x064e, 0x0640, 0x0670, 0x0646, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0631, 0x0651, 0x064e, 0x062d, 0x0650, 0x064a, 0x0645, 0x0650,
);
// The same with a shadda on the first letter (assimilation into the previous surah's last word).
const BASMALA_SHADDA = BASMALA.slice(0, 1) + '\u0651' + BASMALA.slice(1);
// Surahs whose first ayah opens with BASMALA_SHADDA in the Tanzil text; any change is a new source.
const SHADDA_BASMALA_SURAHS = [95, 97];
const NO_BASMALA_SURAHS = [1, 9];

// Space, then Arabic letters and marks; no digits (U+0660..0669, U+06F0..06F9) and no
// end-of-ayah sign (U+06DD): ayah texts carry neither.
const AYAH_CHARS = /^[\u0020\u0621-\u065f\u066e-\u06dc\u06de-\u06ef\u06fa-\u06ff]+$/u;

// First ayah of each printed page, checked against the printed mushaf.
const TELLING_PAGES = [
  [1, 1, 1], [2, 2, 1], [3, 2, 6], [22, 2, 142], [49, 2, 283], [50, 3, 1],
  [187, 9, 1], [302, 18, 75], [603, 109, 1], [604, 112, 1],
];

/**
 * Counted among the needed code points by neededCodePoints, since ayah texts themselves carry no
 * digits.
 */
const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/**
 * One entry per shipped file. Entries that share a pkg are grouped under one heading in OFL.txt,
 * so a package with two weights is credited once.
 */
const FONTS = [
  { pkg: '@fontsource/scheherazade-new', file: 'scheherazade-new-arabic-400-normal.woff2', out: 'scheherazade-ar.woff2' },
  { pkg: '@fontsource/noto-naskh-arabic', file: 'noto-naskh-arabic-arabic-400-normal.woff2', out: 'noto-naskh-ar-400.woff2' },
  { pkg: '@fontsource/noto-naskh-arabic', file: 'noto-naskh-arabic-arabic-700-normal.woff2', out: 'noto-naskh-ar-700.woff2' },
];

// ---------------------------------------------------------------------------------------------
// Shared helpers

function fail(message) {
  // Never returns, which is why it can stand on the right of ?? wherever a value is required.
  throw new Error(message);
}

function check(condition, message) {
  // Tests truthiness, so a found object or a non-empty string passes as well as true. Code after a
  // check may rely on the condition, because failure throws.
  if (!condition) fail(message);
}

/**
 * Stays null until the first source is read, so a step that reads no source, such as voices, runs
 * without the sources directory.
 */
let sums = null;

// Source path to its recorded checksum.
function loadSums() {
  if (sums === null) {
    sums = new Map();
    for (const line of readFileSync(join(SOURCES, 'SHA256SUMS.txt'), 'utf8').split('\n')) {
      // Accepts the sha256sum layouts with an optional * or ./ before the path and drops both, so
      // "<hash>  ./a/b.txt" is stored under a/b.txt. Lines of another shape are skipped; a file on
      // such a line later fails as not listed.
      const m = /^([0-9a-f]{64}) +\*?(?:\.\/)?(.+)$/.exec(line.trim());
      if (m) sums.set(m[2], m[1]);
    }
  }
  return sums;
}

// Reads a raw source file, refusing it unless its checksum matches the one recorded beside it.
function readSource(rel) {
  const expected = loadSums().get(rel) ?? fail(`${rel}: not listed in SHA256SUMS.txt`);
  const bytes = readFileSync(join(SOURCES, rel));
  // The hash is taken over the raw bytes that are returned, before any decoding, so what the steps
  // parse is exactly what was checked.
  const actual = createHash('sha256').update(bytes).digest('hex');
  check(actual === expected, `${rel}: checksum ${actual} does not match SHA256SUMS.txt`);
  return bytes;
}

/**
 * Callers split on a bare newline and match from the start of the line. A byte order mark would
 * spoil the first line, and a carriage return would end up inside every ayah text.
 */
function readSourceText(rel) {
  const text = readSource(rel).toString('utf8');
  check(!text.startsWith('\ufeff'), `${rel}: unexpected byte order mark`);
  check(!text.includes('\r'), `${rel}: unexpected carriage return`);
  return text;
}

// Compact JSON with one element (or member) of `rowsKey` per line: small, yet diffs show what changed.
function stringifyRows(value, rowsKey) {
  // Members keep their insertion order, which the validators compare. With rowsKey 's', {v: 1, s:
  // {1: [5], 2: [6]}} gives "v":1 on the first line and then one line each for "1":[5] and
  // "2":[6]. An undefined member would be written as the bare word undefined, which prepareJson's
  // parse then refuses.
  const parts = Object.entries(value).map(([key, member]) => {
    const head = JSON.stringify(key) + ':';
    if (key !== rowsKey) return head + JSON.stringify(member);
    if (!Array.isArray(member)) {
      return head + '{\n' + Object.entries(member).map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',\n') + '\n}';
    }
    return head + '[\n' + member.map((row) => JSON.stringify(row)).join(',\n') + '\n]';
  });
  return '{' + parts.join(',') + '}\n';
}

// A top-level array, one element per line.
function stringifyArray(rows) {
  return '[\n' + rows.map((row) => JSON.stringify(row)).join(',\n') + '\n]\n';
}

// Serialises the value and validates it as it will be read back from disk; nothing is written yet.
function prepareJson(rel, value, rowsKey, validate) {
  // A null rowsKey means the value itself is the array, as in the tafsir files; otherwise rowsKey
  // names the member to spread over lines.
  const text = rowsKey === null ? stringifyArray(value) : stringifyRows(value, rowsKey);
  // The validator sees the parsed text and not the original object, so anything JSON drops or
  // changes shows up here. It reports by throwing; its return value is ignored, so callers that
  // want figures from it store them in a closure.
  validate(JSON.parse(text));
  return { rel, text };
}

function writePrepared({ rel, text }) {
  const path = join(PUBLIC, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  // Counts UTF-8 bytes, the size on disk. text.length would come out much smaller, as each Arabic
  // letter takes two bytes.
  return Buffer.byteLength(text);
}

// Validates the value as it will be read back from disk, then writes it.
function writeJson(rel, value, rowsKey, validate) {
  return writePrepared(prepareJson(rel, value, rowsKey, validate));
}

function decodeXml(s) {
  // All entities are replaced in a single pass, so &amp;lt; becomes &lt; and is not decoded a
  // second time into <. Numeric references are left as they are.
  return s.replace(/&(lt|gt|quot|apos|amp);/g, (_, e) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e]);
}

function xmlAttributes(tag) {
  const out = {};
  // Reads double-quoted attributes only, and a repeated name keeps its last value. A missing
  // attribute is simply absent from the result, so callers must check the ones they need.
  for (const m of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) out[m[1]] = decodeXml(m[2]);
  return out;
}

function xmlElements(xml, name) {
  // The whitespace required after the name keeps 'sura' from matching <suras ...> and 'page' from
  // matching <pages>. Only opening tags are read, never content, and the pattern relies on no
  // attribute value containing >.
  return [...xml.matchAll(new RegExp(`<${name}\\s[^>]*>`, 'g'))].map((m) => xmlAttributes(m[0]));
}

/**
 * Digits only: a missing attribute (undefined), an empty one, a sign or a decimal point all fail
 * here, where Number alone would turn some of them into a usable-looking value.
 */
function toInt(value, what) {
  check(typeof value === 'string' && /^\d+$/.test(value), `${what}: not an integer: ${JSON.stringify(value)}`);
  return Number(value);
}

function hex(cp) {
  return 'U+' + cp.toString(16).toUpperCase().padStart(4, '0');
}

// ---------------------------------------------------------------------------------------------
// Tanzil metadata, shared by the corpus and page steps

const META_FILE = 'tanzil-quran-uthmani/quran-data.xml';

/**
 * Filled by the first loadMeta call of a run and shared by the quran and pages steps, so neither
 * may change the object it gets.
 */
let meta = null;

/**
 * Parses and cross-checks the Tanzil metadata once. By the time it returns, surahs are in number
 * order, so surahs[n - 1] is surah n, and their counts add up to AYAH_COUNT. The page list is only
 * checked for consecutive indexes here; its length and the ayahs it points at are left to
 * checkPages.
 */
function loadMeta() {
  if (meta) return meta;
  const xml = readSourceText(META_FILE);
  const root = xmlElements(xml, 'quran')[0] ?? fail(`${META_FILE}: no <quran> element`);
  const surahs = xmlElements(xml, 'sura').map((a, i) => {
    const where = `${META_FILE}: sura #${i + 1}`;
    const rec = {
      n: toInt(a.index, `${where} index`),
      name: a.name,
      ename: a.ename,
      tname: a.tname,
      type: a.type,
      count: toInt(a.ayas, `${where} ayas`),
      start0: toInt(a.start, `${where} start`),
    };
    check(rec.n === i + 1, `${where}: index ${rec.n} out of order`);
    for (const key of ['name', 'ename', 'tname']) check(rec[key], `${where}: empty ${key}`);
    check(!rec.name.includes('سورة'), `${where}: name carries the word surah`);
    check(rec.type === 'Meccan' || rec.type === 'Medinan', `${where}: type ${rec.type}`);
    check(rec.count > 0, `${where}: no ayahs`);
    return rec;
  });
  check(surahs.length === SURAH_COUNT, `${META_FILE}: ${surahs.length} suras, expected ${SURAH_COUNT}`);
  let total = 0;
  for (const s of surahs) {
    // start0 is the number of ayahs before the surah. Surah 1 has 7 ayahs and starts at 0, so
    // surah 2 must start at 7; a wrong count shows up at the very next surah.
    check(s.start0 === total, `${META_FILE}: sura ${s.n} start ${s.start0}, running total ${total}`);
    total += s.count;
  }
  check(total === AYAH_COUNT, `${META_FILE}: ${total} ayahs, expected ${AYAH_COUNT}`);

  // Restricts the search to the page list, so page elements elsewhere in the metadata could not be
  // taken for page starts.
  const block = /<pages>([\s\S]*?)<\/pages>/.exec(xml) ?? fail(`${META_FILE}: no <pages> block`);
  const pages = xmlElements(block[1], 'page').map((a, i) => {
    const where = `${META_FILE}: page #${i + 1}`;
    check(toInt(a.index, `${where} index`) === i + 1, `${where}: index ${a.index} out of order`);
    return { s: toInt(a.sura, `${where} sura`), a: toInt(a.aya, `${where} aya`) };
  });

  // buildPages puts both strings into the notice it ships, where a missing one would appear as the
  // word undefined.
  check(root.copyright && root.license, `${META_FILE}: root lacks copyright or license`);
  meta = { surahs, pages, version: root.version, copyright: root.copyright, license: root.license };
  return meta;
}

// ---------------------------------------------------------------------------------------------
// public/data/quran.json

const TEXT_FILE = 'tanzil-quran-uthmani/quran-uthmani.txt';

function readCorpusText() {
  const ayahs = [];
  const notice = [];
  for (const [i, line] of readSourceText(TEXT_FILE).split('\n').entries()) {
    const where = `${TEXT_FILE}:${i + 1}`;
    if (line === '') continue;
    if (line.startsWith('#')) {
      // Takes off the # and at most one space, so further indentation survives. A bare # becomes
      // an empty line, which keeps the paragraph breaks of the notice.
      notice.push((line.startsWith('# ') ? line.slice(2) : line.slice(1)).trimEnd());
      continue;
    }
    check(notice.length === 0, `${where}: ayah line after the copyright block`);
    const m = /^(\d+)\|(\d+)\|(.*)$/.exec(line) ?? fail(`${where}: not a sura|aya|text line`);
    ayahs.push({ s: Number(m[1]), a: Number(m[2]), text: m[3], where });
  }
  // Drops blank lines at the end of the block only; those inside it stay.
  while (notice.length && notice[notice.length - 1] === '') notice.pop();
  return { ayahs, notice: notice.join('\n') };
}

/**
 * Holds the serialised corpus against the metadata, the allowed characters and the expected
 * openings. It returns the surahs whose basmala carries the extra shadda, for the report line.
 */
function checkQuran(doc, metaSurahs) {
  check(Array.isArray(doc.surahs), 'quran.json: no surahs array');
  check(doc.surahs.length === SURAH_COUNT, `quran.json: ${doc.surahs.length} surahs`);
  let total = 0;
  for (const [i, s] of doc.surahs.entries()) {
    const m = metaSurahs[i];
    const where = `quran.json: surah ${i + 1}`;
    check(s.n === i + 1, `${where}: n is ${s.n}`);
    for (const key of ['name', 'ename', 'tname', 'type', 'count']) {
      check(s[key] === m[key], `${where}: ${key} ${JSON.stringify(s[key])} differs from the metadata`);
    }
    // start is one-based: with 7 ayahs in surah 1, surah 2 has start 8. It is checked apart from
    // the other fields because the metadata holds the zero-based figure.
    check(s.start === total + 1, `${where}: start ${s.start}, expected ${total + 1}`);
    check(Array.isArray(s.ayahs) && s.ayahs.length === m.count, `${where}: ${s.ayahs?.length} ayahs, metadata says ${m.count}`);
    for (const [j, text] of s.ayahs.entries()) {
      const at = `${where} ayah ${j + 1}`;
      check(typeof text === 'string' && text.length > 0, `${at}: empty`);
      // The pattern also matches a single character, so running it on each one picks out just the
      // offending code points for the message.
      check(AYAH_CHARS.test(text), `${at}: unexpected character ${[...text].filter((c) => !AYAH_CHARS.test(c)).map((c) => hex(c.codePointAt(0))).join(' ')}`);
      check(text.trim() === text && !text.includes('  '), `${at}: stray spaces`);
    }
    total += s.ayahs.length;
  }
  check(total === AYAH_COUNT, `quran.json: ${total} ayahs, expected ${AYAH_COUNT}`);

  const first = doc.surahs[0].ayahs[0];
  check(first === BASMALA, `quran.json: 1:1 is not the basmala: ${JSON.stringify(first)}`);
  const shadda = [];
  for (const s of doc.surahs) {
    const opening = s.ayahs[0];
    if (NO_BASMALA_SURAHS.includes(s.n)) {
      // Surah 1 passes because its first ayah is the basmala, already compared above; surah 9 must
      // open with neither spelling.
      check(s.n === 1 || (!opening.startsWith(BASMALA) && !opening.startsWith(BASMALA_SHADDA)), `quran.json: surah ${s.n} opens with a basmala`);
      continue;
    }
    // The two spellings differ at their second character, so neither is a prefix of the other and
    // the order of the tests does not matter. The added space makes sure the basmala ends on a
    // word boundary.
    const lead = opening.startsWith(BASMALA + ' ') ? BASMALA : opening.startsWith(BASMALA_SHADDA + ' ') ? BASMALA_SHADDA : null;
    check(lead !== null, `quran.json: ${s.n}:1 does not begin with the basmala and a space`);
    // Position lead.length holds the space, so the ayah's own text starts one further on. This
    // makes sure that something is left once a reader splits the basmala off.
    check(opening.length > lead.length + 1 && opening[lead.length + 1] !== ' ', `quran.json: ${s.n}:1 has nothing after the basmala`);
    if (lead === BASMALA_SHADDA) shadda.push(s.n);
  }
  check(shadda.join() === SHADDA_BASMALA_SURAHS.join(), `quran.json: basmala with shadda in surahs ${shadda.join(', ')}, expected ${SHADDA_BASMALA_SURAHS.join(', ')}`);

  check(typeof doc.notice === 'string', 'quran.json: no notice');
  for (const needle of ['Tanzil Project', 'tanzil.net', 'Creative Commons Attribution 3.0', 'CHANGING IT IS NOT ALLOWED']) {
    check(doc.notice.includes(needle), `quran.json: notice lacks "${needle}"`);
  }
  return { shadda };
}

/**
 * Joins the metadata with the flat list of ayah lines. Both sides are known to hold AYAH_COUNT
 * ayahs before the loop starts, so ayahs[k] exists for every surah and ayah the metadata names.
 */
function buildQuran() {
  const { surahs: metaSurahs } = loadMeta();
  const { ayahs, notice } = readCorpusText();
  check(ayahs.length === AYAH_COUNT, `${TEXT_FILE}: ${ayahs.length} ayah lines, expected ${AYAH_COUNT}`);

  // Runs on across surahs and is not reset: with 7 ayahs in surah 1, surah 2 begins at k = 7. Each
  // row must carry the numbers expected at its place, so a missing, doubled or swapped line stops
  // the build.
  let k = 0;
  const surahs = metaSurahs.map((m) => {
    const texts = [];
    for (let a = 1; a <= m.count; a++, k++) {
      const row = ayahs[k];
      check(row.s === m.n && row.a === a, `${row.where}: found ${row.s}:${row.a}, expected ${m.n}:${a}`);
      texts.push(row.text);
    }
    return { n: m.n, name: m.name, ename: m.ename, tname: m.tname, type: m.type, count: m.count, start: m.start0 + 1, ayahs: texts };
  });

  let report;
  // writeJson returns only the byte count, so the validator's findings are carried out through
  // report, which is set before the file is written.
  const bytes = writeJson('data/quran.json', { surahs, notice }, 'surahs', (doc) => {
    report = checkQuran(doc, metaSurahs);
  });
  return [`data/quran.json  ${surahs.length} surahs, ${AYAH_COUNT} ayahs, ${bytes} bytes; basmala with shadda in ${report.shadda.join(', ')}`];
}

// ---------------------------------------------------------------------------------------------
// public/data/quran-search.json: the same ayahs in standard spelling, searched and never shown

const SEARCH_FILE = 'tanzil-quran-simple-clean/quran-simple-clean.txt';
/**
 * The unvowelled spelling of the simple text. BASMALA would not match here, as it carries marks
 * and wasla alefs.
 */
const SIMPLE_BASMALA = 'بسم الله الرحمن الرحيم';
// Letters (with the hamza forms), Tanzil's pause marks and the sajda sign, and the space.
const SEARCH_CHARS = /^[\u0020\u0621-\u063a\u0641-\u064a\u06d6-\u06dc\u06e9]+$/u;

/**
 * Compares the search text with the corpus ayah by ayah in number, not in wording, since the two
 * spellings differ. The equal counts matter because a position in this file has to mean the same
 * ayah in quran.json.
 */
function checkSearchText(doc, corpus) {
  check(Array.isArray(doc.surahs) && doc.surahs.length === SURAH_COUNT, `quran-search.json: ${doc.surahs?.length} surahs`);
  let total = 0;
  for (const [i, ayahs] of doc.surahs.entries()) {
    const where = `quran-search.json: surah ${i + 1}`;
    check(Array.isArray(ayahs) && ayahs.length === corpus.surahs[i].count, `${where}: ${ayahs?.length} ayahs, the corpus has ${corpus.surahs[i].count}`);
    for (const [j, text] of ayahs.entries()) {
      const at = `${where} ayah ${j + 1}`;
      check(typeof text === 'string' && text.length > 0, `${at}: empty`);
      check(SEARCH_CHARS.test(text), `${at}: unexpected character ${[...text].filter((c) => !SEARCH_CHARS.test(c)).map((c) => hex(c.codePointAt(0))).join(' ')}`);
      check(text.trim() === text && !text.includes('  '), `${at}: stray spaces`);
    }
    total += ayahs.length;
  }
  check(total === AYAH_COUNT, `quran-search.json: ${total} ayahs`);
  check(doc.surahs[0][0] === SIMPLE_BASMALA, 'quran-search.json: 1:1 is not the basmala');
  for (const [i, ayahs] of doc.surahs.entries()) {
    // Surah 1 is skipped because the basmala is its first ayah and must stay.
    if (i > 0) check(!ayahs[0].startsWith(SIMPLE_BASMALA), `quran-search.json: ${i + 1}:1 still opens with the basmala`);
  }
  for (const needle of ['Tanzil Project', 'Simple Clean', 'tanzil.net', 'Creative Commons Attribution 3.0']) {
    check(doc.notice.includes(needle), `quran-search.json: notice lacks "${needle}"`);
  }
}

/**
 * Takes its ayah counts from quran.json on disk, so the quran step must have written that file
 * before this one runs, also when this step is named alone.
 */
function buildSearchText() {
  const corpus = JSON.parse(readFileSync(join(PUBLIC, 'data/quran.json'), 'utf8'));
  const lines = [];
  const notice = [];
  for (const [i, line] of readSourceText(SEARCH_FILE).split('\n').entries()) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      notice.push((line.startsWith('# ') ? line.slice(2) : line.slice(1)).trimEnd());
      continue;
    }
    check(notice.length === 0, `${SEARCH_FILE}:${i + 1}: ayah line after the copyright block`);
    const m = /^(\d+)\|(\d+)\|(.*)$/.exec(line) ?? fail(`${SEARCH_FILE}:${i + 1}: not a sura|aya|text line`);
    lines.push({ s: Number(m[1]), a: Number(m[2]), text: m[3] });
  }
  while (notice.length && notice[notice.length - 1] === '') notice.pop();
  check(lines.length === AYAH_COUNT, `${SEARCH_FILE}: ${lines.length} ayah lines`);
  let k = 0;
  let stripped = 0;
  const surahs = corpus.surahs.map((surah) => {
    const texts = [];
    for (let a = 1; a <= surah.count; a++, k++) {
      const row = lines[k];
      check(row.s === surah.n && row.a === a, `${SEARCH_FILE}: found ${row.s}:${row.a}, expected ${surah.n}:${a}`);
      let text = row.text;
      // The opening basmala of each surah but the first (whose first ayah it is) and the ninth.
      if (a === 1 && !NO_BASMALA_SURAHS.includes(surah.n)) {
        check(text.startsWith(`${SIMPLE_BASMALA} `), `${SEARCH_FILE}: ${surah.n}:1 does not open with the basmala`);
        // The extra 1 removes the space after the basmala, which would otherwise fail the
        // stray-space check. An opening with nothing behind the basmala would become empty, and
        // checkSearchText refuses that too.
        text = text.slice(SIMPLE_BASMALA.length + 1);
        stripped++;
      }
      texts.push(text);
    }
    return texts;
  });
  // Each surah is a bare array of strings on one line; surah and ayah numbers are implied by
  // position.
  const bytes = writeJson('data/quran-search.json', { notice: notice.join('\n'), surahs }, 'surahs', (doc) => checkSearchText(doc, corpus));
  return [`data/quran-search.json  ${AYAH_COUNT} ayahs in standard spelling, basmala taken off ${stripped} openings, ${bytes} bytes`];
}

// ---------------------------------------------------------------------------------------------
// public/data/pages.json

function checkPages(doc, metaSurahs) {
  check(Array.isArray(doc.pages), 'pages.json: no pages array');
  check(doc.pages.length === PAGE_COUNT, `pages.json: ${doc.pages.length} pages, expected ${PAGE_COUNT}`);
  let prev = null;
  for (const [i, p] of doc.pages.entries()) {
    const where = `pages.json: page ${i + 1}`;
    check(Object.keys(p).join() === 's,a', `${where}: fields ${Object.keys(p).join()}`);
    // Looked up before p.s is tested, which does no harm: 0 or 115 gives undefined, and the next
    // check refuses it before surah.count is read.
    const surah = metaSurahs[p.s - 1];
    check(Number.isInteger(p.s) && surah, `${where}: no surah ${p.s}`);
    check(Number.isInteger(p.a) && p.a >= 1 && p.a <= surah.count, `${where}: no ayah ${p.s}:${p.a}`);
    // Strictly ascending, so no two pages start at the same ayah and no page goes back. The
    // optional chaining is for the message, which is built for the first page too, while prev is
    // still null.
    check(!prev || p.s > prev.s || (p.s === prev.s && p.a > prev.a), `${where}: ${p.s}:${p.a} not after ${prev?.s}:${prev?.a}`);
    prev = p;
  }
  // Ascending order alone would not notice a list that is shifted or follows another page layout;
  // these fixed points would.
  for (const [page, s, a] of TELLING_PAGES) {
    const p = doc.pages[page - 1];
    check(p.s === s && p.a === a, `pages.json: page ${page} starts at ${p.s}:${p.a}, expected ${s}:${a}`);
  }
  check(typeof doc.notice === 'string' && doc.notice.includes('Tanzil'), 'pages.json: no notice');
}

function buildPages() {
  const m = loadMeta();
  const notice = `Page starts from the Tanzil Quran metadata, version ${m.version}. ${m.copyright}. License: ${m.license} (Creative Commons Attribution). http://tanzil.net`;
  const bytes = writeJson('data/pages.json', { pages: m.pages, notice }, 'pages', (doc) => checkPages(doc, m.surahs));
  return [`data/pages.json  ${m.pages.length} pages, ${bytes} bytes`];
}

// ---------------------------------------------------------------------------------------------
// public/fonts/: the Arabic subsets of two packaged fonts and their licence

// WOFF2 table tags by their index in the table directory's flags byte.
const WOFF2_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep',
  'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE',
  'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt',
  'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar',
  'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

// Unpacks the table data of a WOFF2 file; cmap is never transformed, so it can be read as is.
function woff2Tables(buf, what) {
  // The fixed header is 48 bytes long, so the length is tested before any field is read. The
  // length recorded in the header then catches a truncated or padded file.
  check(buf.length >= 48 && buf.toString('latin1', 0, 4) === 'wOF2', `${what}: not a WOFF2 file`);
  check(buf.readUInt32BE(8) === buf.length, `${what}: header length ${buf.readUInt32BE(8)}, file has ${buf.length} bytes`);
  const numTables = buf.readUInt16BE(12);
  const compressed = buf.readUInt32BE(20);
  let p = 48;
  // Reads a variable-length number at p and moves p past it. Each byte gives seven bits, and a set
  // high bit means another follows: 0x81 0x00 is 1 * 128 + 0 = 128. More than five bytes is
  // refused. Multiplying instead of shifting keeps large values from turning negative.
  const base128 = () => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const b = buf[p++];
      v = v * 128 + (b & 0x7f);
      if (!(b & 0x80)) return v;
    }
    return fail(`${what}: bad UIntBase128`);
  };
  const dir = [];
  for (let i = 0; i < numTables; i++) {
    const flags = buf[p++];
    let tag = WOFF2_TAGS[flags & 0x3f];
    // The low six bits index WOFF2_TAGS, which holds entries 0 to 62. The remaining value, 63,
    // means that the tag is spelled out in the next four bytes.
    if ((flags & 0x3f) === 0x3f) {
      tag = buf.toString('latin1', p, p + 4);
      p += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    // For glyf and loca version 0 means transformed; for other tables it means stored as is. So
    // flags 0x0a (glyf, version 0) is transformed and 0x00 (cmap, version 0) is not. A transformed
    // table has a second length after the first, and that is its size in the stream; leaving it
    // unread would misplace every later entry.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    dir.push({ tag, length: transformed ? base128() : origLength });
  }
  // A collection has a further directory at this point, so p would not yet be at the compressed
  // data.
  check(buf.readUInt32BE(4) !== 0x74746366, `${what}: font collections are not expected`);
  // All tables share one Brotli stream, which starts right after the directory. They lie in it in
  // directory order with no padding, so running sums of the lengths give the offsets.
  const data = brotliDecompressSync(buf.subarray(p, p + compressed));
  const tables = {};
  let o = 0;
  for (const d of dir) {
    tables[d.tag] = data.subarray(o, o + d.length);
    o += d.length;
  }
  // subarray silently clips at the end of the buffer, so a wrong length would raise no error by
  // itself. The running sum has to land exactly on the end.
  check(o === data.length, `${what}: table lengths do not add up`);
  return tables;
}

// Code points that map to a glyph, from the format 4 and 12 cmap subtables.
function cmapCodePoints(t) {
  const out = new Set();
  const n = t.readUInt16BE(2);
  for (let i = 0; i < n; i++) {
    // Each encoding record takes 8 bytes after a 4-byte header, and its last 4 bytes hold the
    // offset of the subtable from the start of cmap. Several records may point at the same
    // subtable; the set absorbs the repeats.
    const off = t.readUInt32BE(4 + i * 8 + 4);
    const format = t.readUInt16BE(off);
    if (format === 4) {
      // The field stores twice the segment count. Four parallel arrays of that many 16-bit values
      // follow: ends, starts, deltas and range offsets. The extra 2 in starts skips a padding
      // field after the ends.
      const segs = t.readUInt16BE(off + 6) / 2;
      const ends = off + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let k = 0; k < segs; k++) {
        const end = t.readUInt16BE(ends + k * 2);
        const start = t.readUInt16BE(starts + k * 2);
        const delta = t.readInt16BE(deltas + k * 2);
        const ro = t.readUInt16BE(ranges + k * 2);
        // 0xffff closes the segment list and is no character. Testing for it in the condition ends
        // the loop there.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With range offset 0 the glyph is the code point plus delta: 1569 with delta -1500
          // gives 69. Otherwise the offset counts from the place where it is itself stored, which
          // is why ranges + k * 2 is part of the address.
          let g = ro === 0 ? c + delta : t.readUInt16BE(ranges + k * 2 + ro + (c - start) * 2);
          // A 0 read from the glyph array already means no glyph. Adding delta would turn it into
          // a real glyph number and report a missing character as covered.
          if (ro !== 0 && g !== 0) g += delta;
          // Glyph numbers wrap at 65536, so the sum is masked before it is compared with 0, the
          // missing glyph.
          if ((g & 0xffff) !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      // A group is 12 bytes: first code point, last code point and starting glyph. Each code point
      // from first to last is counted as covered, without reading the glyph.
      const groups = t.readUInt32BE(off + 12);
      for (let k = 0; k < groups; k++) {
        const g = off + 16 + k * 12;
        for (let c = t.readUInt32BE(g); c <= t.readUInt32BE(g + 4); c++) out.add(c);
      }
    }
  }
  return out;
}

/**
 * Turns a CSS unicode-range into inclusive number pairs: "U+0600-06FF, U+200C" gives [1536, 1791]
 * and [8204, 8204]. A single code point is a range with equal ends.
 */
function parseUnicodeRange(range) {
  return range.split(',').map((part) => {
    const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(lo, 16), parseInt(hi ?? lo, 16)];
  });
}

// Every code point the shipped corpus uses, plus the digits the app writes beside it.
function neededCodePoints() {
  const doc = JSON.parse(readFileSync(join(PUBLIC, 'data/quran.json'), 'utf8'));
  const out = new Set([...AR_DIGITS].map((c) => c.codePointAt(0)));
  // Iterating a string goes by code point, not by UTF-16 unit. The space between words is
  // collected too, so each font must map it as well.
  for (const s of doc.surahs) for (const text of s.ayahs) for (const c of text) out.add(c.codePointAt(0));
  return [...out].sort((a, b) => a - b);
}

function packageDir(pkg) {
  const dir = join(ROOT, 'node_modules', pkg);
  check(existsSync(join(dir, 'package.json')), `${pkg}: not installed (run npm install)`);
  return dir;
}

/**
 * Copies each font, proves that it has a glyph for every character of the corpus, and then writes
 * one licence file for all of them. It needs quran.json from the quran step and the font packages
 * in node_modules.
 */
function buildFonts() {
  const needed = neededCodePoints();
  const lines = [];
  mkdirSync(join(PUBLIC, 'fonts'), { recursive: true });
  for (const font of FONTS) {
    const dir = packageDir(font.pkg);
    const from = join(dir, 'files', font.file);
    check(existsSync(from), `${font.pkg}: no files/${font.file}`);
    const to = join(PUBLIC, 'fonts', font.out);
    copyFileSync(from, to);
    // Read back from public/, so the glyph check and the reported size are those of the shipped
    // copy.
    const buf = readFileSync(to);
    const tables = woff2Tables(buf, `fonts/${font.out}`);
    check(tables.cmap, `fonts/${font.out}: no cmap table`);
    const mapped = cmapCodePoints(tables.cmap);
    // One missing glyph is enough to stop the step, since a browser would draw that mark from
    // another font in the middle of a word.
    const missing = needed.filter((c) => !mapped.has(c));
    check(missing.length === 0, `fonts/${font.out}: no glyph for ${missing.map(hex).join(' ')}`);
    // The package's unicode-range for this subset is narrower than the file: say what it leaves to fallback fonts.
    const ranges = parseUnicodeRange(JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8')).arabic);
    // Reported only, not refused. The glyphs are in the file, but a font-face rule that uses the
    // package's range would keep the browser from taking them from it.
    const outside = needed.filter((c) => !ranges.some(([lo, hi]) => c >= lo && c <= hi));
    lines.push(`fonts/${font.out}  ${buf.length} bytes, covers all ${needed.length} code points` +
      (outside.length ? `; outside the package's arabic unicode-range: ${outside.map(hex).join(' ')}` : ''));
  }

  const licences = [...new Set(FONTS.map((f) => f.pkg))].map((pkg) => {
    const dir = packageDir(pkg);
    const text = readFileSync(join(dir, 'LICENSE'), 'utf8').replace(/\r/g, '');
    const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const { family } = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
    const copyright = text.split('\n').find((l) => l.startsWith('Copyright')) ?? fail(`${pkg}: LICENSE has no copyright line`);
    const at = text.search(/-+\nSIL OPEN FONT LICENSE Version 1\.1/);
    check(at >= 0, `${pkg}: LICENSE is not the SIL Open Font License 1.1`);
    const files = FONTS.filter((f) => f.pkg === pkg).map((f) => f.out).join(', ');
    return { pkg, head: `${files}: ${family}, from ${pkg} ${version}\n${copyright.trim()}`, body: text.slice(at).trim() };
  });
  const body = licences[0].body;
  // Only one copy of the licence is written, so the texts must agree. Whitespace is collapsed
  // first, as packages may wrap the same wording differently.
  for (const l of licences) check(l.body.replace(/\s+/g, ' ') === body.replace(/\s+/g, ' '), `${l.pkg}: licence text differs from ${licences[0].pkg}`);
  const ofl = [
    ...licences.flatMap((l) => [l.head, '']),
    'These fonts are licensed under the SIL Open Font License, Version 1.1, copied below.',
    '',
    body,
    '',
  ].join('\n');
  writeFileSync(join(PUBLIC, 'fonts/OFL.txt'), ofl);
  lines.push(`fonts/OFL.txt  ${Buffer.byteLength(ofl)} bytes`);
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Shared by the tafsir and timings steps: the ayah count of every surah, from the shipped corpus

function corpusCounts() {
  // Read from the shipped file, so the quran step has to come first. The result is zero-based:
  // counts[n - 1] belongs to surah n.
  const doc = JSON.parse(readFileSync(join(PUBLIC, 'data/quran.json'), 'utf8'));
  const counts = doc.surahs.map((s) => s.count);
  check(counts.length === SURAH_COUNT, `data/quran.json: ${counts.length} surahs`);
  check(counts.reduce((a, b) => a + b, 0) === AYAH_COUNT, 'data/quran.json: ayah counts do not add up');
  return counts;
}

function sameKeys(obj, keys) {
  // Ignores member order, which suits source files whose layout may vary. The checks on generated
  // files compare Object.keys(...).join() instead, and there the order counts.
  return obj !== null && typeof obj === 'object' && !Array.isArray(obj) && Object.keys(obj).sort().join() === [...keys].sort().join();
}

// Fails unless `dir` (under public/) holds exactly the files 1.json..114.json, so no stale file ships.
function checkSurahFiles(dir) {
  // Both lists are sorted as text (1, 10, 100, ...), which affects only the order of names in the
  // message; membership decides the result.
  const names = readdirSync(join(PUBLIC, dir)).sort();
  const expected = Array.from({ length: SURAH_COUNT }, (_, i) => `${i + 1}.json`).sort();
  const extra = names.filter((f) => !expected.includes(f));
  const missing = expected.filter((f) => !names.includes(f));
  check(extra.length === 0 && missing.length === 0, `${dir}: extra ${extra.join(', ') || 'none'}; missing ${missing.join(', ') || 'none'}`);
}

// ---------------------------------------------------------------------------------------------
// public/data/tafsir/<work>/<n>.json: one array per surah, for each work the tafsir sheet offers

// Both sources come from the same packaging, so one step builds either; the app reads the same format.
const TAFSIR_WORKS = {
  muyassar: { src: 'tafsir-ar-tafsir-muyassar', out: 'data/tafsir/muyassar' },
  saadi: { src: 'tafsir-ar-tafseer-al-saddi', out: 'data/tafsir/saadi' },
};

/**
 * Checks one generated file against the texts kept from its source. Since texts already has the
 * page marks removed, equality here means that nothing but those marks was changed on the way.
 */
function checkTafsirFile(doc, n, count, texts, out) {
  const where = `${out}/${n}.json`;
  check(Array.isArray(doc), `${where}: not an array`);
  check(doc.length === count, `${where}: ${doc.length} entries, the corpus has ${count} ayahs`);
  for (const [i, e] of doc.entries()) {
    const at = `${where} entry ${i + 1}`;
    check(Object.keys(e).join() === 'surah,ayah,text', `${at}: fields ${Object.keys(e).join()}`);
    check(e.surah === n, `${at}: surah ${e.surah}`);
    check(e.ayah === i + 1, `${at}: ayah ${e.ayah}, expected ${i + 1}`);
    check(typeof e.text === 'string' && e.text.trim() !== '', `${at}: empty text`);
    check(e.text === texts.get(e.ayah), `${at}: text differs from the source`);
  }
}

/** A printed edition's volume-page mark left inside the text ("< 1-597 >") is not part of it. */
export function dropPageMarks(text) {
  // A mark and the spaces next to it become one space, so "abc < 1-597 > def" gives "abc def" and
  // the words on either side do not run together.
  return text.replace(/ ?< ?\d+ ?- ?\d+ ?> ?/g, ' ');
}

/**
 * Builds one work from its surah files. For each file, the range, duplicate and size checks
 * together prove that ayahs 1 to count are each present once, which is what allows the later
 * lookup in texts without a test.
 */
function buildTafsir({ src: TAFSIR_SRC, out: TAFSIR_OUT }) {
  const counts = corpusCounts();
  // Counted from the checksum list, so a surah file missing there, or an extra one, is noticed
  // before any of them is opened.
  const listed = [...loadSums().keys()].filter((k) => k.startsWith(TAFSIR_SRC + '/') && k.endsWith('.json'));
  check(listed.length === SURAH_COUNT, `${TAFSIR_SRC}: SHA256SUMS.txt lists ${listed.length} JSON files, expected ${SURAH_COUNT}`);
  // Every file is checked before any is written, so a bad source leaves the shipped set whole.
  const files = [];
  let entries = 0;
  let reordered = 0;
  for (let n = 1; n <= SURAH_COUNT; n++) {
    const rel = `${TAFSIR_SRC}/${n}.json`;
    const src = JSON.parse(readSourceText(rel));
    check(sameKeys(src, ['ayahs']) && Array.isArray(src.ayahs), `${rel}: not {"ayahs": [...]}`);
    const texts = new Map();
    for (const [i, e] of src.ayahs.entries()) {
      const at = `${rel} entry ${i + 1}`;
      check(sameKeys(e, ['ayah', 'surah', 'text']), `${at}: fields ${Object.keys(e ?? {}).join()}`);
      check(Number.isInteger(e.ayah) && e.ayah >= 1 && e.ayah <= counts[n - 1], `${at}: ayah ${e.ayah} outside 1..${counts[n - 1]}`);
      check(e.surah === n, `${at}: surah ${e.surah} in the file of surah ${n}`);
      check(typeof e.text === 'string' && e.text.trim() !== '', `${at}: empty text for ayah ${e.ayah}`);
      // Without this a second entry would silently replace the first in the map, and the size
      // check would speak of a missing ayah at most.
      check(!texts.has(e.ayah), `${at}: ayah ${e.ayah} appears twice`);
      texts.set(e.ayah, dropPageMarks(e.text));
    }
    check(texts.size === counts[n - 1], `${rel}: ${texts.size} ayahs, the corpus has ${counts[n - 1]}`);
    // The source lists ayahs in the text order of their numbers (1, 10, 100, 101, ...): put them in number order.
    const order = src.ayahs.map((e) => e.ayah);
    // Has to run before the sort below, which reorders this same array in place; afterwards
    // nothing would look out of order.
    if (order.some((a, i) => a !== i + 1)) reordered++;
    // The comparator is needed because the default sort compares numbers as text, which would
    // bring back 1, 10, 100.
    const out = order.sort((a, b) => a - b).map((ayah) => ({ surah: n, ayah, text: texts.get(ayah) }));
    files.push(prepareJson(`${TAFSIR_OUT}/${n}.json`, out, null, (doc) => checkTafsirFile(doc, n, counts[n - 1], texts, TAFSIR_OUT)));
    entries += out.length;
  }
  check(entries === AYAH_COUNT, `${TAFSIR_OUT}: ${entries} entries, expected ${AYAH_COUNT}`);
  // Writing starts only here, with all the files already validated and held in memory.
  // checkSurahFiles comes after it, as it looks at what is in the directory.
  const bytes = files.reduce((sum, f) => sum + writePrepared(f), 0);
  checkSurahFiles(TAFSIR_OUT);
  return [`${TAFSIR_OUT}/  ${SURAH_COUNT} files, ${entries} entries, ${bytes} bytes; ${reordered} source files listed ayahs out of number order`];
}

// ---------------------------------------------------------------------------------------------
// public/data/tavo_timings.json: where each ayah lies in the surah-file reciter's surah files

const TIMINGS_READ = 5;
const TIMINGS_SRC = `ayah-timings-mp3quran/read_${TIMINGS_READ}.json`;
const TIMINGS_FOLDER_URL = 'https://server10.mp3quran.net/ajm/';
const TIMINGS_ORIGIN = 'Itqan-community/mushaf-imad-flutter';
const TIMINGS_ADDED = '2026-02-22'; // the commit that added the source file to its origin repository
/**
 * In milliseconds and inclusive: a gap of exactly 5220 passes, 5221 stops the step.
 */
const TIMINGS_MAX_GAP = 5220;
/**
 * The members of tavo_timings.json in the order they must be written; doc in buildTimings has to
 * list them the same way.
 */
const TIMINGS_MEMBERS = ['v', 'recitation', 'riwayah', 'source', 'fetched', 'base', 'note', 's'];
/**
 * Maps the source's wording to the short id that is shipped. A wording not listed here stops the
 * step, so a recitation in another riwayah cannot slip in under this one.
 */
const RIWAYAT = { 'حفص عن عاصم': 'hafs' };

/**
 * Validates the parsed timings and gathers the gap figures for the report in the same pass. Rows
 * must number the ayahs from 1 without a break and must not overlap within a surah.
 */
function checkTimings(doc, counts) {
  const F = 'tavo_timings.json';
  check(Object.keys(doc).join() === TIMINGS_MEMBERS.join(), `${F}: members ${Object.keys(doc).join()}`);
  check(doc.v === 2, `${F}: v ${doc.v}`);
  check(/^[a-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/r3$/.test(doc.recitation), `${F}: recitation ${doc.recitation}`);
  check(/^[a-z]+$/.test(doc.riwayah), `${F}: riwayah ${doc.riwayah}`);
  // Splitting gives two pieces only when the {n} placeholder occurs exactly once.
  check(/^https:\/\//.test(doc.source) && doc.source.split('{n}').length === 2, `${F}: source ${doc.source}`);
  // The pattern alone would let 2026-02-30 through. Such a day either rolls over to March or makes
  // toISOString throw, and both stop the step.
  check(/^\d{4}-\d{2}-\d{2}$/.test(doc.fetched) && new Date(doc.fetched + 'T00:00:00Z').toISOString().startsWith(doc.fetched), `${F}: fetched ${doc.fetched}`);
  // The base must end in a slash, since file names are appended directly. Comparing with the
  // parsed href makes sure that URL parsing would not rewrite the address.
  check(/^https:\/\/[^/]+\/(.+\/)?$/.test(doc.base) && new URL(doc.base + '001.mp3').href === doc.base + '001.mp3', `${F}: base ${doc.base}`);
  check(typeof doc.note === 'string' && doc.note.length > 0 && !doc.note.includes('\n'), `${F}: note is not one line`);
  const keys = Object.keys(doc.s);
  // Integer-like keys are listed in ascending order however they were added, so this comparison
  // finds missing or extra surahs and not a wrong order.
  check(keys.join() === counts.map((_, i) => String(i + 1)).join(), `${F}: surah keys ${keys.slice(0, 3).join()}..., expected 1..${SURAH_COUNT}`);

  let rows = 0;
  let gaps = 0;
  let silent = 0;
  // Starts below zero so that a gap of 0 is still recorded and at is filled in.
  let largest = { gap: -1, at: '' };
  for (const [i, count] of counts.entries()) {
    const n = i + 1;
    const e = doc.s[n];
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
        // Silence between the end of the previous ayah and the start of this one: rows [1, 0,
        // 4000] and [2, 4200, 9000] give 200. The first row has no predecessor, so a surah of
        // count ayahs adds count - 1 gaps.
        const gap = start - e.a[j - 1][2];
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

/**
 * Turns one reciter's source timings into rows of [ayah, start, end] per surah. It checks the
 * shape of the source as it reads; whether the rows are complete, in order and free of overlap is
 * left to checkTimings.
 */
function buildTimings() {
  const counts = corpusCounts();
  const src = JSON.parse(readSourceText(TIMINGS_SRC));
  const R = TIMINGS_SRC;
  check(sameKeys(src, ['id', 'name', 'name_en', 'rewaya', 'folder_url', 'chapters']), `${R}: members ${Object.keys(src).join()}`);
  check(src.id === TIMINGS_READ, `${R}: read id ${src.id}`);
  check(src.folder_url === TIMINGS_FOLDER_URL, `${R}: folder_url ${src.folder_url}`);
  check(typeof src.name === 'string' && src.name && typeof src.name_en === 'string' && src.name_en, `${R}: no reciter name`);
  const riwayah = RIWAYAT[src.rewaya] ?? fail(`${R}: unknown rewaya ${src.rewaya}`);
  check(Array.isArray(src.chapters) && src.chapters.length === SURAH_COUNT, `${R}: ${src.chapters?.length} chapters`);

  const s = {};
  let leadIns = 0;
  const repeats = [];
  for (const [i, ch] of src.chapters.entries()) {
    const n = i + 1;
    const where = `${R}: chapter ${n}`;
    check(sameKeys(ch, ['id', 'name', 'aya_timing']) && ch.id === n, `${where}: id ${ch.id}, members ${Object.keys(ch).join()}`);
    check(Array.isArray(ch.aya_timing), `${where}: no aya_timing`);
    const rows = [];
    for (const [j, t] of ch.aya_timing.entries()) {
      const at = `${where} item ${j + 1}`;
      check(sameKeys(t, ['ayah', 'start_time', 'end_time']), `${at}: fields ${Object.keys(t).join()}`);
      check([t.ayah, t.start_time, t.end_time].every(Number.isInteger), `${at}: not integers`);
      // Ayah 0 is the opening basmala or lead-in: it has no row.
      if (t.ayah === 0) {
        // A lead-in is accepted only as the first item of a chapter. Anywhere else, dropping it
        // would hide a hole in the middle of the surah.
        if (j !== 0) fail(`${at}: ayah 0 after ayah ${ch.aya_timing[j - 1].ayah}`);
        leadIns++;
        continue;
      }
      // A repeated ayah keeps its first reading.
      if (rows.some((r) => r[0] === t.ayah)) {
        // The time taken by a dropped reading is not given to any row. It becomes part of the gap
        // before the next kept ayah, so a long repetition would fail the TIMINGS_MAX_GAP check.
        repeats.push(`${n}:${t.ayah}`);
        continue;
      }
      rows.push([t.ayah, t.start_time, t.end_time]);
    }
    s[n] = { etag: '', bytes: 0, a: rows };
  }

  // The path without its outer slashes: /ajm/ becomes ajm, and the recitation id is then ajm/r3.
  const folder = new URL(src.folder_url).pathname.replace(/^\/|\/$/g, '');
  const doc = {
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
  let report;
  // As in buildQuran, the figures come out through report, because writeJson returns only the
  // size.
  const bytes = writeJson('data/tavo_timings.json', doc, 's', (d) => {
    report = checkTimings(d, counts);
  });
  const { rows, gaps, silent, largest } = report;
  return [
    `data/tavo_timings.json  ${SURAH_COUNT} surahs, ${rows} rows, ${bytes} bytes; read ${TIMINGS_READ}, ${src.name_en} (${src.name}), base ${doc.base}`,
    `  dropped ${leadIns} ayah-0 lead-ins and ${repeats.length} repeated readings${repeats.length ? ' (' + repeats.join(' ') + ')' : ''}`,
    `  largest gap between rows ${largest.gap} ms${largest.gap > 0 ? ` (${largest.at})` : ''}; ${silent} of ${gaps} gaps non-zero, all within 0..${TIMINGS_MAX_GAP} ms`,
  ];
}

// ---------------------------------------------------------------------------------------------
// public/data/adhan_voices.json: the adhan voices, in the order the shell stores them by

// Never reorder or delete an entry (the shell stores a voice by its position): switch it off.
const ADHAN_VOICES = [
  { id: 'default', ar: 'الأذان الأساسي', en: 'Adhan (default)', lic: 'CC0', raw: 'adhan_1', on: true },
  { id: 'mulla', ar: 'علي أحمد ملا', en: 'Ali Ahmed Mulla', lic: 'بث', url: '/adhan/mulla.mp3', src: 'distribution site', on: true },
  { id: 'alafasy', ar: 'مشاري راشد العفاسي', en: 'Mishary Rashid Alafasy', lic: 'بث', url: '/adhan/alafasy.mp3', src: 'distribution site', on: true, start: 1.5 },
  { id: 'qatami', ar: 'ناصر القطامي', en: 'Nasser Al-Qatami', lic: 'بث', url: '/adhan/qatami.mp3', src: 'distribution site', on: true, start: 1.3 },
  { id: 'alt', ar: 'الأذان البديل', en: 'Adhan (alternative)', lic: 'CC0', raw: 'adhan_2', on: true },
];
const VOICES_NOTE = 'Slots are positions in this list: never reorder or delete an entry, set "on" to false instead. ' +
  'Entries with "raw" are the recordings the Android shell carries (CC0). The streamed voices\' "url" are paths on the ' +
  'distribution site (VITE_SITE_URL; the app\'s own origin when unset): whoever runs the site must host there, under ' +
  '/adhan/<id>.mp3, a recording of that muezzin\'s adhan they have the right to publish. "start" is seconds to skip at the head.';

/**
 * Guards the positions as well as the shape: exactly five voices, unique ids, and the two carried
 * recordings at fixed places. Adding a voice means changing the count here and the index of 'alt'.
 */
function checkVoices(doc) {
  check(doc.v === 1 && typeof doc.note === 'string' && doc.note.length > 0, 'adhan_voices.json: v or note');
  check(Array.isArray(doc.voices) && doc.voices.length === 5, 'adhan_voices.json: five voices');
  const ids = new Set();
  for (const [i, v] of doc.voices.entries()) {
    const where = `adhan_voices.json: voice ${i}`;
    check(typeof v.id === 'string' && /^[a-z]+$/.test(v.id) && !ids.has(v.id), `${where}: id`);
    ids.add(v.id);
    check(typeof v.ar === 'string' && v.ar && typeof v.en === 'string' && v.en, `${where}: names`);
    check(v.on === true || v.on === false, `${where}: on`);
    // A voice has either raw or url, never both. A CC0 entry must carry raw; any other entry must
    // have the second licence value and a path under /adhan/.
    check(v.lic === 'CC0' ? typeof v.raw === 'string' && !v.url : v.lic === 'بث' && typeof v.url === 'string' && v.url.startsWith('/adhan/') && !v.raw, `${where}: a carried recording or a streamed address`);
    check(v.start === undefined || (typeof v.start === 'number' && v.start > 0), `${where}: start`);
  }
  check(doc.voices[0].id === 'default' && doc.voices[4].id === 'alt', 'adhan_voices.json: the carried recordings at 0 and 4');
  // Tied to positions 2 and 3, so swapping those two streamed voices fails here even though each
  // entry would be valid by itself.
  check(doc.voices[2].start === 1.5 && doc.voices[3].start === 1.3, 'adhan_voices.json: the second and third streamed voices skip 1.5 s and 1.3 s');
}

function buildVoices() {
  const bytes = writeJson('data/adhan_voices.json', { v: 1, note: VOICES_NOTE, voices: ADHAN_VOICES }, 'voices', checkVoices);
  return [`data/adhan_voices.json  ${ADHAN_VOICES.length} voices, ${bytes} bytes`];
}

// ---------------------------------------------------------------------------------------------
// public/data/adhkar.json, duas.json, prophets.json, hadith.json: built in tools/content/, which
// cannot import this file (it runs on import), so the helpers they need are handed over.

const CONTENT_KIT = {
  check,
  fail,
  readSourceText,
  writeJson,
  // Reads from disk on each call, so a content step sees what earlier steps of the same run wrote,
  // or the committed file when it runs alone.
  readPublicJson: (rel) => JSON.parse(readFileSync(join(PUBLIC, rel), 'utf8')),
};

// ---------------------------------------------------------------------------------------------
// Steps and command line

// In order: later steps may read what earlier ones wrote (fonts, tafsir, timings, duas and prophets read quran.json).
const STEPS = [
  { name: 'quran', build: buildQuran },
  { name: 'pages', build: buildPages },
  { name: 'search', build: buildSearchText },
  { name: 'fonts', build: buildFonts },
  { name: 'tafsir', build: () => buildTafsir(TAFSIR_WORKS.muyassar) },
  { name: 'saadi', build: () => buildTafsir(TAFSIR_WORKS.saadi) },
  { name: 'timings', build: buildTimings },
  { name: 'voices', build: buildVoices },
  { name: 'adhkar', build: () => buildAdhkar(CONTENT_KIT) },
  { name: 'duas', build: () => buildDuas(CONTENT_KIT) },
  { name: 'prophets', build: () => buildProphets(CONTENT_KIT) },
  { name: 'hadith', build: () => buildHadith(CONTENT_KIT) },
];

/**
 * Runs the chosen steps one after another and prints each one's report lines once it has finished.
 * A failure ends the run; files written by the steps before it stay in place.
 */
function main(args) {
  // All names are checked before the first step starts, so a typing mistake in the last argument
  // does not leave half the work done.
  const unknown = args.filter((a) => !STEPS.some((s) => s.name === a));
  check(unknown.length === 0, `unknown step ${unknown.join(', ')}; steps: ${STEPS.map((s) => s.name).join(', ')}`);
  // Filters the table and not the arguments, so "saadi quran" still runs quran first and a name
  // given twice runs once.
  const chosen = args.length ? STEPS.filter((s) => args.includes(s.name)) : STEPS;
  for (const step of chosen) {
    let lines;
    try {
      lines = step.build();
    } catch (err) {
      // Puts the step's name before the message and rethrows the same error, so its stack is kept.
      err.message = `${step.name}: ${err.message}`;
      throw err;
    }
    for (const line of lines) console.log(line);
  }
  const total = chosen.length;
  console.log(`${total} step${total === 1 ? '' : 's'} done`);
}

try {
  main(process.argv.slice(2));
} catch (err) {
  // Prints the message without a stack, in the form convert: step: reason. The non-zero exit code
  // lets a calling script stop.
  console.error(`convert: ${err.message}`);
  process.exit(1);
}

