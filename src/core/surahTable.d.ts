// Made from the corpus when the app is built (tools/surahTable.ts).
declare module 'virtual:surah-table' {
  const table: readonly import('./state').SurahInfo[];
  export default table;
}
