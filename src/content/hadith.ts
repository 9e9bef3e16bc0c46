// The hadith selection: topics, a forgiving search over the vowelled text, the full text with
// its chain on demand, and copying.
import { arabic, byId, el, fragmentOf, lineElement, placeChildren, SEP, type LinePart } from '../core/dom';
import { copyText } from '../core/clipboard';
import { fill, fillLine, LANG, num, t } from '../core/i18n';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { toast } from '../core/toast';
import { renderChipRow, shownOfTotal } from './chipRow';
import { DATA, listOf, type Category, type Hadith, type HadithFile } from './data';
import template from './hadith.html?raw';
import './content.css';
import './hadith.css';
import { arNum } from '../common/digits';

/** Rows built per render at most: every keystroke renders again. */
export const HADITH_ROWS = 120;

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

export async function copyHadith(h: Hadith): Promise<void> {
  toast(t((await copyText(`${h.text ?? ''}\n${h.source?.ref_ar ?? ''}`)) ? 'copied' : 'copy_failed'));
}

export function renderHadithChips(file: HadithFile): void {
  const all: Category[] = [{ id: 'all', name: 'الكل' }, ...listOf<Category>(file.topics)];
  renderChipRow(byId('hadithChips'), all, 'hadith_topic', hadithTopic, (id) => {
    hadithTopic = id;
    renderHadith();
  });
}

export function hadithItem(h: Hadith): HTMLLIElement {
  const li = el('li', 'hadith-item');
  li.append(arabic(h.text ?? '', 'hadith-text', 'p'));
  const ref = hadithRef(h);
  if (ref) li.append(arabic(ref, 'hadith-ref', 'p'));
  const originals = listOf<{ ref_ar: string; url?: string }>(h.originals);
  if (originals.length) {
    const refs = originals.flatMap((o, i): LinePart[] => [...(i ? [SEP] : []), arabic(o.ref_ar), ...(o.url ? [] : [` ${t('hadith_unverified')}`])]);
    const line = el('span');
    line.append(...refs);
    li.append(lineElement('p', 'hadith-orig', ...fillLine(t('hadith_origin'), { refs: line })));
  }
  const actions = el('div', 'hadith-actions');
  if (h.text_full && h.text_full !== h.text) {
    const toggle = el('button', 'ghost hadith-full-toggle', t('hadith_full_show'));
    toggle.type = 'button';
    toggle.setAttribute('aria-expanded', 'false');
    let full: HTMLElement | null = null;
    toggle.addEventListener('click', () => {
      if (full) {
        full.remove();
        full = null;
      } else {
        full = arabic(h.text_full ?? '', 'hadith-full', 'p');
        li.insertBefore(full, actions);
      }
      toggle.textContent = t(full ? 'hadith_full_hide' : 'hadith_full_show');
      toggle.setAttribute('aria-expanded', String(!!full));
    });
    actions.append(toggle);
  }
  const copy = el('button', 'ghost hadith-copy', t('copy'));
  copy.type = 'button';
  copy.addEventListener('click', () => void copyHadith(h));
  actions.append(copy);
  li.append(actions);
  return li;
}

/** Rows as built, per hadith in the language they were built in, and what the list last
 * showed: an opening that changes nothing leaves the list as it is. */
const hadithRows = new WeakMap<Hadith, { lang: string; row: HTMLLIElement }>();
let hadithShows: { list: HTMLElement; file: HadithFile; topic: string; query: string; lang: string } | null = null;

function hadithRowOf(h: Hadith): HTMLLIElement {
  const kept = hadithRows.get(h);
  if (kept?.lang === LANG) return kept.row;
  const row = hadithItem(h);
  hadithRows.set(h, { lang: LANG, row });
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
    list.replaceChildren(el('li', 'list-empty', t('loading')));
    return;
  }
  foldFullTexts(list);
  const shows = hadithShows;
  if (shows && shows.list === list && shows.file === file && shows.topic === hadithTopic && shows.query === hadithQuery
    && shows.lang === LANG) return;
  hadithShows = { list, file, topic: hadithTopic, query: hadithQuery, lang: LANG };
  renderHadithChips(file);
  const hadiths = listOf<Hadith>(file.hadiths);
  const matches = matchHadiths(hadiths, hadithTopic, hadithQuery);
  byId('hadithSub').textContent = shownOfTotal('hadith_count', matches.length, hadiths.length);
  const rows = matches.slice(0, HADITH_ROWS).map(hadithRowOf);
  if (matches.length > HADITH_ROWS) {
    rows.push(el('li', 'list-empty hadith-more', fill(t('hadith_more'), { n: num(HADITH_ROWS), total: num(matches.length) })));
  }
  placeChildren(list, rows);
}

export function openHadith(): void {
  showScreen('hadith');
  setSectionTitle('hadith_title');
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
