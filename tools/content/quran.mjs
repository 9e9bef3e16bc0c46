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

export function openCorpus(doc, check) {
  check(Array.isArray(doc.surahs) && doc.surahs.length === 114, 'data/quran.json: not 114 surahs');
  const surah = (n) => {
    const s = doc.surahs[n - 1];
    check(Number.isInteger(n) && s && s.n === n, `no surah ${n} in data/quran.json`);
    return s;
  };
  return {
    surahs: doc.surahs,
    surah,
    /** The ayah text exactly as the corpus has it (the screens split a leading basmala off). */
    ayah(s, a) {
      const rec = surah(s);
      check(Number.isInteger(a) && a >= 1 && a <= rec.count, `no ayah ${s}:${a} in data/quran.json`);
      return rec.ayahs[a - 1];
    },
    notice: doc.notice,
  };
}
