// The Downloads screen: choose a reciter and a surah, a juz or the whole Quran, see the size,
// follow the download, and delete what is saved.
import { state } from '../core/state';
import { arabic, byId, el, fragmentOf, lineElement, markArabic, SEP, setLine } from '../core/dom';
import { counted, fill, isolate, joinLangRefresh, locale, num, t, type TextKey } from '../core/i18n';
import { go, onRoute } from '../core/router';
import { setSectionTitle, showScreen } from '../core/screens';
import { readLast } from '../core/lastRead';
import { toast } from '../core/toast';
import { CHAPTER_RECITERS, RECITERS, currentReciter } from '../recitation/catalogue';
import {
  cancelJob, downloadEvents, jobsNow, pauseJob, planDownload, resumeJob, startDownload, type Job,
} from './manager';
import { deleteSavedOf, refreshSaved, savedEvents, savedIndex } from './saved';
import { canSave, storageUse } from './savedStore';
import { sourceKey, sourceName, sourceOfKey, sourceOfReciter, type Scope, type Source } from './sets';
import template from './downloads.html?raw';
import './downloads.css';

const DELETE_ARM_MS = 3000;

export function mount(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
}

/** Sizes in the interface language: kilobytes below a megabyte, gigabytes from 1000 MB. */
export function formatBytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  const [value, unit] = mb >= 1000 ? [mb / 1000, 'gigabyte'] : mb >= 1 || bytes === 0 ? [mb, 'megabyte'] : [bytes / 1000, 'kilobyte'];
  return new Intl.NumberFormat(locale(), { style: 'unit', unit, maximumFractionDigits: value < 10 ? 1 : 0 }).format(value);
}

function scopeText(scope: Scope): string {
  if (scope.type === 'all') return t('dl_scope_all');
  if (scope.type === 'juz') return fill(t('dl_juz_n'), { n: num(scope.n) });
  return fill(t('dl_surah_n'), { name: isolate(state.surahs[scope.n - 1]?.name ?? num(scope.n)) });
}

/** "Surah" and its Arabic name, each in its own direction. */
function surahLabel(n: number, className?: string): HTMLSpanElement {
  const [before, after] = t('dl_surah_n').split('{name}');
  const span = el('span', className);
  span.append(before, arabic(state.surahs[n - 1]?.name ?? num(n)), after);
  return span;
}

function jobTitle(job: Job): HTMLElement {
  const title = el('div', 'dl-job-title');
  setLine(title, arabic(sourceName(job.source)), SEP, job.scope.type === 'surah' ? surahLabel(job.scope.n) : scopeText(job.scope));
  return title;
}

// ---- the form -------------------------------------------------------------------------

function fillReciters(): void {
  const select = byId<HTMLSelectElement>('dlReciter');
  const keep = select.value || sourceKey(sourceOfReciter(currentReciter().id));
  const ayah = document.createElement('optgroup');
  ayah.label = t('dl_group_ayah');
  for (const row of RECITERS) ayah.append(new Option(row.name, sourceKey(sourceOfReciter(row.id))));
  const chapter = document.createElement('optgroup');
  chapter.label = t('dl_group_chapter');
  for (const row of CHAPTER_RECITERS) chapter.append(new Option(row.name, sourceKey({ kind: 'chapter', id: row.name })));
  select.replaceChildren(ayah, chapter);
  select.value = keep;
}

function scopeType(): Scope['type'] {
  return (document.querySelector<HTMLInputElement>('input[name="dlScope"]:checked')?.value ?? 'surah') as Scope['type'];
}

function fillWhich(): void {
  const select = byId<HTMLSelectElement>('dlWhich');
  const type = scopeType();
  byId('dlWhichField').hidden = type === 'all';
  const keep = select.dataset.type === type ? select.value : '';
  if (type === 'surah') {
    markArabic(select);
    select.replaceChildren(...state.surahs.map((s) => new Option(`${num(s.n)}. ${s.name}`, String(s.n))));
    select.value = keep || String(state.surah?.n ?? readLast()?.s ?? 1);
  } else if (type === 'juz') {
    select.removeAttribute('lang');
    select.removeAttribute('dir');
    select.removeAttribute('translate');
    select.replaceChildren(...Array.from({ length: 30 }, (_, i) => new Option(fill(t('dl_juz_n'), { n: num(i + 1) }), String(i + 1))));
    select.value = keep || '1';
  }
  select.dataset.type = type;
}

