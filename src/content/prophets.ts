// The prophets named in the Quran: the list, and each one's page of the ayahs that mention
// him, every ayah opening the mushaf on its place.
import { arabic, byId, el, fragmentOf, lineElement, ltr, SEP, setLine } from '../core/dom';
import { counted, fill, fillLine, nameText, num, t } from '../core/i18n';
import { go } from '../core/router';
import { scrollTop, sectionTitle, setSectionTitle, setTitle, showScreen } from '../core/screens';
import { DATA, listOf, type Prophet, type ProphetVerse } from './data';
import { scriptureRow, surahName } from './scripture';
import listTemplate from './prophets.html?raw';
import pageTemplate from './prophet.html?raw';
import './content.css';

export const PROPHETS_ROUTE = '#/prophets';

export function mountProphets(screens: HTMLElement): void {
  screens.append(fragmentOf(listTemplate), fragmentOf(pageTemplate));
}

function prophetRow(p: Prophet): HTMLLIElement {
  const button = el('button', 'row content-row prophet-row');
  button.type = 'button';
  button.append(
    arabic(p.name, 'row-label'),
    lineElement('span', 'row-value', ...fillLine(counted('prophet_mentions', Number(p.mention_count) || 0), { ref: ltr(num(p.first_mention ?? '')) })),
  );
  button.addEventListener('click', () => go(`#/prophet/${p.id}`));
  const li = el('li');
  li.append(button);
  return li;
}

export function renderProphets(): void {
  const list = document.getElementById('prophetList');
  if (!list) return;
  const file = DATA.prophets;
  if (!file) {
    list.replaceChildren(el('li', 'list-empty', t('loading')));
    return;
  }
  const prophets = listOf<Prophet>(file.prophets);
  setLine(byId('prophetsSub'), fill(counted('prophets_count', prophets.length), { total: num(Number(file.meta?.verses_total) || 0) }));
  list.replaceChildren(...prophets.map(prophetRow));
}

export function openProphets(): void {
  showScreen('prophets');
  setSectionTitle('prophets_title');
  renderProphets();
  scrollTop();
}

function verseRow(v: ProphetVerse): HTMLLIElement {
  const s = Number(v.surah);
  return scriptureRow(String(v.text ?? ''), s, Number(v.ayah), fillLine(t('prophet_verse_ref'), { name: arabic(surahName(s)), ref: ltr(num(v.ref ?? '')) }));
}

export function findProphet(id: string): Prophet | null {
  return listOf<Prophet>(DATA.prophets?.prophets).find((p) => p.id === id) ?? null;
}

/** A prophet's page; before the file has loaded, or for an id nobody has, the list instead. */
export function openProphet(id: string): void {
  const p = findProphet(id);
  if (!p) {
    go(PROPHETS_ROUTE);
    return;
  }
  showScreen('prophet');
  setTitle(sectionTitle(nameText(p.name)));
  byId('prophetName').textContent = p.name;
  setLine(byId('prophetMeta'), ...fillLine(counted('prophet_meta', Number(p.mention_count) || 0), { ref: ltr(num(p.first_mention ?? '')) }),
    p.prophethood_disputed === true ? `${SEP}${t('prophet_disputed')}` : '');
  byId('prophetNote').textContent = p.note ?? '';
  byId('prophetVerses').replaceChildren(...listOf<ProphetVerse>(p.verses).map(verseRow));
  scrollTop();
}

export function bindProphetBack(): void {
  byId('prophetBack').addEventListener('click', () => go(PROPHETS_ROUTE));
}
