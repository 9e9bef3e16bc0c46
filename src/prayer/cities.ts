// The world's cities: data/cities.json (GeoNames, CC BY 4.0), fetched on the first city search
// and kept for the run (the service worker keeps it for offline use). The search folds Arabic
// and Latin the way people type place names, and the nearest city gives a device place its
// country. No DOM.
import { foldAr } from '../common/arabic';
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

interface CitiesFile {
  v: number;
  zones: string[];
  cities: [string, string, string, number, number, number][];
}

interface Index {
  cities: WorldCity[];
  /** Folded keys, made for the first query in each script. */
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

export function indexOf(file: CitiesFile): Index {
  if (!file || file.v !== 1 || !Array.isArray(file.cities) || !Array.isArray(file.zones)) throw new Error('cities.json: not a city file');
  const cities = file.cities.map(([en, ar, cc, lat, lon, zone], rank): WorldCity => {
    const city: WorldCity = { en, ar, cc, lat, lon, tz: file.zones[zone] ?? '', rank };
    const builtIn = builtInOf(cc, lat, lon);
    if (builtIn) city.builtIn = builtIn;
    return city;
  });
  return { cities, latin: null, arabic: null, arabicFull: null, skeleton: null };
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

/** Arabic as people type a place: hamza seats and marks folded, the article off each word (with
 * `article` kept), no spaces. A query's half-typed article ("ال", "الق") keeps its letters. */
export function foldCityAr(text: string, article = false): string {
  return foldAr(text.replace(/[\u06A9]/g, '\u0643').replace(/[\u06CC]/g, '\u064A'))
    .split(/[\s\-ـ]+/)
    .map((w) => (!article && w.length > 3 && w.startsWith('ال') ? w.slice(2) : w))
    .join('');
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

/** Latin without accents, case, punctuation or a leading article: "Ţanţā" and "tanta" meet. */
export function foldCityLatin(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
    .replace(/[ʻʼ'’`]/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .map((w, _i, all) => (all.length > 1 && /^(al|el|ad|as|ar|an|at|az)$/.test(w) ? '' : w))
    .join('');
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
  let keys: string[];
  let full: string[] | null = null;
  let skeletons: string[] | null = null;
  let qk: string;
  let qFull = '';
  let qs = '';
  if (arabic) {
    idx.arabic ??= idx.cities.map((c) => (c.ar ? foldCityAr(c.ar) : ''));
    idx.arabicFull ??= idx.cities.map((c) => (c.ar ? foldCityAr(c.ar, true) : ''));
    idx.skeleton ??= idx.arabic.map(skeletonAr);
    keys = idx.arabic;
    full = idx.arabicFull;
    skeletons = idx.skeleton;
    qk = foldCityAr(q);
    qFull = foldCityAr(q, true);
    qs = skeletonAr(qk);
  } else {
    idx.latin ??= idx.cities.map((c) => foldCityLatin(c.en));
    keys = idx.latin;
    qk = foldCityLatin(q);
  }
  if (!qk) return [];
  // Tiers 0..2 by the spelling itself; in Arabic 3..5 by the skeleton, which needs three letters.
  const tiers: WorldCity[][] = [[], [], [], [], [], []];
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
    if (tier >= 0 && tiers[tier]!.length < limit) tiers[tier]!.push(idx.cities[i]!);
    if (tiers[0]!.length >= limit) break;
  }
  return tiers.flat().slice(0, limit);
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
  let best: WorldCity | null = null;
  let bestKm = NEAREST_KM;
  for (const c of index.cities) {
    // A cheap box first: a degree of latitude is 111 km.
    if (Math.abs(c.lat - lat) > 2.3) continue;
    const km = kmBetween(lat, lon, c.lat, c.lon);
    if (km < bestKm) {
      bestKm = km;
      best = c;
    }
  }
  return best;
}