function chosen(): { source: Source; scope: Scope } | null {
  const source = sourceOfKey(byId<HTMLSelectElement>('dlReciter').value);
  if (!source) return null;
  const type = scopeType();
  const n = Number(byId<HTMLSelectElement>('dlWhich').value) || 1;
  return { source, scope: type === 'all' ? { type } : { type, n } };
}

let planToken = 0;

async function renderPlan(): Promise<void> {
  const line = byId('dlPlan');
  const start = byId<HTMLButtonElement>('dlStart');
  const choice = chosen();
  const token = ++planToken;
  if (!choice || !state.surahs.length) {
    line.textContent = '';
    return;
  }
  try {
    const plan = await planDownload(choice.source, choice.scope);
    if (token !== planToken) return;
    const left = plan.files.length - plan.saved;
    start.disabled = left === 0;
    const values = { files: counted('dl_files', plan.files.length), size: formatBytes(plan.estimate), saved: num(plan.saved) };
    setLine(line, left === 0 ? t('dl_plan_all') : fill(t(plan.saved ? 'dl_plan_some' : 'dl_plan'), values));
  } catch {
    if (token === planToken) line.textContent = ''; // timings or saved files unreadable: no plan line
  }
}

async function renderStorage(): Promise<void> {
  const use = await storageUse();
  byId('dlStorage').textContent = use && use.usage ? fill(t('dl_storage'), { used: formatBytes(use.usage) }) : '';
}

// ---- jobs -----------------------------------------------------------------------------

function button(key: TextKey, onClick: () => void): HTMLButtonElement {
  const b = el('button', undefined, t(key));
  b.type = 'button';
  b.dataset.action = key;
  b.addEventListener('click', onClick);
  return b;
}

/** An unfinished job says what it saved: none, or so many of the whole, and how many failed. */
function stateText(job: Job): string {
  if (job.state !== 'incomplete') return t(`dl_state_${job.state}`);
  if (!job.total) return t('dl_state_nolist');
  const total = counted('dl_files', job.total);
  if (!job.done) return fill(t('dl_state_none'), { total });
  return fill(t('dl_state_incomplete'), { done: num(job.done), total, failed: counted('dl_failed', job.failed.length) });
}

function jobRow(job: Job): HTMLLIElement {
  const li = el('li', 'dl-job');
  li.dataset.id = job.id;
  li.dataset.state = job.state;
  const track = el('div', 'dl-track');
  const bar = el('div', 'dl-bar');
  const share = job.total ? job.done / job.total : 0;
  bar.style.width = `${(share * 100).toFixed(1)}%`;
  track.append(bar);
  track.setAttribute('role', 'progressbar');
  track.setAttribute('aria-valuemin', '0');
  track.setAttribute('aria-valuemax', String(job.total || 1));
  track.setAttribute('aria-valuenow', String(job.done));
  const line = lineElement('div', 'dl-job-line', fill(t('dl_progress'), {
    done: num(job.done), total: job.total ? counted('dl_files', job.total) : '…', bytes: formatBytes(job.bytes), size: formatBytes(Math.max(job.estimate, job.bytes)),
  }));
  const status = el('div', 'dl-job-state', stateText(job));
  const actions = el('div', 'dl-actions');
  if (job.state === 'running' || job.state === 'queued' || job.state === 'offline') actions.append(button('dl_pause', () => pauseJob(job.id)));
  else if (job.state === 'incomplete') actions.append(button('dl_retry', () => resumeJob(job.id)));
  else actions.append(button('dl_resume', () => resumeJob(job.id)));
  actions.append(button('dl_cancel', () => cancelJob(job.id)));
  li.append(jobTitle(job), track, line, status, actions);
  return li;
}

function renderJobs(): void {
  const jobs = jobsNow();
  byId('dlActiveWrap').hidden = jobs.length === 0;
  byId('dlJobs').replaceChildren(...jobs.map(jobRow));
}

// ---- saved ----------------------------------------------------------------------------

/** A delete that asks for a second tap, so one slip does not lose a whole reciter. */
function deleteButton(label: string, onDelete: () => Promise<void>, key: TextKey = 'dl_delete'): HTMLButtonElement {
  const b = el('button', 'dl-delete', t(key));
  b.type = 'button';
  b.setAttribute('aria-label', label);
  let timer: ReturnType<typeof setTimeout> | undefined;
  b.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (!b.dataset.armed) {
      b.dataset.armed = '1';
      b.textContent = t('dl_delete_sure');
      timer = setTimeout(() => {
        delete b.dataset.armed;
        b.textContent = t(key);
      }, DELETE_ARM_MS);
      return;
    }
    clearTimeout(timer);
    b.disabled = true;
    void onDelete();
  });
  return b;
}

