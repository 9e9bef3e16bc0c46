// The home screen's resume card and quick-bookmark chip, and the installed app's "continue
// reading" shortcut: the last read place and the quick bookmark, each opening its ayah.
import { surahByNumber } from '../core/corpus';
import { arabic, fragmentOf, setLine } from '../core/dom';
import { fillLine, num, t } from '../core/i18n';
import { LAST_READ_KEY } from '../core/lastRead';
import { onRoute, openAddress } from '../core/router';
import { clampAyah, storedPlace } from './bookmarkStore';
import { homeEvents } from './home';
import { BOOKMARK_KEY, quickBookmarkEvents } from './quickBookmark';
import template from './resumeCard.html?raw';
import './resumeCard.css';

export const SNIPPET_MAX = 70;

/** The ayah text cut to its first 70 units, with "…" when it was longer. */
export function resumeSnippet(text: string): string {
  return text.length > SNIPPET_MAX ? `${text.slice(0, SNIPPET_MAX)}…` : text;
}

function showIn(id: string, on: boolean): HTMLElement | null {
  const node = document.getElementById(id);
  if (node) node.hidden = !on;
  return node;
}

/** Whether the home screen will show a resume card or a bookmark chip, both drawn from the corpus. */
export function hasStoredPlaces(): boolean {
  return !!(storedPlace(LAST_READ_KEY) || storedPlace(BOOKMARK_KEY));
}

export function renderResume(): void {
  const last = storedPlace(LAST_READ_KEY);
  const lastSurah = last ? surahByNumber(last.s) : null;
  const card = showIn('resumeCard', !!lastSurah);
  if (last && lastSurah && card) {
    const a = clampAyah(lastSurah, last.a);
    const title = document.getElementById('resumeTitle');
    const text = document.getElementById('resumeText');
    if (title) setLine(title, ...fillLine(t('ref_surah_ayah'), { name: arabic(lastSurah.name), n: num(a) }));
    if (text) text.textContent = resumeSnippet(lastSurah.ayahs[a - 1] ?? '');
    card.dataset.address = `#/s/${lastSurah.n}/${a}`;
  }
  const mark = storedPlace(BOOKMARK_KEY);
  const markSurah = mark ? surahByNumber(mark.s) : null;
  const chip = showIn('bookmarkCard', !!markSurah);
  if (mark && markSurah && chip) {
    const a = clampAyah(markSurah, mark.a);
    const text = document.getElementById('bookmarkText');
    if (text) setLine(text, ...fillLine(t('bm_chip'), { name: arabic(markSurah.name), n: num(a) }));
    chip.dataset.address = `#/s/${markSurah.n}/${a}`;
  }
  showIn('resumeWrap', !!lastSurah || !!markSurah);
}

/** The installed app's "continue reading" shortcut: the last read place, else home. */
export function continueReading(): void {
  const last = storedPlace(LAST_READ_KEY);
  const surah = last ? surahByNumber(last.s) : null;
  location.replace(surah ? `#/s/${surah.n}/${clampAyah(surah, last!.a)}` : '#/');
}

/** The block goes into the home screen's card slot. */
export function mountResumeCard(): void {
  const wrap = fragmentOf(template).getElementById('resumeWrap');
  const cards = document.getElementById('homeCards');
  if (wrap && cards) cards.prepend(wrap);
}

export function startResumeCard(): void {
  onRoute('continue', continueReading);
  for (const id of ['resumeCard', 'bookmarkCard']) {
    const node = document.getElementById(id);
    node?.addEventListener('click', () => {
      if (node.dataset.address) openAddress(node.dataset.address);
    });
  }
  homeEvents.on('shown', renderResume);
  quickBookmarkEvents.on('set', renderResume);
  renderResume();
}
