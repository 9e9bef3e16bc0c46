// The supplications of the Quran: filter chips by theme and by prophets, each row opening
// the mushaf on the supplication's first ayah.
import { arabic, byId, el, fragmentOf, ltr, setLine, type LinePart } from '../core/dom';
import { num, t } from '../core/i18n';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { DATA, listOf, type Category, type Dua, type DuasFile } from './data';
import { renderChipRow, shownOfTotal } from './chipRow';
import { scriptureRow } from './scripture';
import template from './duas.html?raw';
import './content.css';

export const PROPHET_SPEAKER = 'نبي';

/** For this run only: "all", "prophets" or a category id. */
let duaFilter = 'all';

export function mountDuas(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
}

/** The supplications a filter keeps, in file order. */
export function filterDuas(duas: readonly Dua[], filter: string): Dua[] {
  if (filter === 'all') return [...duas];
  if (filter === 'prophets') return duas.filter((d) => d.speaker_type === PROPHET_SPEAKER);
  return duas.filter((d) => d.category === filter);
}

/** Built once; later renders move the selection and write the labels in the current language. */
function renderDuaChips(file: DuasFile): void {
  const all: Category[] = [
    { id: 'all', name: 'الكل' },
    { id: 'prophets', name: 'أدعية الأنبياء' },
    ...listOf<Category>(file.categories),
  ];
  renderChipRow(byId('duaChips'), all, 'dua_cat', duaFilter, (id) => {
    duaFilter = id;
    renderDuas();
  });
}

function duaRow(dua: Dua): HTMLLIElement {
  const meta: LinePart[] = [arabic(String(dua.surah_name ?? '')), ' · ', ltr(num(String(dua.ref ?? '')))];
  if (dua.speaker) meta.push(' · ', arabic(dua.speaker));
  return scriptureRow(String(dua.text ?? ''), Number(dua.surah), Number(dua.ayah_from), meta);
}

export function renderDuas(): void {
  const list = document.getElementById('duaList');
  if (!list) return;
  const file = DATA.duas;
  if (!file) {
    list.replaceChildren(el('li', 'list-empty', t('duas_loading')));
    return;
  }
  renderDuaChips(file);
  const duas = listOf<Dua>(file.duas);
  const shown = filterDuas(duas, duaFilter);
  setLine(byId('duasSub'), shownOfTotal('duas_count', shown.length, duas.length));
  list.replaceChildren(...shown.map(duaRow));
}

export function openDuas(): void {
  showScreen('duas');
  setSectionTitle('duas_title');
  renderDuas();
  scrollTop();
}
