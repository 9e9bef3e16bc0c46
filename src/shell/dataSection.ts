// The settings screen's "your data" section: save (or share) a backup file, restore one after
// showing what it holds, and undo the latest restore. A restore ends in a reload, so that every
// module reads its own keys again as at start.
import { hasBridge, tryBridge } from '../core/bridge';
import { byId, closeSheet, fragmentOf } from '../core/dom';
import { counted, fill, joinLangRefresh, locale, t, type TextKey } from '../core/i18n';
import { sessionStore } from '../core/store';
import { reportError } from '../core/report';
import { toast } from '../core/toast';
import { downloadText } from '../core/download';
import { bookmarkFrom } from '../reading/bookmarkStore';
import { asPlace, cityName } from '../prayer/place';
import {
  BACKUP_MIME, asideTime, backupName, backupText, deviceValues, isRefusal, makeBackup, readBackup,
  restoreBackup, undoRestore, type Mode, type ReadBackup, type Refusal, type Values,
} from './backup';
import { installedVersion } from './update';
import { mountSyncSection, startSyncSection } from './syncSection';
import { version as PACKAGE_VERSION } from '../../package.json';
import template from './dataSection.html?raw';
import sheetTemplate from './restoreSheet.html?raw';
import './dataSection.css';

/** What the next run says once it has started (a restore reloads the page). */
const TOLD_KEY = 'veltra.backup.told';
const RELOAD_MS = 150;

/** The keys whose values are settings: the summary names them once. */
const SETTING_KEYS = new Set(['quran.theme', 'quran.fontSize', 'ui.lang', 'quran.tafsir', 'quran.reciter', 'mivra.chapterReciter',
  'mivra.prayerCalc.v1', 'mivra.reminders', 'quran.reminder', 'mivra.tasbihTarget']);

const REFUSAL_TEXT: Readonly<Record<Refusal['problem'], TextKey>> = {
  empty: 'data_empty',
  not_backup: 'data_not_backup',
  truncated: 'data_truncated',
  future: 'data_future',
  bad_value: 'data_bad_value',
};

let pending: ReadBackup | null = null;

export function appVersion(): string {
  return installedVersion() || PACKAGE_VERSION;
}

