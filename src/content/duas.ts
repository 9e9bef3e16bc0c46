// The supplications of the Quran: filter chips by theme and by prophets, each row opening
// the mushaf on the supplication's first ayah.
import { arabic, byId, el, fragmentOf, lineElement, ltr, setLine, type LinePart } from '../core/dom';
import { counted, englishName, fill, num, t } from '../core/i18n';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { DATA, listOf, type Category, type Dua, type DuasFile } from './data';
import { openScripture, verseText } from './scripture';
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

function markChips(chips: HTMLElement, filter: string): void {
  for (const chip of chips.querySelectorAll<HTMLButtonElement>('.chip')) {
    const on = chip.dataset.id === filter;
    chip.classList.toggle('on', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** A chip's label: the two fixed filters from the table, a category by its English name
 * where the table has one, else by the file's Arabic name. */
export function chipLabel(id: string, name: string, prefix: string): string | Node {
  if (id === 'all') return t('all');
  if (id === 'prophets' && prefix === 'dua_cat') return t('duas_prophets');
  return englishName(`${prefix}_${id}`) ?? arabic(name);
}

/** Built once; later renders move the selection and write the labels in the current language. */
function renderDuaChips(file: DuasFile): void {
  const chips = byId('duaChips');
  const all: Category[] = [
    { id: 'all', name: 'الكل' },
    { id: 'prophets', name: 'أدعية الأنبياء' },
    ...listOf<Category>(file.categories),
  ];
  if (chips.childElementCount === 0) {
    for (const { id } of all) {
      const chip = el('button', 'chip');
      chip.type = 'button';
      chip.dataset.id = id;
      chip.addEventListener('click', () => {
        duaFilter = id;
        renderDuas();
      });
      chips.append(chip);
    }
  }
  chips.querySelectorAll<HTMLElement>('.chip').forEach((chip, i) => chip.replaceChildren(chipLabel(all[i].id, all[i].name, 'dua_cat')));
  markChips(chips, duaFilter);
}

function duaRow(dua: Dua): HTMLLIElement {
  const button = el('button', 'row content-row');
  button.type = 'button';
  const text = el('span', 'row-text');
  const meta: LinePart[] = [arabic(String(dua.surah_name ?? '')), ' · ', ltr(String(dua.ref ?? ''))];
  if (dua.speaker) meta.push(' · ', arabic(dua.speaker));
  text.append(
    arabic(verseText(String(dua.text ?? ''), Number(dua.surah), Number(dua.ayah_from)), 'content-ayah'),
    lineElement('span', 'row-sub', ...meta),
  );
  button.append(text);
  button.addEventListener('click', () => openScripture(Number(dua.surah), Number(dua.ayah_from)));
  const li = el('li');
  li.append(button);
  return li;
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
  setLine(byId('duasSub'), fill(counted('duas_count', shown.length), { total: num(duas.length) }));
  list.replaceChildren(...shown.map(duaRow));
}

export function openDuas(): void {
  showScreen('duas');
  setSectionTitle('duas_title');
  renderDuas();
  scrollTop();
}
