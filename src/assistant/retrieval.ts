// The assistant's matcher: a question finds its closest ayahs by BM25 over each ayah's standard
// spelling together with its tafsir (al-Muyassar, weighted below the ayah), on light stems, before
// anything leaves the device. Each word of the question counts once, by its one stem; stop words
// and the name of God are never what decides a match. Pure: the texts arrive as arguments.
import { foldWordAr, lightStem } from '../common/arabic';
import type { AyahRef, Surah } from '../common/quran';
import { namedPlaces, topicGroups } from './topics';

/** Words that frame a question rather than name its topic, folded (foldWordAr): never deciding. */
export const AI_STOP: ReadonlySet<string> = new Set([
  'من', 'في', 'عن', 'علي', 'الي', 'ما', 'ماذا', 'ايه', 'هو', 'هي', 'هم', 'هل', 'يا', 'اي', 'التي', 'الذي', 'الذين', 'ثم',
  'ان', 'كان', 'يكون', 'قال', 'قالوا', 'يقول', 'تقول', 'لي', 'لك', 'له', 'لها', 'فيه', 'فيها', 'دي', 'ده', 'دا', 'و', 'او',
  'ام', 'كل', 'بس', 'يعني', 'عايز', 'عاوز', 'اعرف', 'قولي', 'قلي', 'اية', 'ايات', 'الاية', 'الايات', 'سورة', 'سوره',
  'القران', 'قران', 'ربنا', 'معني', 'شي', 'ايضا', 'فقط', 'كذلك', 'هناك', 'هنا', 'هذا', 'هذه', 'ذلك', 'تلك', 'كيف',
  'لماذا', 'متي', 'اين', 'كم', 'لم', 'لا', 'لن', 'قد', 'مع', 'بين', 'حول', 'عند', 'اذا', 'الا', 'انا', 'انت',
  'نحن', 'بعض', 'غير', 'مثل', 'اريد', 'ابغي', 'ممكن', 'تعالي', 'سبحانه', 'عز', 'وجل', 'الكريم', 'المصحف',
  'موضوع', 'ورد', 'جاء', 'شرح', 'تفسير', 'تفسر', 'يجب', 'يجوز', 'هي', 'ماهو', 'ماهي',
]);

/** Words that frame the topic (its ruling, its reward, its story), folded: they count, far below
 * the topic's own words, and never decide a match on their own. */
export const AI_FRAMING: ReadonlySet<string> = new Set([
  'حكم', 'احكام', 'فضل', 'فضائل', 'قصة', 'قصص', 'وصف', 'صفة', 'صفات', 'عاقبة', 'جزاء', 'ثواب', 'عقوبة', 'عقاب',
  'حقوق', 'حق', 'اهمية', 'كيفية', 'شروط', 'انواع', 'علامات', 'اداب', 'تحريم', 'حرام', 'حلال', 'مشروعية', 'واجب',
  'فرض', 'سنة', 'معني', 'اهوال', 'نعيم', 'اداء',
]);
/** How much a framing word counts beside a topic word. */
const W_FRAMING = 0.3;

/** The name of God in its written forms, folded: it is in thousands of ayahs and names no topic. */
const NAME_OF_GOD: ReadonlySet<string> = new Set(['الله', 'لله', 'بالله', 'والله', 'فالله', 'تالله', 'اللهم', 'ولله', 'فلله', 'رب', 'الرب']);

export const DEFAULT_LIMIT = 3;
/** BM25 saturation, and how far each field's length counts. */
const K1 = 1.2;
const B_AYAH = 0.5;
const B_TAFSIR = 0.75;
/** The tafsir explains the ayah in other words; it counts, below the ayah's own. */
const W_AYAH = 1;
const W_TAFSIR = 0.4;
/** A stem of a word's family counts below the word's own. */
const W_FAMILY = 0.5;

/** The words of a text as they are written, marks kept for the stemmer to drop. */
function wordsOf(text: string): string[] {
  return text.split(/[^\u0621-\u0652\u0670\u0671]+/).filter(Boolean);
}

