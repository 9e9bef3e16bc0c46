// The language row's sheet: two rows, the current one marked.
import { byId, closeSheet, fragmentOf } from './dom';
import { initLang, joinLangRefresh, renderLangRow, setLang } from './i18n';
import template from './langSheet.html?raw';

export function mountLangSheet(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

/** Binds the row and the sheet, then applies the stored language. */
export function startLang(): void {
  const sheet = byId('langSheet');
  const choose = (lang: string) => {
    setLang(lang);
    closeSheet(sheet);
  };
  byId('setLang').addEventListener('click', () => {
    renderLangRow();
    sheet.hidden = false;
  });
  byId('langAr').addEventListener('click', () => choose('ar'));
  byId('langEn').addEventListener('click', () => choose('en'));
  joinLangRefresh('langRow', renderLangRow);
  initLang();
  renderLangRow();
}
