// The More sheet's route rows: each section adds its own when its screen exists, in the
// sheet's fixed order whatever the start-up order.
import { byId, closeSheet, el, markArabic } from '../core/dom';
import { t, type TextKey } from '../core/i18n';
import { go } from '../core/router';

/** A route row of the sheet: label key, value (fixed text, or a text key), address. */
export interface MoreRow {
  label: TextKey;
  value: string;
  valueKey?: TextKey;
  valueId?: string;
  address: string;
}

/** The sheet's order of rows; each joins when its screen exists, whatever the start-up order. */
export const MORE_ORDER = ['#/duas', '#/prophets', '#/assistant', '#/hadith', '#/pages', '#/hifz', '#/downloads', '#/licences'];

export function addMoreRow(row: MoreRow): void {
  const rows = byId('moreRows');
  if (rows.querySelector(`[data-address="${row.address}"]`)) return;
  const button = el('button', 'row');
  button.type = 'button';
  button.dataset.address = row.address;
  // The language pass may have run already: the label and a keyed value take their text now.
  const label = el('span', 'row-label', t(row.label));
  label.dataset.i18n = row.label;
  const value = el('span', 'row-value', row.valueKey ? t(row.valueKey) : row.value);
  if (row.valueKey) value.dataset.i18n = row.valueKey;
  // A fixed value is Arabic in both languages.
  else if (/[\u0600-\u06FF]/.test(row.value)) markArabic(value);
  if (row.valueId) value.id = row.valueId;
  button.append(label, value);
  button.addEventListener('click', () => {
    closeSheet(byId('moreSheet'));
    go(row.address);
  });
  const li = el('li');
  li.append(button);
  const rank = MORE_ORDER.indexOf(row.address);
  const later = [...rows.querySelectorAll<HTMLElement>('[data-address]')]
    .find((b) => MORE_ORDER.indexOf(b.dataset.address!) > rank)?.parentElement;
  rows.insertBefore(li, later ?? byId('shareApp').parentElement);
}
