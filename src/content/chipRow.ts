// The row of filter chips over a content list (all, then the file's categories or topics): built
// once, labelled again in the current language at each render, the chosen chip pressed.
import { arabic, el } from '../core/dom';
import { counted, englishName, fill, num, t, type CountedBase } from '../core/i18n';
import type { Category } from './data';

/** A chip's label: the two fixed filters from the table, a category by its English name
 * where the table has one, else by the file's Arabic name. */
export function chipLabel(id: string, name: string, prefix: string): string | Node {
  if (id === 'all') return t('all');
  if (id === 'prophets' && prefix === 'dua_cat') return t('duas_prophets');
  return englishName(`${prefix}_${id}`) ?? arabic(name);
}

/** Draws the chips of `choices` into the row, their English names under `prefix`; a chip's tap
 * hands its id to `choose`, which is taken from the first render, when the chips are built. */
export function renderChipRow(row: HTMLElement, choices: readonly Category[], prefix: string, chosen: string, choose: (id: string) => void): void {
  if (row.childElementCount === 0) {
    for (const { id } of choices) {
      const chip = el('button', 'chip');
      chip.type = 'button';
      chip.dataset.id = id;
      chip.addEventListener('click', () => choose(id));
      row.append(chip);
    }
  }
  row.querySelectorAll<HTMLElement>('.chip').forEach((chip, i) => chip.replaceChildren(chipLabel(choices[i].id, choices[i].name, prefix)));
  for (const chip of row.querySelectorAll<HTMLButtonElement>('.chip')) {
    const on = chip.dataset.id === chosen;
    chip.classList.toggle('on', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** The sub-title over a filtered list: the count alone when nothing is filtered out, else the
 * count and the whole ("١٢ دعاء · ٦٩ في المجموع"), never the same number twice. */
export function shownOfTotal(base: CountedBase, shown: number, total: number): string {
  const count = counted(base, shown);
  return shown === total ? count : fill(t('count_in_all'), { count, total: num(total) });
}