export interface Posting {
  ids: number[];
  ayah: number[];
  tafsir: number[];
}

/** A word's count in one field is kept up to this: BM25 has long saturated by then. */
const MAX_COUNT = 7;

export interface AiIndex {
  total: number;
  /** Every word of the texts, folded: what the stemmer may strip down to. */
  known: Set<string>;
  /** stem → the ayahs that hold it, with its counts in the ayah and in its tafsir (packed as
   * text until a question first asks for it) */
  stems: Map<string, Posting | string>;
  /** Each ayah's field lengths in words, scaled for BM25 (1 - b + b·len/avg). */
  normAyah: Float64Array;
  normTafsir: Float64Array;
  /** Whether the tafsir took part (it may be missing, then the ayahs answer alone). */
  withTafsir: boolean;
  /** The word counts the norms come from, ayah then tafsir, for packing. */
  lengths: [number[], number[]];
  /** The stems in order, for the families' prefix look-ups. */
  sorted: string[];
  /** Room for one question's sums, ayah by ayah, reused from question to question. */
  scratch: { score: Float64Array; own: Float64Array; tfA: Float64Array; tfT: Float64Array; matched: Uint8Array; framed: Uint8Array };
}

/**
 * The index over every ayah: its standard spelling (by surah, lined up with the corpus) and,
 * when given, its tafsir text. Ids are the ayahs' 0-based places in the whole Quran.
 */
export function buildAiIndex(spelling: readonly (readonly string[])[], tafsir?: readonly (readonly string[])[]): AiIndex {
  const ayahs = spelling.flat();
  const notes = tafsir?.flat() ?? [];
  const withTafsir = notes.length === ayahs.length;
  const total = ayahs.length;
  // Each distinct written word is folded and stemmed once: the texts repeat them thousands of
  // times. Stems are counted by number, in arrays reused from ayah to ayah.
  const known = new Set<string>();
  const ayahWords = ayahs.map(wordsOf);
  const noteWords = withTafsir ? notes.map(wordsOf) : [];
  for (const list of [ayahWords, noteWords]) for (const ws of list) for (const w of ws) known.add(foldWordAr(w));
  const has = (w: string) => known.has(w);
  const stemNames: string[] = [];
  const stemIds = new Map<string, number>();
  const wordStem = new Map<string, number>();
  const stemIdOf = (w: string): number => {
    let sid = wordStem.get(w);
    if (sid === undefined) {
      const stem = lightStem(w, has);
      sid = stem.length < 2 ? -1 : stemIds.get(stem) ?? -1;
      if (sid < 0 && stem.length >= 2) {
        sid = stemNames.length;
        stemNames.push(stem);
        stemIds.set(stem, sid);
      }
      wordStem.set(w, sid);
    }
    return sid;
  };
  const postIds: number[][] = [];
  const postAyah: number[][] = [];
  const postTafsir: number[][] = [];
  let countA = new Int32Array(1 << 16);
  let countT = new Int32Array(1 << 16);
  const lenA = new Float64Array(total);
  const lenT = new Float64Array(total);
  const touched: number[] = [];
  const count = (words: readonly string[], counts: () => Int32Array) => {
    for (const w of words) {
      const sid = stemIdOf(w);
      if (sid < 0) continue;
      if (sid >= countA.length) {
        const grow = (xs: Int32Array) => { const ys = new Int32Array(xs.length * 2); ys.set(xs); return ys; };
        countA = grow(countA);
        countT = grow(countT);
      }
      if (!countA[sid] && !countT[sid]) touched.push(sid);
      counts()[sid]++;
    }
  };
  for (let id = 0; id < total; id++) {
    count(ayahWords[id], () => countA);
    if (withTafsir) count(noteWords[id], () => countT);
    lenA[id] = ayahWords[id].length;
    lenT[id] = withTafsir ? noteWords[id].length : 0;
    for (const sid of touched) {
      if (!postIds[sid]) {
        postIds[sid] = [];
        postAyah[sid] = [];
        postTafsir[sid] = [];
      }
      postIds[sid].push(id);
      postAyah[sid].push(Math.min(MAX_COUNT, countA[sid]));
      postTafsir[sid].push(Math.min(MAX_COUNT, countT[sid]));
      countA[sid] = 0;
      countT[sid] = 0;
    }
    touched.length = 0;
  }
  const stems: AiIndex['stems'] = new Map();
  stemNames.forEach((name, sid) => {
    if (postIds[sid]) stems.set(name, { ids: postIds[sid], ayah: postAyah[sid], tafsir: postTafsir[sid] });
  });
  return indexOf(total, known, stems, lenA, lenT, withTafsir);
}

