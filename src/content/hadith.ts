// The hadith selection: topics, a forgiving search over the vowelled text, the full text with
// its chain on demand, and copying.
import { arNum } from '../core/corpus';
import { byId, el, fragmentOf, placeChildren } from '../core/dom';
import { scrollTop, sectionTitle, setTitle, showScreen } from '../core/screens';
import { toast } from '../core/toast';
import { DATA, listOf, type Category, type Hadith, type HadithFile } from './data';
import template from './hadith.html?raw';
import './content.css';
import './hadith.css';

/** Rows built per render at most: every keystroke renders again. */
export const HADITH_ROWS = 120;
export const HADITH_LOADING = 'جارٍ التحميل…';
export const FULL_SHOW = 'النص كامل بالإسناد';
export const FULL_HIDE = 'إخفاء الإسناد';

// Tanween, short vowels, shadda, sukun, superscript alef, tatweel.
const MARKS = /[\u064B-\u0652\u0670\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;
const NOT_KEPT = /[^\u0621-\u064A0-9a-zA-Z ]/g;

/**
 * The search form of a text: marks gone, alef forms, ya and ta marbuta folded, hamza seats
 * folded as the ayah search folds them (ؤ → و, ئ → ي, a lone ء goes), the rest spaces.
 */
export function squashH(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(/\u0621/g, '')
    .replace(NOT_KEPT, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// For this run only; leaving and reopening the screen keeps both.
let hadithTopic = 'all';
let hadithQuery = '';

export function mountHadith(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
}

/** The hadiths of the topic ("all": any) whose text or full text holds the query, in file order. */
export function matchHadiths(hadiths: readonly Hadith[], topic: string, query: string): Hadith[] {
  const q = squashH(query);
  return hadiths.filter((h) => (topic === 'all' || h.topic === topic) && (!q || searchFormOf(h).includes(q)));
}

/** Each hadith's squashed text and full text, made at its first search: every keystroke searches all. */
const searchForms = new WeakMap<Hadith, string>();

function searchFormOf(h: Hadith): string {
  let form = searchForms.get(h);
  if (form === undefined) {
    // Joined by a character squashing never keeps, so no match spans the two.
    form = `${squashH(h.text)}\n${squashH(h.text_full)}`;
    searchForms.set(h, form);
  }
  return form;
}

export function hadithRef(h: Hadith): string {
  const src = h.source ?? {};
  if (src.ref_ar) return src.ref_ar;
  const parts = [src.collection_ar, src.number === undefined || src.number === null ? '' : arNum(src.number)];
  return parts.filter(Boolean).join(' ');
}

/** The clipboard, when the system offers it; false when it refuses or is missing. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export async function copyHadith(h: Hadith): Promise<void> {
  toast((await copyText(`${h.text ?? ''}\n${h.source?.ref_ar ?? ''}`)) ? 'تم النسخ' : 'تعذّر النسخ');
}

export function renderHadithChips(file: HadithFile): void {
  const chips = byId('hadithChips');
  if (chips.childElementCount === 0) {
    for (const { id, name } of [{ id: 'all', name: 'الكل' }, ...listOf<Category>(file.topics)]) {
      const chip = el('button', 'chip', name);
      chip.type = 'button';
      chip.dataset.id = id;
      chip.addEventListener('click', () => {
        hadithTopic = id;
        renderHadith();
      });
      chips.append(chip);
    }
  }
  for (const chip of chips.querySelectorAll<HTMLButtonElement>('.chip')) {
    const on = chip.dataset.id === hadithTopic;
    chip.classList.toggle('on', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

export function hadithItem(h: Hadith): HTMLLIElement {
  const li = el('li', 'hadith-item');
  li.append(el('p', 'hadith-text', h.text ?? ''));
  const ref = hadithRef(h);
  if (ref) li.append(el('p', 'hadith-ref', ref));
  const originals = listOf<{ ref_ar: string; url?: string }>(h.originals);
  if (originals.length) {
    const refs = originals.map((o) => (o.url ? o.ref_ar : `${o.ref_ar} (الرابط غير متحقق)`));
    li.append(el('p', 'hadith-orig', `أصله: ${refs.join(' · ')}`));
  }
  const actions = el('div', 'hadith-actions');
  if (h.text_full && h.text_full !== h.text) {
    const toggle = el('button', 'ghost hadith-full-toggle', FULL_SHOW);
    toggle.type = 'button';
    toggle.setAttribute('aria-expanded', 'false');
    let full: HTMLElement | null = null;
    toggle.addEventListener('click', () => {
      if (full) {
        full.remove();
        full = null;
      } else {
        full = el('p', 'hadith-full', h.text_full);
        li.insertBefore(full, actions);
      }
      toggle.textContent = full ? FULL_HIDE : FULL_SHOW;
      toggle.setAttribute('aria-expanded', String(!!full));
    });
    actions.append(toggle);
  }
  const copy = el('button', 'ghost hadith-copy', 'نسخ');
  copy.type = 'button';
  copy.addEventListener('click', () => void copyHadith(h));
  actions.append(copy);
  li.append(actions);
  return li;
}

/** Rows as built, per hadith, and what the list last showed: an opening that changes nothing
 * leaves the list as it is. */
const hadithRows = new WeakMap<Hadith, HTMLLIElement>();
let hadithShows: { list: HTMLElement; file: HadithFile; topic: string; query: string } | null = null;

function hadithRowOf(h: Hadith): HTMLLIElement {
  let row = hadithRows.get(h);
  if (!row) {
    row = hadithItem(h);
    hadithRows.set(h, row);
  }
  return row;
}

/** Kept rows come back as a new row would: the full text folded away. */
function foldFullTexts(list: HTMLElement): void {
  for (const toggle of list.querySelectorAll<HTMLButtonElement>('.hadith-full-toggle[aria-expanded="true"]')) toggle.click();
}

export function renderHadith(): void {
  const list = document.getElementById('hadithList');
  if (!list) return;
  const file = DATA.hadith;
  if (!file) {
    hadithShows = null;
    list.replaceChildren(el('li', 'list-empty', HADITH_LOADING));
    return;
  }
  foldFullTexts(list);
  const shows = hadithShows;
  if (shows && shows.list === list && shows.file === file && shows.topic === hadithTopic && shows.query === hadithQuery) return;
  hadithShows = { list, file, topic: hadithTopic, query: hadithQuery };
  renderHadithChips(file);
  const hadiths = listOf<Hadith>(file.hadiths);
  const matches = matchHadiths(hadiths, hadithTopic, hadithQuery);
  byId('hadithSub').textContent = `${arNum(matches.length)} حديثًا · ${arNum(hadiths.length)} في المجموع`;
  const rows = matches.slice(0, HADITH_ROWS).map(hadithRowOf);
  if (matches.length > HADITH_ROWS) {
    rows.push(el('li', 'list-empty hadith-more', `تظهر أول ${arNum(HADITH_ROWS)} من ${arNum(matches.length)} — ضيّق البحث أو اختر بابًا.`));
  }
  placeChildren(list, rows);
}

export function openHadith(): void {
  showScreen('hadith');
  setTitle(sectionTitle('أحاديث'));
  renderHadith();
  scrollTop();
}

export function bindHadithSearch(): void {
  const field = byId<HTMLInputElement>('hadithSearch');
  field.addEventListener('input', () => {
    hadithQuery = field.value;
    renderHadith();
  });
}
