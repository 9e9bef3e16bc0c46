// The devotional screens' place in start-up: the tasbih tab is mounted at once; the other three
// come in their own chunk. Their More-sheet rows are here, and the one load of the content files.
import { laterSection } from '../core/later';
import { loadData } from './data';
import { mountTasbih } from './tasbih';
import { addMoreRow, type MoreRow } from '../ui/moreRows';

// Their values are Arabic in both languages; the labels follow the language.
const MORE_ROWS: readonly MoreRow[] = [
  { label: 'more_duas', value: '', valueKey: 'more_duas_v', address: '#/duas' },
  { label: 'more_prophets', value: '', valueKey: 'more_prophets_v', address: '#/prophets' },
  { label: 'more_hadith', value: '', valueKey: 'more_hadith_v', address: '#/hadith' },
];

export function mountContent(screens: HTMLElement): void {
  mountTasbih(screens);
  laterSection({ routes: ['duas', 'prophets', 'prophet', 'hadith'], load: () => import('./screens') });
}

export function startContent(): void {
  for (const row of MORE_ROWS) addMoreRow(row);
}

/** The one load of the content files, once the first screen is up. */
export function loadContent(): Promise<void> {
  return loadData();
}