function indexOf(total: number, known: Set<string>, stems: AiIndex['stems'], lenA: ArrayLike<number>, lenT: ArrayLike<number>, withTafsir: boolean): AiIndex {
  const avg = (xs: ArrayLike<number>) => {
    let sum = 0;
    for (let i = 0; i < xs.length; i++) sum += xs[i];
    return sum / Math.max(1, xs.length) || 1;
  };
  const avgA = avg(lenA);
  const avgT = avg(lenT);
  return {
    total,
    known,
    stems,
    normAyah: Float64Array.from(lenA, (l) => 1 - B_AYAH + (B_AYAH * l) / avgA),
    normTafsir: Float64Array.from(lenT, (l) => 1 - B_TAFSIR + (B_TAFSIR * l) / avgT),
    withTafsir,
    lengths: [Array.from(lenA), Array.from(lenT)],
    sorted: inOrder([...stems.keys()]),
    scratch: {
      score: new Float64Array(total), own: new Float64Array(total), tfA: new Float64Array(total), tfT: new Float64Array(total),
      matched: new Uint8Array(total), framed: new Uint8Array(total),
    },
  };
}

/** The list sorted; the shipped index keeps its stems in order, so there is nothing to do. */
function inOrder(list: string[]): string[] {
  for (let i = 1; i < list.length; i++) if (list[i - 1] > list[i]) return list.sort();
  return list;
}

/** The index as the app ships it (data/assistant-index.json): built once from the shipped texts,
 * so that a phone parses it rather than reading and stemming the whole tafsir. */
export interface PackedAiIndex {
  v: 1;
  /** Ayah word counts of the ayah and of its tafsir. */
  lengths: [number[], number[]];
  known: string;
  stems: string;
  /** Per stem, its ayahs: each "gap from the previous id × 64 + ayah count × 8 + tafsir count" in base 36, comma-joined. */
  post: string[];
}

export const PACKED_VERSION = 1;

function packPosting(p: Posting): string {
  let prev = -1;
  return p.ids.map((id, k) => {
    const code = (id - prev) * 64 + p.ayah[k] * 8 + p.tafsir[k];
    prev = id;
    return code.toString(36);
  }).join(',');
}

function unpackPosting(text: string): Posting {
  const p: Posting = { ids: [], ayah: [], tafsir: [] };
  let id = -1;
  for (const part of text.split(',')) {
    const code = parseInt(part, 36);
    id += Math.floor(code / 64);
    p.ids.push(id);
    p.ayah.push((code >> 3) & 7);
    p.tafsir.push(code & 7);
  }
  return p;
}

/** A stem's ayahs, unpacked on the first question that asks for it. */
export function postingOf(index: AiIndex, stem: string): Posting {
  const held = index.stems.get(stem);
  if (held === undefined) return { ids: [], ayah: [], tafsir: [] };
  if (typeof held !== 'string') return held;
  const p = unpackPosting(held);
  index.stems.set(stem, p);
  return p;
}

export function packAiIndex(index: AiIndex): PackedAiIndex {
  const names = index.sorted;
  return {
    v: PACKED_VERSION,
    lengths: index.lengths,
    known: [...index.known].join(' '),
    stems: names.join(' '),
    post: names.map((s) => packPosting(postingOf(index, s))),
  };
}