function dateText(at: number): string {
  return new Intl.DateTimeFormat(locale(), { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/** The summary line's parts: what a set of values holds, in the user's words. */
export function summaryParts(values: Values): string[] {
  const parts: string[] = [];
  const marks = ((values.get('mivra.bookmarks') as unknown[] | undefined) ?? []).map(bookmarkFrom);
  const ayahMarks = marks.filter((b) => b?.kind === 'ayah').length;
  const pageMarks = marks.filter((b) => b?.kind === 'page').length;
  if (ayahMarks) parts.push(counted('sum_marks', ayahMarks));
  if (pageMarks) parts.push(counted('sum_pages', pageMarks));
  if (values.get('quran.plan')) parts.push(t('sum_plan'));
  const hifz = values.get('quran.hifz') as { pages?: Record<string, unknown> } | undefined;
  const memorised = hifz?.pages ? Object.keys(hifz.pages).length : 0;
  if (memorised) parts.push(counted('sum_hifz', memorised));
  if (values.has('quran.lastRead')) parts.push(t('sum_last_read'));
  if (values.has('mivra.prayed')) parts.push(t('sum_prayed'));
  const count = values.get('mivra.tasbih');
  if (typeof count === 'number' && count > 0) parts.push(fill(t('sum_tasbih'), { n: new Intl.NumberFormat(locale()).format(count) }));
  const place = asPlace(values.get('mivra.place'));
  if (place?.name) parts.push(fill(t('sum_place'), { name: cityName(place) }));
  if ([...values.keys()].some((k) => SETTING_KEYS.has(k))) parts.push(t('sum_settings'));
  return parts;
}

function refusalText(r: Refusal): string {
  return r.problem === 'bad_value' ? fill(t('data_bad_value'), { what: t(r.key.label) }) : t(REFUSAL_TEXT[r.problem]);
}

function showNote(text: string | null): void {
  const note = byId('dataNote');
  note.hidden = text === null;
  note.textContent = text ?? '';
}

function currentFile(): { name: string; text: string } {
  const now = Date.now();
  return { name: backupName(new Date(now)), text: backupText(makeBackup(deviceValues(), appVersion(), now)) };
}

function canShareFiles(): boolean {
  try {
    return typeof navigator.canShare === 'function'
      && navigator.canShare({ files: [new File(['{}'], 'veltra-backup.json', { type: BACKUP_MIME })] });
  } catch {
    return false; // a browser that cannot even ask: no sharing
  }
}

/** In the Android shell the file goes to its share sheet (a web view downloads nothing). */
export function saveBackup(): void {
  showNote(null);
  const { name, text } = currentFile();
  if (tryBridge('shareFile', name, BACKUP_MIME, text)) return;
  toast(t(downloadText(name, text, BACKUP_MIME) ? 'data_saved' : 'data_save_failed'));
}

export async function shareBackup(): Promise<void> {
  const { name, text } = currentFile();
  try {
    await navigator.share({ files: [new File([text], name, { type: BACKUP_MIME })] });
  } catch (e) {
    if ((e as DOMException)?.name === 'AbortError') return; // the user closed the share sheet
    reportError('backup share', e);
    if (!downloadText(name, text, BACKUP_MIME)) toast(t('data_save_failed'));
  }
}

function renderSummary(file: ReadBackup): void {
  byId('restoreFrom').textContent = fill(t('data_summary_from'), { date: dateText(file.at) });
  const parts = summaryParts(file.values);
  byId('restoreSummary').textContent = parts.length ? parts.join(' · ') : t('data_summary_none');
  byId('restoreSkipped').replaceChildren(...file.skipped.map((s) => {
    const li = document.createElement('li');
    li.textContent = fill(t('data_skipped'), { what: t(s.key.label), n: new Intl.NumberFormat(locale()).format(s.entries) });
    return li;
  }));
  byId<HTMLButtonElement>('restoreGo').disabled = file.values.size === 0;
}

/** Reads a chosen file: refused with the reason in the section, or summarised in the sheet. */
export async function openBackupFile(file: File): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    showNote(t('data_read_failed')); // the file went away or cannot be read: said in the section
    return;
  }
  const read = readBackup(text);
  if (isRefusal(read)) {
    pending = null;
    showNote(refusalText(read));
    return;
  }
  showNote(null);
  pending = read;
  byId<HTMLInputElement>('restoreMerge').checked = true;
  renderSummary(read);
  byId('restoreSheet').hidden = false;
}

function reloadTelling(key: TextKey): void {
  sessionStore.setText(TOLD_KEY, key);
  setTimeout(() => location.reload(), RELOAD_MS);
}

function runRestore(): void {
  if (!pending) return;
  const mode = (byId<HTMLInputElement>('restoreReplace').checked ? 'replace' : 'merge') satisfies Mode;
  const result = restoreBackup(pending, mode, appVersion(), Date.now());
  pending = null;
  closeSheet(byId('restoreSheet'));
  if (result === 'no_aside') {
    showNote(t('data_no_aside'));
    return;
  }
  if (result === 'not_kept') toast(t('data_not_kept'));
  reloadTelling(result === 'done' ? 'data_restored' : 'data_not_kept');
}

function runUndo(): void {
  reloadTelling(undoRestore() ? 'data_undone' : 'data_not_kept');
}

export function renderDataSection(): void {
  const aside = asideTime();
  byId('dataUndoItem').hidden = aside === null;
  if (aside !== null) byId('dataUndoSub').textContent = fill(t('data_undo_sub'), { date: dateText(aside) });
  byId('dataShareItem').hidden = hasBridge('shareFile') || !canShareFiles();
  if (pending && !byId('restoreSheet').hidden) renderSummary(pending);
}

export function mountDataSection(overlays: HTMLElement): void {
  byId('settings').append(fragmentOf(template));
  overlays.append(fragmentOf(sheetTemplate));
  mountSyncSection(overlays);
}

export function startDataSection(): void {
  const input = byId<HTMLInputElement>('dataFile');
  byId('dataSave').addEventListener('click', saveBackup);
  byId('dataShare').addEventListener('click', () => void shareBackup());
  byId('dataRestore').addEventListener('click', () => {
    showNote(null);
    input.value = '';
    input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) void openBackupFile(file);
  });
  byId('restoreGo').addEventListener('click', runRestore);
  byId('dataUndo').addEventListener('click', runUndo);
  joinLangRefresh('yourData', renderDataSection);
  renderDataSection();
  startSyncSection();
  const told = sessionStore.getText(TOLD_KEY);
  if (told) {
    sessionStore.setText(TOLD_KEY, '');
    if (told === 'data_restored' || told === 'data_undone' || told === 'data_not_kept') toast(t(told));
  }
}