function savedRow(key: string, bySurah: Map<number, { urls: string[]; bytes: number }>): HTMLLIElement | null {
  const source = sourceOfKey(key);
  if (!source) return null;
  const li = el('li');
  const details = el('details', 'dl-source');
  details.dataset.key = key;
  const summary = el('summary');
  const text = el('span', 'row-text');
  const bytes = [...bySurah.values()].reduce((n, e) => n + e.bytes, 0);
  const label = el('span', 'row-label');
  label.append(arabic(sourceName(source)));
  text.append(label,
    lineElement('span', 'row-sub', `${counted('dl_surahs', bySurah.size)} · ${formatBytes(bytes)}`));
  summary.append(text);
  const list = el('ul', 'dl-surahs');
  for (const [n, entry] of [...bySurah.entries()].sort((x, y) => x[0] - y[0])) {
    const surah = state.surahs[n - 1];
    const complete = source.kind === 'ayah' ? !!surah && entry.urls.length >= surah.count : entry.urls.length >= 1;
    const row = el('li', 'dl-surah');
    row.dataset.surah = String(n);
    const meta = complete ? formatBytes(entry.bytes) : `${t('dl_partial')} · ${num(entry.urls.length)}/${num(surah?.count ?? 0)}`;
    const name = fill(t('dl_surah_n'), { name: isolate(surah?.name ?? num(n)) });
    row.append(surahLabel(n, 'dl-surah-name'), lineElement('span', 'dl-surah-meta', meta),
      deleteButton(`${t('dl_delete')}: ${name}`, () => deleteSavedOf(source, n)));
    list.append(row);
  }
  const all = el('div', 'dl-source-actions');
  all.append(deleteButton(`${t('dl_delete_all')}: ${isolate(sourceName(source))}`, () => deleteSavedOf(source), 'dl_delete_all'));
  details.append(summary, list, all);
  li.append(details);
  return li;
}

function renderSaved(): void {
  const list = byId('dlSaved');
  const open = new Set([...list.querySelectorAll<HTMLDetailsElement>('details[open]')].map((d) => d.dataset.key));
  const rows = [...savedIndex().entries()].map(([key, bySurah]) => savedRow(key, bySurah)).filter((r): r is HTMLLIElement => !!r);
  for (const row of rows) {
    const details = row.querySelector('details')!;
    if (open.has(details.dataset.key)) details.open = true;
  }
  if (!rows.length) rows.push(el('li', 'list-empty', t(canSave() ? 'dl_saved_empty' : 'dl_unsupported')));
  list.replaceChildren(...rows);
}

// ---- screen ---------------------------------------------------------------------------

let framed = false;

/** Redraws on the next frame at most once, however many files finish in between. */
function redrawSoon(): void {
  if (framed || byId('downloads').hidden) return;
  framed = true;
  requestAnimationFrame(() => {
    framed = false;
    renderJobs();
  });
}

function renderAll(): void {
  fillReciters();
  fillWhich();
  renderJobs();
  renderSaved();
  void renderPlan();
  void renderStorage();
}

/** Opens the screen with the form, the jobs and what is saved. */
export function openDownloads(): void {
  showScreen('downloads');
  setSectionTitle('dl_title');
  window.scrollTo(0, 0);
  renderAll();
  void refreshSaved();
}

export function start(): void {
  onRoute('downloads', openDownloads);
  byId('dlBack').addEventListener('click', () => go('#/'));
  byId('dlReciter').addEventListener('change', () => void renderPlan());
  byId('dlWhich').addEventListener('change', () => void renderPlan());
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="dlScope"]')) {
    radio.addEventListener('change', () => {
      fillWhich();
      void renderPlan();
    });
  }
  byId('dlForm').addEventListener('submit', (e) => {
    e.preventDefault();
    const choice = chosen();
    if (!choice || !canSave()) {
      toast(t('dl_unsupported'));
      return;
    }
    startDownload(choice.source, choice.scope);
  });
  downloadEvents.on('changed', redrawSoon);
  downloadEvents.on('jobDone', (job) => toast(fill(t('dl_done'), { name: `${isolate(sourceName(job.source))} · ${scopeText(job.scope)}` })));
  savedEvents.on('changed', () => {
    if (byId('downloads').hidden) return;
    renderSaved();
    void renderPlan();
    void renderStorage();
  });
  joinLangRefresh('downloads', () => {
    if (!byId('downloads').hidden) renderAll();
  });
}