/** The shipped index, or null when the file is not one. */
export function unpackAiIndex(doc: unknown): AiIndex | null {
  const d = doc as Partial<PackedAiIndex> | null;
  if (!d || d.v !== PACKED_VERSION || !Array.isArray(d.lengths) || typeof d.known !== 'string' || typeof d.stems !== 'string' || !Array.isArray(d.post)) return null;
  const [lenA, lenT] = d.lengths;
  const names = d.stems.split(' ');
  if (!Array.isArray(lenA) || !Array.isArray(lenT) || lenA.length !== lenT.length || names.length !== d.post.length) return null;
  const stems: AiIndex['stems'] = new Map();
  names.forEach((name, i) => stems.set(name, String(d.post![i])));
  return indexOf(lenA.length, new Set(d.known.split(' ')), stems, lenA, lenT, lenT.some((l) => l > 0));
}

/** One word of the question: the stems that stand for it, as one word of the match. */
export interface QueryWord {
  /** The stems of the word (and of the words that stand for it) first, then their families. */
  stems: string[];
  /** How many of `stems` are the words' own. */
  own: number;
  /** A word that frames the topic rather than names it. */
  framing: boolean;
}

function stemsFrom(index: AiIndex, prefix: string): string[] {
  const list = index.sorted;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  const out: string[] = [];
  for (let i = lo; i < list.length && list[i].startsWith(prefix); i++) out.push(list[i]);
  return out;
}

/**
 * The family of a stem: the stems the texts write the same word with that light stemming leaves
 * apart. A letter or two more at its end (صبر: صبرت; امانة: امانتي), for a stem ending in ة its form before
 * a suffix and its plural (رحمة: رحمت, رحمات; never the bare غيب of غيبة), the other persons of a
 * present verb (اتوب: يتوب, نتوب; and توب), and for four letters or more a ب ل ك stuck before it
 * (امانات: لامانات). Each member is a stem of the index; the stem itself comes first.
 */
export function familyOf(index: AiIndex, stem: string): string[] {
  const out = new Set<string>([stem]);
  // Two letters more for a longer stem; one for a stem of three, whose two would reach other
  // words (جار: جارية).
  const more = stem.length > 3 ? 2 : 1;
  if (stem.length >= 3) for (const t of stemsFrom(index, stem)) if (t.length <= stem.length + more) out.add(t);
  const core = stem.endsWith('\u0629') ? stem.slice(0, -1) : stem;
  if (core !== stem) for (const end of ['\u062A', '\u0627\u062A']) out.add(core + end);
  if (core.length >= 4 && 'اينت'.includes(core[0])) {
    for (const p of 'اينت') out.add(p + core.slice(1));
    if (core[0] === 'ا') out.add(core.slice(1));
  }
  if (core.length >= 4) for (const p of 'بلك') for (const t of stemsFrom(index, p + core)) if (t.length <= core.length + 3) out.add(t);
  return [...out].filter((t) => index.stems.has(t));
}

/** The words that decide a question: one per word, stop words and the name of God left out;
 * an English topic is one word whatever the number of Arabic words it stands for. */
export function questionWords(index: AiIndex, question: string): QueryWord[] {
  const out: QueryWord[] = [];
  const seen = new Set<string>();
  const stem = (w: string) => lightStem(w, (x) => index.known.has(x));
  for (const group of topicGroups(question)) {
    const own = new Set<string>();
    const framing = group.length === 1 && AI_FRAMING.has(stem(group[0]));
    for (const word of group) {
      const folded = foldWordAr(word);
      if (folded.length < 2 || AI_STOP.has(folded) || NAME_OF_GOD.has(folded)) continue;
      const s = stem(word);
      if (s.length >= 2 && !AI_STOP.has(s) && index.stems.has(s)) own.add(s);
    }
    const stems = new Set(own);
    for (const s of own) for (const t of familyOf(index, s)) stems.add(t);
    const key = [...stems].sort().join(' ');
    if (stems.size && !seen.has(key)) {
      seen.add(key);
      out.push({ stems: [...stems], own: own.size, framing });
    }
  }
  return out;
}

