// The world's cities: data/cities.json (GeoNames, CC BY 4.0), fetched on the first city search
// and kept for the run (the service worker keeps it for offline use). The search folds Arabic
// and Latin the way people type place names, and the nearest city gives a device place its
// country. No DOM.
import { EGYPT_CITIES, type City } from './prayer';

export const CITIES_URL = 'data/cities.json';
/** Results shown for one query: a phone's screenful or two. */
export const CITY_LIMIT = 40;
/** A device place farther than this from every city has no known country (at sea, or far north). */
const NEAREST_KM = 250;

export interface WorldCity {
  /** Latin name (GeoNames' own). */
  en: string;
  /** Arabic name, or "" where the data has none. */
  ar: string;
  cc: string;
  lat: number;
  lon: number;
  tz: string;
  /** Population rank, 0 the largest. */
  rank: number;
  /** The built-in city this row stands for, when it is one of the thirty. */
  builtIn?: City;
}

type CityRow = [string, string, string, number, number, number];

interface CitiesFile {
  v: number;
  zones: string[];
  cities: CityRow[];
}

/** The file's rows as they came (no object per city until one is shown), and their folded keys,
 * made for the first query in each script. */
interface Index {
  rows: CityRow[];
  zones: string[];
  latin: string[] | null;
  arabic: string[] | null;
  arabicFull: string[] | null;
  skeleton: string[] | null;
}

let index: Index | null = null;
let loading: Promise<Index> | null = null;

/** The built-in city a file row stands for: an Egyptian row within a few kilometres of one. */
function builtInOf(cc: string, lat: number, lon: number): City | undefined {
  if (cc !== 'EG') return undefined;
  return EGYPT_CITIES.find((c) => Math.abs(c.lat - lat) < 0.06 && Math.abs(c.lon - lon) < 0.06);
}

function cityOf(idx: Index, rank: number): WorldCity {
  const [en, ar, cc, lat, lon, zone] = idx.rows[rank]!;
  const city: WorldCity = { en, ar, cc, lat, lon, tz: idx.zones[zone] ?? '', rank };
  const builtIn = builtInOf(cc, lat, lon);
  if (builtIn) city.builtIn = builtIn;
  return city;
}

export function indexOf(file: CitiesFile): Index {
  if (!file || file.v !== 1 || !Array.isArray(file.cities) || !Array.isArray(file.zones)) throw new Error('cities.json: not a city file');
  return { rows: file.cities, zones: file.zones, latin: null, arabic: null, arabicFull: null, skeleton: null };
}

/** The name of the failure "the file could not be had" (offline, or refused), which is no fault. */
export const CITIES_UNAVAILABLE = 'CityFileUnavailable';

function unavailable(why: string): Error {
  const e = new Error(`${CITIES_URL}: ${why}`);
  e.name = CITIES_UNAVAILABLE;
  return e;
}

/** The file, fetched once; a failed fetch is asked for again by the next search. */
export function loadCities(fetcher: typeof fetch = fetch): Promise<Index> {
  if (index) return Promise.resolve(index);
  loading ??= fetcher(CITIES_URL)
    .catch(() => {
      throw unavailable('no connection');
    })
    .then((res) => {
      if (!res.ok) throw unavailable(`status ${res.status}`);
      return res.json() as Promise<CitiesFile>;
    })
    .then((file) => (index = indexOf(file)))
    .finally(() => {
      loading = null;
    });
  return loading;
}

export function citiesLoaded(): boolean {
  return index !== null;
}

/** For tests: forget the file. */
export function resetCities(): void {
  index = null;
  loading = null;
}

// ---- folding ----

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

