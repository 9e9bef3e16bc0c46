// The reciter sheet: the per-ayah reciters, and below them the whole-surah reciters.
import { arabic, byId, closeSheet as hideSheet, el, fragmentOf } from '../core/dom';
import { fill, nameText, t } from '../core/i18n';
import { go } from '../core/router';
import { state } from '../core/state';
import { store } from '../core/store';
import { toast } from '../core/toast';
import { bindRoving, redrawChoices } from '../ui/toolbar';
import { CHAPTER_RECITER_KEY, CHAPTER_RECITERS, RECITERS, currentReciter, reciterChanged, setCurrentReciter, type Reciter } from './catalogue';
import { playAyah } from './engine';
import template from './reciterSheet.html?raw';
import './reciterSheet.css';

export function mountReciterSheet(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

export function renderReciters(): void {
  const current = currentReciter();
  redrawChoices(byId('recList'), RECITERS.map((row) => {
    const b = el('button', 'rec-row');
    b.type = 'button';
    b.setAttribute('role', 'radio');
    b.setAttribute('aria-checked', String(row.id === current.id));
    b.dataset.id = row.id;
    b.append(arabic(row.name, 'rec-name'), el('span', 'rec-check', row.id === current.id ? '✓' : ''));
    b.addEventListener('click', () => {
      setReciter(row);
      closeSheet();
    });
    return b;
  }));
}

/** Makes a per-ayah reciter current; a playing ayah starts again in the new voice. */
export function setReciter(row: Reciter): void {
  setCurrentReciter(row);
  renderReciters();
  byId('playReciter').textContent = row.name;
  if (state.playing !== null) void playAyah(state.playing);
  reciterChanged();
  toast(fill(t('reciter_chosen'), { name: nameText(row.name) }));
}

export function openSheet(): void {
  renderReciters();
  byId('sheet').hidden = false;
}

export function closeSheet(): void {
  hideSheet(byId('sheet'));
}

export function renderChapterReciters(): void {
  const sheet = document.getElementById('sheet');
  if (!sheet || document.getElementById('chapterList')) return;
  const list = el('div', 'chapter-list');
  list.id = 'chapterList';
  for (const row of CHAPTER_RECITERS) {
    const b = el('button', 'rec-row');
    b.type = 'button';
    b.append(arabic(row.name));
    b.addEventListener('click', () => {
      store.set(CHAPTER_RECITER_KEY, row.name);
      closeSheet();
      toast(fill(t('chapter_chosen'), { name: nameText(row.name) }));
    });
    list.append(b);
  }
  // Keyed, so that a language switch rewrites them in place.
  const head = el('h3', 'chapter-head', t('whole_surah_play'));
  head.dataset.i18n = 'whole_surah_play';
  const note = el('p', 'sheet-note', t('chapter_note'));
  note.dataset.i18n = 'chapter_note';
  byId('recList').after(head, note, list);
}

export function bindReciterSheet(): void {
  bindRoving(byId('recList'), 'radiogroup');
  for (const id of ['homeGear', 'readerGear']) byId(id).addEventListener('click', openSheet);
  byId('recDownloads').addEventListener('click', () => {
    closeSheet();
    go('#/downloads');
  });
}
