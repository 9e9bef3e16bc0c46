// The shipped corpus as the content steps read it: ayah texts, surah names and the normalised
// text used to find names in it. Mirrors the app's own rules so the data and the screens agree.

export const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

export function arNum(n) {
  return String(n).replace(/[0-9]/g, (d) => AR_DIGITS[d.charCodeAt(0) - 48]);
}

// Marks, superscript alef, Quranic annotation signs and small letters, tatweel: the same set the
// app's ayah search removes, so a form found here is what a plain-keyboard search finds.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;

/** Marks removed and alef forms folded; alef maqsura and teh marbuta kept, so the name يحيى and the verb يحيي stay apart. */
export function lightAr(text) {
  return text.replace(MARKS, '').replace(ALEF_FORMS, '\u0627').replace(/\s+/g, ' ').trim();
}

/**
 * The corpus ayah with the basmala in front of the first ayah of a surah cut off, by the rule the
 * mushaf uses: the basmala's tail (all but its first word) found within the first 14 units, which
 * also catches the variant with a shadda on its first letter (surahs 95 and 97).
 */
export function splitBasmala(first, basmala) {
  if (!basmala) return null;
  const tail = basmala.split(' ').slice(1).join(' ');
  if (!tail) return null;
  const i = first.indexOf(tail);
  if (i < 0 || i >= 14) return null;
  const end = i + tail.length;
  return { basmala: first.slice(0, end), rest: first.slice(end + 1) };
}

export function openCorpus(doc, check) {
  check(Array.isArray(doc.surahs) && doc.surahs.length === 114, 'data/quran.json: not 114 surahs');
  const basmala = doc.surahs[0].ayahs[0];
  const surah = (n) => {
    const s = doc.surahs[n - 1];
    check(Number.isInteger(n) && s && s.n === n, `no surah ${n} in data/quran.json`);
    return s;
  };
  return {
    surahs: doc.surahs,
    basmala,
    surah,
    /** The ayah text as shown: ayah 1 of every surah but the first without its basmala. */
    ayah(s, a) {
      const rec = surah(s);
      check(Number.isInteger(a) && a >= 1 && a <= rec.count, `no ayah ${s}:${a} in data/quran.json`);
      const text = rec.ayahs[a - 1];
      if (a !== 1 || s === 1) return text;
      const split = splitBasmala(text, basmala);
      return split ? split.rest : text;
    },
    notice: doc.notice,
  };
}