export interface AiHit extends AyahRef {
  score: number;
}

/** The ids of the best ayahs with their scores, best first; empty when nothing is solid. */
export function scoreQuestion(index: AiIndex, question: string, limit = DEFAULT_LIMIT): { id: number; score: number }[] {
  const words = questionWords(index, question);
  const topics = words.filter((w) => !w.framing).length;
  if (!topics) return [];
  // own: the part of the score the ayah's own words give
  const { score, own, matched, framed, tfA, tfT } = index.scratch;
  const touched: number[] = [];
  for (const word of words) {
    // The word's counts in each ayah, over all its stems: one word of the question, one count.
    const ids: number[] = [];
    word.stems.forEach((s, i) => {
      const p = postingOf(index, s);
      const w = i < word.own ? 1 : W_FAMILY;
      for (let k = 0; k < p.ids.length; k++) {
        const id = p.ids[k];
        if (!tfA[id] && !tfT[id]) ids.push(id);
        tfA[id] += w * p.ayah[k];
        tfT[id] += w * p.tafsir[k];
      }
    });
    const n = ids.length;
    const idf = Math.log(1 + (index.total - n + 0.5) / (n + 0.5)) * (word.framing ? W_FRAMING : 1);
    for (const id of ids) {
      const a = (W_AYAH * tfA[id]) / index.normAyah[id];
      const t = index.withTafsir ? (W_TAFSIR * tfT[id]) / index.normTafsir[id] : 0;
      tfA[id] = 0;
      tfT[id] = 0;
      const tf = a + t;
      if (tf <= 0) continue;
      const gain = (idf * tf * (K1 + 1)) / (K1 + tf);
      if (!matched[id] && !framed[id]) touched.push(id);
      score[id] += gain;
      own[id] += (gain * a) / tf;
      if (word.framing) framed[id] = 1;
      else matched[id]++;
    }
  }
  // A match holds at least half of the question's topic words that the texts know.
  const need = Math.max(1, Math.ceil(topics / 2));
  const rows = touched.filter((id) => matched[id] >= need);
  // Equal scores go to the ayah whose own words say more, then to the one of more words matched.
  rows.sort((x, y) => score[y] - score[x] || own[y] - own[x] || matched[y] - matched[x] || x - y);
  const best = rows.slice(0, Math.max(0, limit)).map((id) => ({ id, score: score[id] }));
  for (const id of touched) {
    score[id] = 0;
    own[id] = 0;
    matched[id] = 0;
    framed[id] = 0;
  }
  return best;
}

/** The Ayah reference of a 0-based id, or null past the end. */
export function aiIdToRef(surahs: readonly Surah[], id: number): AyahRef | null {
  if (!Number.isInteger(id) || id < 0) return null;
  let rest = id;
  for (const surah of surahs) {
    const count = surah.ayahs.length;
    if (rest < count) return { s: surah.n, a: rest + 1 };
    rest -= count;
  }
  return null;
}

/** The best ayahs for a question: a passage it names by its name first (آية الكرسي), then the
 * ranking. */
export function searchAi(index: AiIndex, surahs: readonly Surah[], question: string, limit = DEFAULT_LIMIT): AiHit[] {
  const hits: AiHit[] = [];
  const taken = new Set<string>();
  for (const place of namedPlaces(question)) {
    const [s, a] = place.split(':').map(Number);
    if (hits.length < limit && surahs[s - 1]?.ayahs[a - 1] !== undefined) {
      hits.push({ s, a, score: Infinity });
      taken.add(place);
    }
  }
  for (const { id, score } of scoreQuestion(index, question, limit + hits.length)) {
    const ref = aiIdToRef(surahs, id);
    if (ref && hits.length < limit && !taken.has(`${ref.s}:${ref.a}`)) hits.push({ ...ref, score });
  }
  return hits;
}
