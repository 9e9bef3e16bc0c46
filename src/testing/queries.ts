// Search queries as people type them, for the snippet test and the keystroke bench: the queries
// the ranking was mended for, then words and pairs of words of the standard text taken at a
// fixed stride, with the hamzas a keyboard writes.
import { foldAr } from '../common/arabic';

export const MENDED_QUERIES = ['ربكما', 'قوما', 'عذابا', 'أن آمنا', 'أجر', 'الذين آمنوا', 'ابراهيم', 'الرحمن الرحيم', 'بسم الله', 'الصلوة'];

export function sampleQueries(plain: readonly (readonly string[])[], count = 200): string[] {
  const words = plain.flat().join(' ').split(' ').filter((w) => foldAr(w).length >= 3);
  const queries = [...MENDED_QUERIES];
  for (let i = 0; queries.length < count; i += 409) {
    const w = words[i % words.length];
    queries.push(queries.length % 3 === 0 ? `${w} ${words[(i + 1) % words.length]}` : w);
  }
  return queries;
}
