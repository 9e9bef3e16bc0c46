// The supplications of the Quran: filter chips by theme and by prophets, each row opening
// the mushaf on the supplication's first ayah.
import { arNum } from '../core/corpus';
import { byId, el, fragmentOf, lineElement, ltr, setLine, type LinePart } from '../core/dom';
import { scrollTop, sectionTitle, setTitle, showScreen } from '../core/screens';
import { DATA, listOf, type Category, type Dua, type DuasFile } from './data';
import { openScripture, verseText } from './scripture';
import template from './duas.html?raw';
import './content.css';

export const DUAS_LOADING = 'جارٍ تحميل الأدعية…';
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

/** Built once; later renders only move the selection. */
function renderDuaChips(file: DuasFile): void {
  const chips = byId('duaChips');
  if (chips.childElementCount === 0) {
    const all: Category[] = [
      { id: 'all', name: 'الكل' },
      { id: 'prophets', name: 'أدعية الأنبياء' },
      ...listOf<Category>(file.categories),
    ];
    for (const { id, name } of all) {
      const chip = el('button', 'chip', name);
      chip.type = 'button';
      chip.dataset.id = id;
      chip.addEventListener('click', () => {
        duaFilter = id;
        renderDuas();
      });
      chips.append(chip);
    }
  }
  markChips(chips, duaFilter);
}

function duaRow(dua: Dua): HTMLLIElement {
  const button = el('button', 'row content-row');
  button.type = 'button';
  const text = el('span', 'row-text');
  const meta: LinePart[] = [String(dua.surah_name ?? ''), ' · ', ltr(String(dua.ref ?? ''))];
  if (dua.speaker) meta.push(' · ', dua.speaker);
  text.append(
    el('span', 'content-ayah', verseText(String(dua.text ?? ''), Number(dua.surah), Number(dua.ayah_from))),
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
    list.replaceChildren(el('li', 'list-empty', DUAS_LOADING));
    return;
  }
  renderDuaChips(file);
  const duas = listOf<Dua>(file.duas);
  const shown = filterDuas(duas, duaFilter);
  setLine(byId('duasSub'), `${arNum(shown.length)} دعاء · ${arNum(duas.length)} في المجموع`);
  list.replaceChildren(...shown.map(duaRow));
}

export function openDuas(): void {
  showScreen('duas');
  setTitle(sectionTitle('أدعية من القرآن'));
  renderDuas();
  scrollTop();
}
