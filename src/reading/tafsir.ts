// The tafsir sheet: one ayah's explanation from the shipped work, with its credit.
import { arabic, byId, closeSheet, el, fragmentOf, setLine } from '../core/dom';
import { fillLine, LANG, num, t } from '../core/i18n';
import { fetchWithin, readOrFetchAgain, unreadable } from '../core/net';
import { state } from '../core/state';
import { store } from '../core/store';
import { bindRoving } from '../ui/toolbar';
import { ASSISTANT_TAFSIR } from '../common/passages';
import template from './tafsir.html?raw';
import './tafsir.css';

/** The shipped works, in the order the sheet offers them: every place that names or fetches a tafsir reads it from here. */
export const TAFSIR_WORKS = {
  muyassar: {
    base: `data/${ASSISTANT_TAFSIR.folder}/`,
    title: ASSISTANT_TAFSIR.title,
    credit: 'التفسير الميسر — نخبة من العلماء · مجمع الملك فهد لطباعة المصحف الشريف',
    label: 'tafsir_muyassar',
  },
  saadi: {
    base: 'data/tafsir/saadi/',
    title: 'تفسير السعدي',
    credit: 'تيسير الكريم الرحمن في تفسير كلام المنان — الشيخ عبد الرحمن بن ناصر السعدي',
    label: 'tafsir_saadi',
  },
} as const;
export type TafsirWork = keyof typeof TAFSIR_WORKS;

/** The short work, the default, and the one the assistant quotes whatever the sheet shows. */
export const TAFSIR_SOURCE = TAFSIR_WORKS.muyassar;

/** The sheet's chosen work ("muyassar" or "saadi"). */
export const TAFSIR_KEY = 'quran.tafsir';

export function chosenTafsir(): TafsirWork {
  return store.get<unknown>(TAFSIR_KEY, 'muyassar') === 'saadi' ? 'saadi' : 'muyassar';
}

export const TAFSIR_TIMEOUT_MS = 8000;

export interface TafsirEntry {
  surah: number;
  ayah: number;
  text: string;
}

const tafsirCache = new Map<string, TafsirEntry[]>();

/** A surah's tafsir, from this run's cache or its file; fails after 8000 ms without an answer. */
export async function loadTafsir(n: number, timeoutMs = TAFSIR_TIMEOUT_MS, work: TafsirWork = 'muyassar'): Promise<TafsirEntry[]> {
  const base = TAFSIR_WORKS[work].base;
  const held = tafsirCache.get(base + n);
  if (held) return held;
  const url = `${base}${n}.json`;
  // A copy that is not the surah's tafsir is dropped and fetched once more.
  const entries = await readOrFetchAgain(url, (init) => fetchWithin(url, timeoutMs, async (res) => {
    if (!res.ok) throw new Error(String(res.status));
    const doc: unknown = await res.json();
    if (!Array.isArray(doc)) throw unreadable(url);
    return doc as TafsirEntry[];
  }, init));
  tafsirCache.set(base + n, entries);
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

export async function openTafsir(ayah: number | null, work: TafsirWork = chosenTafsir()): Promise<void> {
  const surah = state.surah;
  if (!surah || !ayah) return;
  state.tafsirAyah = ayah;
  const mine = ++opened;
  const body = byId('tafsirBody');
  byId('tafsirTitle').textContent = TAFSIR_WORKS[work].title;
  paintWorks(work);
  setLine(byId('tafsirAyah'), ...fillLine(t('ref_surah_ayah'), { name: arabic(surah.name), n: num(ayah) }));
  showBody(body, t('tafsir_loading'), false);
  setLine(byId('tafsirCredit'), TAFSIR_WORKS[work].credit);
  byId('tafsirSheet').hidden = false;
  let text: string;
  let found = false;
  try {
    const entry = tafsirEntry(await loadTafsir(surah.n, TAFSIR_TIMEOUT_MS, work), ayah);
    found = !!entry?.text;
    text = entry?.text ? entry.text : t('tafsir_none');
  } catch {
    text = t('tafsir_failed'); // offline or past the time limit: the fixed line
  }
  // An earlier opening that completes late must not overwrite a newer one.
  if (mine !== opened) return;
  showBody(body, text, found);
  body.scrollTop = 0;
}

export function closeTafsir(): void {
  closeSheet(byId('tafsirSheet'));
}

function paintWorks(work: TafsirWork): void {
  for (const b of byId('tafsirWorks').querySelectorAll<HTMLElement>('[data-work]')) {
    b.setAttribute('aria-checked', String(b.dataset.work === work));
  }
}

/** A new choice is kept and shown at once for the ayah the sheet names. */
function chooseTafsir(work: TafsirWork): void {
  if (work === chosenTafsir()) return;
  store.set(TAFSIR_KEY, work);
  if (state.tafsirAyah && !byId('tafsirSheet').hidden) void openTafsir(state.tafsirAyah);
  else paintWorks(work);
}

export function mountTafsir(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
  const works = byId('tafsirWorks');
  for (const [work, { label }] of Object.entries(TAFSIR_WORKS)) {
    const b = el('button', 'tafsir-work');
    b.type = 'button';
    b.dataset.work = work;
    b.dataset.i18n = label;
    b.setAttribute('role', 'radio');
    b.textContent = t(label);
    works.append(b);
  }
  const work = chosenTafsir();
  byId('tafsirTitle').textContent = TAFSIR_WORKS[work].title;
  paintWorks(work);
}

export function bindTafsir(listen: (ayah: number) => void): void {
  bindRoving(byId('tafsirWorks'), 'radiogroup');
  byId('tafsirWorks').addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-work]');
    if (b) chooseTafsir(b.dataset.work === 'saadi' ? 'saadi' : 'muyassar');
  });
  byId('tafsirClose').addEventListener('click', closeTafsir);
  byId('tafsirListen').addEventListener('click', () => {
    if (state.tafsirAyah) listen(state.tafsirAyah);
  });
  byId('dockTafsir').addEventListener('click', () => void openTafsir(state.selected ?? state.playing));
}