// The folds of common/arabic (foldAr) in one pass per name, splitting its words as it goes:
// 26,000 names on a slow phone are the first search's wait. Each unit: 0 keep, 1 drop, 2 a word
// break, or the letter it becomes.
const KEEP = 0;
const DROP = 1;
const BREAK = 2;
const AR_FOLD = new Map<number, number>([
  ...[0x623, 0x625, 0x622, 0x671].map((u): [number, number] => [u, 0x627]), // hamza seats and wasla on alef
  [0x649, 0x64a], [0x629, 0x647], [0x624, 0x648], [0x626, 0x64a], [0x6a9, 0x643], [0x6cc, 0x64a],
  [0x621, DROP], [0x640, DROP],
]);
for (let u = 0x610; u <= 0x61a; u++) AR_FOLD.set(u, DROP);
for (let u = 0x64b; u <= 0x65f; u++) AR_FOLD.set(u, DROP);
AR_FOLD.set(0x670, DROP);
for (let u = 0x6d6; u <= 0x6ed; u++) AR_FOLD.set(u, DROP);
for (const u of [0x20, 0x2d, 0x9, 0xa0]) AR_FOLD.set(u, BREAK);

/** The words of a name folded as people type it: hamza seats, marks and tatweel folded or gone. */
function foldedWords(text: string): string[] {
  const words: string[] = [];
  let word = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const to = AR_FOLD.get(unit) ?? KEEP;
    if (to === BREAK) {
      if (word) words.push(word);
      word = '';
    } else if (to === KEEP) {
      word += text[i];
    } else if (to !== DROP) {
      word += String.fromCharCode(to);
    }
  }
  if (word) words.push(word);
  return words;
}

const bareWord = (w: string): string => (w.length > 3 && w.startsWith('ال') ? w.slice(2) : w);

/** Arabic as people type a place: hamza seats and marks folded, the article off each word (with
 * `article` kept), no spaces. A query's half-typed article ("ال", "الق") keeps its letters. */
export function foldCityAr(text: string, article = false): string {
  const words = foldedWords(text);
  return (article ? words : words.map(bareWord)).join('');
}

/** Whether an Arabic name meets a query: by its spelling with or without the article. */
export function arabicTier(bare: string, full: string, query: string): number {
  const withArticle = tierOf(full, foldCityAr(query, true));
  const without = tierOf(bare, foldCityAr(query));
  return withArticle < 0 ? without : without < 0 ? withArticle : Math.min(withArticle, without);
}

/** The folded text without its long vowels and final h: "جاكرتا" meets "جاكارتا", "تورنتو" "تورونتو". */
export function skeletonAr(folded: string): string {
  return folded.length <= 1 ? folded : folded[0] + folded.slice(1).replace(/[اوي]/g, '').replace(/ه$/, '');
}

const PLAIN_LATIN = /^[A-Za-z0-9 ]*$/;
const ARTICLE = /^(al|el|ad|as|ar|an|at|az)$/;

