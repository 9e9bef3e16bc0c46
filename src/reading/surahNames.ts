// Which surahs a typed query names: the Arabic name with or without its hamzas and its article,
// the English meaning, the number, and the Latin name as people type it (Kahf, al-Kahf, Yasin,
// Ya-Sin, Baqarah), whatever its case, hyphens, article or doubled letters.
import { foldAr } from '../common/arabic';
import type { SurahInfo } from '../common/quran';

/** Other names and spellings in common use that the folding below does not reach. */
const LATIN_ALIASES: Readonly<Record<number, readonly string[]>> = {
  1: ['Fatihah', 'Hamd'], 3: ['Imran', 'Ali Imran'], 9: ['Taubah', 'Baraah'], 17: ['Bani Israil', 'Isra'],
  40: ['Mumin'], 41: ['Ha Mim Sajdah'], 47: ['Qital'], 51: ['Zariyat'], 55: ['Rehman'], 76: ['Dahr'],
  93: ['Duha'], 94: ['Inshirah'], 98: ['Bayyinah'], 108: ['Kausar'], 111: ['Lahab'], 112: ['Tawhid'],
};

/** A Latin name folded: lower case without marks, the leading article ("al-", "an-", "ash-" …)
 * or "surah" off, letters only, long vowels and doubled letters single, a final h after a vowel off. */
export function latinKey(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f'’‘`ʿʾ]/g, '')
    .trim()
    .replace(/^(?:surah?t?|sura)[\s-]+/, '')
    .replace(/^(?:a[lnrstdz]|ash|adh|ath|aal)[\s-]+/, '')
    .replace(/[^a-z]/g, '')
    .replace(/ee/g, 'i')
    .replace(/o+/g, 'u')
    .replace(/(.)\1+/g, '$1')
    .replace(/([aiu])h$/, '$1')
    .replace(/ay/g, 'ai')
    .replace(/au/g, 'aw');
}

/** An Arabic name folded, and without its article. */
function arabicKeys(text: string): [string, string] {
  const folded = foldAr(text).replace(/\s+/g, '');
  return [folded, folded.startsWith('ال') ? folded.slice(2) : folded];
}

const keysBySurah = new Map<number, { arabic: [string, string]; latin: string[] }>();

function keysOf(surah: SurahInfo) {
  let keys = keysBySurah.get(surah.n);
  if (!keys) {
    keys = { arabic: arabicKeys(surah.name), latin: [surah.tname, ...(LATIN_ALIASES[surah.n] ?? [])].map(latinKey) };
    keysBySurah.set(surah.n, keys);
  }
  return keys;
}

/** The test of a query against each surah, the query folded once for the whole list. */
export function surahFilter(query: string): (surah: SurahInfo) => boolean {
  const q = query.trim().toLowerCase();
  if (!q) return () => true;
  const arabic = /[\u0621-\u064A]/.test(q);
  const [folded, bare] = arabic ? arabicKeys(q) : ['', ''];
  const latin = arabic ? '' : latinKey(q);
  return (surah) => {
    if (String(surah.n) === q || surah.ename.toLowerCase().includes(q)) return true;
    const keys = keysOf(surah);
    if (arabic) return keys.arabic[0].includes(folded) || (bare.length >= 2 && keys.arabic[1].includes(bare));
    return latin.length > 0 && keys.latin.some((k) => k.startsWith(latin));
  };
}

export function surahMatches(surah: SurahInfo, query: string): boolean {
  return surahFilter(query)(surah);
}
