// The update notice and the settings row that asks the shell to check, both only inside the
// Android shell: the version the distribution site publishes against the installed one, the
// last answer remembered so the bar shows on the very first frame of the next start.
import { callBridge, hasBridge } from '../core/bridge';
import { byId } from '../core/dom';
import { fill, t } from '../core/i18n';
import { store } from '../core/store';
import { toast } from '../core/toast';
import { SITE_TIMEOUT_MS, SITE_URL } from './site';

export const UPDATE_KEY = 'quran.update';
export const UPDATE_TIMEOUT_MS = SITE_TIMEOUT_MS;
export const CHECKING_MS = 4000;

export interface UpdateInfo {
  versionName: string;
  versionCode: number;
}

let dismissed = false;
let busy = false;

/** Dotted decimals compared piece by piece; a missing or wordy piece counts as 0. */
export function versionIsNewer(remote: unknown, local: unknown): boolean {
  const pieces = (v: unknown) => (typeof v === 'string' ? v.split('.') : []).map((p) => Number(/^\d*/.exec(p)![0] || 0));
  const r = pieces(remote);
  const l = pieces(local);
  for (let i = 0; i < Math.max(r.length, l.length); i++) {
    const a = r[i] ?? 0;
    const b = l[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** The installed version from the shell; empty without it. */
export function installedVersion(): string {
  if (!hasBridge('appVersion')) return '';
  const v = callBridge('appVersion');
  return typeof v === 'string' ? v : '';
}

/** "الإصدار " (or "Version ") and the installed version, or "—" without the shell. */
export function currentVersion(): string {
  const v = installedVersion();
  return v ? fill(t('version_n'), { v }) : '—';
}

function asInfo(v: unknown): UpdateInfo | null {
  const o = v as { versionName?: unknown; versionCode?: unknown } | null;
  if (!o || typeof o !== 'object' || typeof o.versionName !== 'string' || !o.versionName) return null;
  return { versionName: o.versionName, versionCode: typeof o.versionCode === 'number' && Number.isFinite(o.versionCode) ? o.versionCode : 0 };
}

export function cacheUpdate(info: UpdateInfo): void {
  store.setText(UPDATE_KEY, JSON.stringify({ versionName: info.versionName, versionCode: info.versionCode, ts: Date.now() }));
}

function cachedUpdate(): UpdateInfo | null {
  try {
    return asInfo(JSON.parse(store.getText(UPDATE_KEY) ?? 'null'));
  } catch {
    return null; // a damaged cache counts as none
  }
}

export function showUpdateBar(info: UpdateInfo): void {
  const bar = document.getElementById('updateBar');
  if (!bar || dismissed) return;
  byId<HTMLAnchorElement>('updateGet').href = `${SITE_URL}/dl?v=${encodeURIComponent(info.versionCode ? String(info.versionCode) : '')}`;
  bar.hidden = false;
}

export function hideUpdateBar(): void {
  const bar = document.getElementById('updateBar');
  if (bar) bar.hidden = true;
}

/** The first frame: the remembered answer, before any request goes out. */
export function paintCachedUpdate(): void {
  try {
    const installed = installedVersion();
    if (!installed) return;
    const cached = cachedUpdate();
    if (cached && versionIsNewer(cached.versionName, installed)) showUpdateBar(cached);
  } catch {
    /* the bar simply stays hidden */
  }
}

/** The live answer, which wins over the first frame; every failure leaves things as they are. */
export async function checkUpdate(): Promise<void> {
  const installed = installedVersion();
  if (!installed || dismissed) return;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPDATE_TIMEOUT_MS);
  try {
    const res = await fetch(`${SITE_URL}/version.json`, { cache: 'no-store', signal: abort.signal });
    if (!res.ok) return;
    const info = asInfo(await res.json());
    if (!info) return;
    if (versionIsNewer(info.versionName, installed)) {
      // A bar closed meanwhile stays closed (showUpdateBar), but the answer is still kept, so
      // that the next start shows the newer version on its first frame.
      showUpdateBar(info);
      cacheUpdate(info);
    } else {
      hideUpdateBar();
      // The next first frame shows nothing.
      cacheUpdate({ versionName: installed, versionCode: info.versionCode });
    }
  } catch {
    /* silent: offline, stalled, not JSON */
  } finally {
    clearTimeout(timer);
  }
}

/** The settings row's value; left alone while the row shows its own checking text. */
export function renderVersionRow(): void {
  const value = document.getElementById('setUpdateValue');
  if (value && !busy) value.textContent = currentVersion();
}

export function bindUpdate(): void {
  byId('updateClose').addEventListener('click', () => {
    dismissed = true;
    hideUpdateBar();
  });
  byId('setUpdate').addEventListener('click', () => {
    if (!hasBridge('checkForUpdate')) {
      toast(t('update_web'));
      return;
    }
    busy = true;
    const row = byId('setUpdate');
    row.classList.add('busy');
    byId('setUpdateValue').textContent = t('update_checking');
    callBridge('checkForUpdate');
    setTimeout(() => {
      busy = false;
      row.classList.remove('busy');
      renderVersionRow();
    }, CHECKING_MS);
  });
}
