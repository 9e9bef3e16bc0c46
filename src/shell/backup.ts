// The backup file: what it holds, how a file is read and checked key by key, and how its values
// meet the device's (merged or replacing them). Before a restore writes anything, the device's
// own data is kept aside as a backup of its own, which undo puts back.
import { store } from '../core/store';
import { USER_KEYS, type UserKey } from './userKeys';

export const BACKUP_FORMAT = 'veltra-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME = 'application/json';
/** The device's data as it was before the latest restore (a backup file's text). */
export const ASIDE_KEY = 'veltra.backup.aside';

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  app: string;
  at: string;
  data: Record<string, unknown>;
}

/** Why a file cannot be restored; `key` names the value at fault. */
export type Refusal =
  | { problem: 'empty' | 'not_backup' | 'truncated' | 'future' }
  | { problem: 'bad_value'; key: UserKey };

export interface Skip {
  key: UserKey;
  /** How many entries of a list were left out. */
  entries: number;
}

export interface ReadBackup {
  at: number;
  app: string;
  /** Checked values by key, only keys of the table. */
  values: Map<string, unknown>;
  skipped: Skip[];
}

export type Mode = 'merge' | 'replace';

/** The device's values by key: what is stored there as JSON text. */
export type Values = ReadonlyMap<string, unknown>;

const KEY_OF = new Map(USER_KEYS.map((k) => [k.key, k]));

/** "veltra-backup-YYYY-MM-DD.json", on the device's own date. */
export function backupName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `veltra-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** The device's user data, key by key; a key with no readable JSON is absent. */
export function deviceValues(): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const { key } of USER_KEYS) {
    const text = store.getText(key);
    if (text === null) continue;
    try {
      out.set(key, JSON.parse(text));
    } catch {
      // damaged text on the device: the app reads it as absent, and so does the backup
    }
  }
  return out;
}

export function makeBackup(values: Values, app: string, now: number): BackupFile {
  const data: Record<string, unknown> = {};
  for (const { key } of USER_KEYS) if (values.has(key)) data[key] = values.get(key);
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, app, at: new Date(now).toISOString(), data };
}

export function backupText(file: BackupFile): string {
  return `${JSON.stringify(file, null, 1)}\n`;
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** A file's text read and checked: every value with the reader the app uses for it, a bad
 * entry of a list left out and counted; a bad value as a whole refuses the file. */
export function readBackup(text: string): ReadBackup | Refusal {
  if (!text.trim()) return { problem: 'empty' };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    // Cut short: it starts as one of ours but does not end.
    return { problem: text.trimStart().startsWith('{') && text.includes(`"${BACKUP_FORMAT}"`) ? 'truncated' : 'not_backup' };
  }
  if (!isObject(doc) || doc.format !== BACKUP_FORMAT) return { problem: 'not_backup' };
  if (typeof doc.version === 'number' && doc.version > BACKUP_VERSION) return { problem: 'future' };
  const at = typeof doc.at === 'string' ? Date.parse(doc.at) : NaN;
  if (doc.version !== BACKUP_VERSION || !isObject(doc.data) || !Number.isFinite(at)) return { problem: 'not_backup' };
  const values = new Map<string, unknown>();
  const skipped: Skip[] = [];
  for (const [key, raw] of Object.entries(doc.data)) {
    const entry = KEY_OF.get(key);
    if (!entry) continue; // a key this version does not hold: left out
    const checked = entry.check(raw);
    if (!checked) return { problem: 'bad_value', key: entry };
    values.set(key, checked.value);
    if (checked.skipped) skipped.push({ key: entry, entries: checked.skipped });
  }
  return { at, app: typeof doc.app === 'string' ? doc.app : '', values, skipped };
}

export function isRefusal(r: ReadBackup | Refusal): r is Refusal {
  return 'problem' in r;
}

/**
 * What the device holds after a restore, key by key. Replace: the file's values, and nothing
 * the file lacks. Merge: a value on one side is kept; on both, the key's own rule decides (a
 * device value its reader cannot use gives way to the file's).
 */
export function restoredValues(device: Values, file: Values, mode: Mode): Map<string, unknown> {
  if (mode === 'replace') return new Map(file);
  const out = new Map<string, unknown>();
  for (const entry of USER_KEYS) {
    const { key } = entry;
    const here = device.has(key) && entry.check(device.get(key)) !== null;
    if (here && file.has(key)) out.set(key, entry.merge(device.get(key), file.get(key)));
    else if (file.has(key)) out.set(key, file.get(key));
    else if (device.has(key)) out.set(key, device.get(key));
  }
  return out;
}

/** Writes every user key to the values given (removing the keys they lack); false when the
 * device refused a write. */
export function writeValues(values: Values): boolean {
  let ok = true;
  for (const { key } of USER_KEYS) {
    if (values.has(key)) ok = store.set(key, values.get(key)) && ok;
    else if (store.getText(key) !== null) ok = store.remove(key) && ok;
  }
  return ok;
}

export type RestoreResult = 'done' | 'not_kept' | 'no_aside';

/** Keeps the device's data aside, then writes the restored values. Without room for the copy
 * nothing is written: a restore that could not be undone is not started. */
export function restoreBackup(file: ReadBackup, mode: Mode, app: string, now: number): RestoreResult {
  const device = deviceValues();
  if (!store.setText(ASIDE_KEY, backupText(makeBackup(device, app, now)))) {
    store.remove(ASIDE_KEY); // a refused copy must not pass for one this run
    return 'no_aside';
  }
  return writeValues(restoredValues(device, file.values, mode)) ? 'done' : 'not_kept';
}

/** The data kept aside before the latest restore, as the device held it (unchecked: what the
 * device could not read goes back as it was), with the time it was set aside. */
export function asideBackup(): { at: number; values: Map<string, unknown> } | null {
  let doc: unknown;
  try {
    doc = JSON.parse(store.getText(ASIDE_KEY) ?? 'null');
  } catch {
    return null; // a damaged copy: there is nothing to put back
  }
  if (!isObject(doc) || doc.format !== BACKUP_FORMAT || !isObject(doc.data)) return null;
  const values = new Map<string, unknown>();
  for (const { key } of USER_KEYS) if (Object.hasOwn(doc.data, key)) values.set(key, doc.data[key]);
  return { at: typeof doc.at === 'string' ? Date.parse(doc.at) : 0, values };
}

/** When the data kept aside was set aside, read off the head of the copy without parsing it
 * whole (the settings screen asks at start); null when there is none to put back. */
export function asideTime(): number | null {
  const text = store.getText(ASIDE_KEY);
  const m = text === null ? null : /"at":\s*"([^"]{1,40})"/.exec(text.slice(0, 400));
  const at = m ? Date.parse(m[1]) : NaN;
  return Number.isFinite(at) ? at : null;
}

/** Puts the device back as it was before the latest restore; false when there is nothing to
 * put back or the device refused it. */
export function undoRestore(): boolean {
  const aside = asideBackup();
  if (!aside) return false;
  if (!writeValues(aside.values)) return false;
  store.remove(ASIDE_KEY);
  return true;
}
