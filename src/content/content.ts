// The devotional screens' place in start-up: mounting, their More-sheet rows and routes, and
// the one load of the content files.
import { onRoute } from '../core/router';
import { addMoreRow, type MoreRow } from '../shell/more';
import { joinDataRender, loadData } from './data';
import { mountDuas, openDuas, renderDuas } from './duas';
import { bindHadithSearch, mountHadith, openHadith, renderHadith } from './hadith';
import { bindProphetBack, mountProphets, openProphet, openProphets, renderProphets } from './prophets';
import { mountTasbih } from './tasbih';

// Their values are Arabic in both languages; the labels follow the language.
const MORE_ROWS: readonly MoreRow[] = [
  { label: 'more_duas', value: 'من القرآن والسنة', address: '#/duas' },
  { label: 'more_prophets', value: 'قصصهم من القرآن', address: '#/prophets' },
  { label: 'more_hadith', value: 'مختارات', address: '#/hadith' },
];

export function mountContent(screens: HTMLElement): void {
  mountTasbih(screens);
  mountDuas(screens);
  mountProphets(screens);
  mountHadith(screens);
}

/** Routes and rows of the three content screens; their screens draw when the files arrive. */
export function startContent(): void {
  for (const row of MORE_ROWS) addMoreRow(row);
  onRoute('duas', openDuas);
  onRoute('prophets', openProphets);
  onRoute('prophet', (r) => openProphet(r.id ?? ''));
  onRoute('hadith', openHadith);
  bindProphetBack();
  bindHadithSearch();
  joinDataRender('duas', renderDuas);
  joinDataRender('prophets', renderProphets);
  joinDataRender('hadith', renderHadith);
}

/** The one load of the content files, once the first screen is up. */
export function loadContent(): Promise<void> {
  return loadData();
}
