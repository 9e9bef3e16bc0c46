// Made from the corpus when the app is built (tools/surahTable.ts).
declare module 'virtual:surah-table' {
  const table: readonly import('../common/quran').SurahInfo[];
  export default table;
}
