// The tafsir sheet: one ayah's explanation from the shipped work, with its credit.
import { arabic, byId, closeSheet, fragmentOf, setLine } from '../core/dom';
import { fillLine, LANG, num, t } from '../core/i18n';
import { fetchWithin } from '../core/net';
import { state } from '../core/state';
import template from './tafsir.html?raw';
import './tafsir.css';

/** The shipped work: every place that names or fetches the tafsir reads it from here. */
export const TAFSIR_SOURCE = {
  base: 'data/tafsir/muyassar/',
  title: 'التفسير الميسر',
  credit: 'التفسير الميسر — نخبة من العلماء · مجمع الملك فهد لطباعة المصحف الشريف',
};

export const TAFSIR_TIMEOUT_MS = 8000;

export interface TafsirEntry {
  surah: number;
  ayah: number;
  text: string;
}

const tafsirCache = new Map<number, TafsirEntry[]>();

/** A surah's tafsir, from this run's cache or its file; fails after 8000 ms without an answer. */
export async function loadTafsir(n: number, timeoutMs = TAFSIR_TIMEOUT_MS): Promise<TafsirEntry[]> {
  const held = tafsirCache.get(n);
  if (held) return held;
  const entries = await fetchWithin(`${TAFSIR_SOURCE.base}${n}.json`, timeoutMs, async (res) => {
    if (!res.ok) throw new Error(String(res.status));
    return (await res.json()) as TafsirEntry[];
  });
  tafsirCache.set(n, entries);
  return entries;
}

export function tafsirEntry(entries: readonly TafsirEntry[], ayah: number): TafsirEntry | undefined {
  return entries.find((e) => Number(e.ayah) === ayah) ?? entries[ayah - 1];
}

let opened = 0; // which opening the body belongs to

/** The body holds the tafsir, Arabic, or a line of the interface in its own language. */
function showBody(body: HTMLElement, text: string, tafsir: boolean): void {
  body.lang = tafsir ? 'ar' : LANG;
  body.dir = tafsir || LANG === 'ar' ? 'rtl' : 'ltr';
  body.textContent = text;
}

export async function openTafsir(ayah: number | null): Promise<void> {
  const surah = state.surah;
  if (!surah || !ayah) return;
  state.tafsirAyah = ayah;
  const mine = ++opened;
  const body = byId('tafsirBody');
  setLine(byId('tafsirAyah'), ...fillLine(t('ref_surah_ayah'), { name: arabic(surah.name), n: num(ayah) }));
  showBody(body, t('tafsir_loading'), false);
  setLine(byId('tafsirCredit'), TAFSIR_SOURCE.credit);
  byId('tafsirSheet').hidden = false;
  let text: string;
  let found = false;
  try {
    const entry = tafsirEntry(await loadTafsir(surah.n), ayah);
    found = !!entry?.text;
    text = entry?.text ? entry.text : t('tafsir_none');
  } catch {
    text = t('tafsir_failed');
  }
  // An earlier opening that completes late must not overwrite a newer one.
  if (mine !== opened) return;
  showBody(body, text, found);
  body.scrollTop = 0;
}

export function closeTafsir(): void {
  closeSheet(byId('tafsirSheet'));
}

export function mountTafsir(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
  byId('tafsirTitle').textContent = TAFSIR_SOURCE.title;
}

export function bindTafsir(listen: (ayah: number) => void): void {
  byId('tafsirClose').addEventListener('click', closeTafsir);
  byId('tafsirListen').addEventListener('click', () => {
    if (state.tafsirAyah) listen(state.tafsirAyah);
  });
  byId('dockTafsir').addEventListener('click', () => void openTafsir(state.selected ?? state.playing));
}
