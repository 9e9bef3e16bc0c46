// One ayah as the reader and the mushaf show it: a control whose accessible name is the ayah's
// own text (a screen reader reads the verse), with its number as the description.
import { fill, num, t } from '../core/i18n';

/** "الآية ٥" / "Ayah 5": what an ayah's number says to a screen reader. */
export function ayahDescription(a: number): string {
  return fill(t('ayah_desc'), { n: num(a) });
}

/** A focusable ayah; its visible number, drawn by the caller, stays out of its name. */
export function ayahElement(a: number): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = 'ayah';
  node.dataset.a = String(a);
  node.tabIndex = 0;
  node.lang = 'ar';
  node.setAttribute('role', 'button');
  node.setAttribute('aria-description', ayahDescription(a));
  return node;
}

/** After a change of language, every shown ayah's description in the new language. */
export function refreshAyahDescriptions(root: ParentNode = document): void {
  for (const node of root.querySelectorAll<HTMLElement>('.ayah[aria-description]')) {
    node.setAttribute('aria-description', ayahDescription(Number(node.dataset.a)));
  }
}
