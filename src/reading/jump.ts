// The jump sheet: the thirty juz, or a printed page by number.
import { JUZ_START } from '../core/corpus';
import { byId, closeSheet, el, fragmentOf } from '../core/dom';
import { fill, num, t } from '../core/i18n';
import { go } from '../core/router';
import { state } from '../core/state';
import { toast } from '../core/toast';
import template from './jump.html?raw';
import './jump.css';
import { PRINTED_PAGES } from '../common/quran';


export function mountJump(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

export function renderJuzGrid(): void {
  const grid = byId('juzGrid');
  const buttons = JUZ_START.map((row) => {
    const b = el('button', 'juz-btn', num(row.j));
    b.type = 'button';
    b.setAttribute('aria-label', fill(t('juz_n'), { n: num(row.j) }));
    b.addEventListener('click', () => {
      closeJump();
      go(`#/s/${row.s}/${row.a}`);
    });
    return b;
  });
  grid.replaceChildren(...buttons);
}

export function openJump(): void {
  renderJuzGrid();
  byId('jumpSheet').hidden = false;
}

export function closeJump(): void {
  closeSheet(byId('jumpSheet'));
}

/** The page number the field asks for, or null when it is outside 1..604. */
export function pageFromField(value: string): number | null {
  const n = Math.round(Number(value.trim() === '' ? 0 : value));
  return Number.isFinite(n) && n >= 1 && n <= PRINTED_PAGES ? n : null;
}

export function goToPage(): void {
  const n = pageFromField(byId<HTMLInputElement>('pageInput').value);
  if (n === null) {
    toast(t('page_range'));
    return;
  }
  const start = state.pages[n - 1];
  if (!start) return;
  closeJump();
  go(`#/s/${start.s}/${start.a}`);
}

export function bindJump(): void {
  byId('openJump').addEventListener('click', openJump);
  byId('pageForm').addEventListener('submit', (e) => {
    e.preventDefault();
    goToPage();
  });
}