/** Latin without accents, case, punctuation or a leading article: "Ţanţā" and "tanta" meet. */
export function foldCityLatin(text: string): string {
  // Most names are plain letters: no decomposition needed.
  const plain = PLAIN_LATIN.test(text) ? text.toLowerCase() : text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[ʻʼ'’`]/g, '');
  const words = plain.split(/[^a-z0-9]+/).filter(Boolean);
  if (words.length < 2) return words.join('');
  let key = '';
  for (const w of words) if (!ARTICLE.test(w)) key += w;
  return key;
}

export function isArabicQuery(query: string): boolean {
  return ARABIC_SCRIPT.test(query);
}

/** How well a key meets a query: 0 whole, 1 its start, 2 inside; -1 not at all. */
function tierOf(key: string, q: string): number {
  if (!q || !key) return -1;
  if (key === q) return 0;
  if (key.startsWith(q)) return 1;
  return key.includes(q) ? 2 : -1;
}

/** The cities that meet a query, best first: a whole name, then a name's start, then inside,
 * each largest first; in Arabic the long-vowel-free spelling counts one step after its own. */
export function searchCities(query: string, limit = CITY_LIMIT): WorldCity[] {
  if (!index) return [];
  const q = query.trim();
  if (!q) return [];
  const idx = index;
  const arabic = isArabicQuery(q);
  // The keys made so far: the largest cities first, the rest while the phone is idle.
  if ((arabic ? idx.arabic : idx.latin) === null) foldRows(idx, arabic, FIRST_ROWS);
  let keys: string[];
  let full: string[] | null = null;
  let skeletons: string[] | null = null;
  let qk: string;
  let qFull = '';
  let qs = '';
  if (arabic) {
    keys = idx.arabic!;
    full = idx.arabicFull!;
    skeletons = idx.skeleton!;
    qk = foldCityAr(q);
    qFull = foldCityAr(q, true);
    qs = skeletonAr(qk);
  } else {
    keys = idx.latin!;
    qk = foldCityLatin(q);
  }
  if (!qk) return [];
  // Tiers 0..2 by the spelling itself; in Arabic 3..5 by the skeleton, which needs three letters.
  const tiers: number[][] = [[], [], [], [], [], []];
  const useSkeleton = skeletons !== null && qs.length >= 2;
  for (let i = 0; i < keys.length; i++) {
    let tier = tierOf(keys[i]!, qk);
    if (full) {
      const t = tierOf(full[i]!, qFull);
      if (t >= 0 && (tier < 0 || t < tier)) tier = t;
    }
    if (tier < 0 && useSkeleton) {
      const s = tierOf(skeletons![i]!, qs);
      if (s >= 0 && (s < 2 || qs.length >= 3)) tier = 3 + s;
    }
    if (tier >= 0 && tiers[tier]!.length < limit) tiers[tier]!.push(i);
    if (tiers[0]!.length >= limit) break;
  }
  return tiers.flat().slice(0, limit).map((rank) => cityOf(idx, rank));
}

/** Rows folded for the first query before its results show: the largest cities. */
const FIRST_ROWS = 3000;
/** Rows folded in each later slice of idle time. */
const ROWS_A_SLICE = 4000;

/** Folds the rows of one script's keys up to `upTo` (they are made in row order). */
function foldRows(idx: Index, arabic: boolean, upTo: number): void {
  const end = Math.min(upTo, idx.rows.length);
  if (arabic) {
    const bare = (idx.arabic ??= []);
    const full = (idx.arabicFull ??= []);
    const skeleton = (idx.skeleton ??= []);
    for (let i = bare.length; i < end; i++) {
      const name = idx.rows[i]![1];
      const words = name ? foldedWords(name) : [];
      const key = words.map(bareWord).join('');
      full.push(words.join(''));
      bare.push(key);
      skeleton.push(key ? skeletonAr(key) : '');
    }
  } else {
    const latin = (idx.latin ??= []);
    for (let i = latin.length; i < end; i++) latin.push(foldCityLatin(idx.rows[i]![0]));
  }
}

/** Whether every row is searchable in the query's script; the first search sees the largest only. */
export function searchComplete(query: string): boolean {
  if (!index) return false;
  const keys = isArabicQuery(query) ? index.arabic : index.latin;
  return keys !== null && keys.length === index.rows.length;
}

/** Folds the rest of the query's script a slice at a time, between the page's other work. */
export function completeSearch(query: string): Promise<void> {
  const arabic = isArabicQuery(query);
  return new Promise((resolve) => {
    const slice = (): void => {
      const idx = index;
      if (!idx) return resolve();
      const keys = arabic ? idx.arabic : idx.latin;
      foldRows(idx, arabic, (keys?.length ?? 0) + ROWS_A_SLICE);
      if (searchComplete(query)) resolve();
      else setTimeout(slice, 0);
    };
    setTimeout(slice, 0);
  });
}

// ---- nearest city ----

const RAD = Math.PI / 180;

function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** The nearest city of the loaded file within 250 km, or null (file not loaded, or none near). */
export function nearestCity(lat: number, lon: number): WorldCity | null {
  if (!index) return null;
  let best = -1;
  let bestKm = NEAREST_KM;
  const rows = index.rows;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    // A cheap box first: a degree of latitude is 111 km.
    if (Math.abs(row[3] - lat) > 2.3) continue;
    const km = kmBetween(lat, lon, row[3], row[4]);
    if (km < bestKm) {
      bestKm = km;
      best = i;
    }
  }
  return best < 0 ? null : cityOf(index, best);
}
