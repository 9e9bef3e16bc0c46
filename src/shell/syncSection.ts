// The sync rows of "your data": start a space or join one by its code (typed, or scanned where
// the browser reads QR codes), show the code, the state in words, forget this device and delete
// the data from the server. Sync runs at start, a moment after a change here, when the network
// returns, when the app comes back to the foreground, and now and then while it is shown.
import { byId, closeSheet, fragmentOf } from '../core/dom';
import { fill, joinLangRefresh, locale, num, t, type TextKey } from '../core/i18n';
import { toast } from '../core/toast';
import { reportError } from '../core/report';
import { keyFromCode } from '../common/syncCrypto';
import { USER_KEYS } from './userKeys';
import { store } from '../core/store';
import { deleteSpace, forgetDevice, joinSpace, syncEvents, syncNow, syncState, type SyncProblem } from './syncEngine';
import template from './syncSection.html?raw';
import sheetTemplate from './syncCodeSheet.html?raw';

/** How soon after a change here it goes out. */
export const CHANGE_DEBOUNCE_MS = 1500;
/** How often the stored data is looked at for a change, and the log for others'. */
const LOOK_MS = 3000;
const PULL_MS = 30_000;
/** Keys whose modules read them once at start and keep them: a change from another device
 * reaches them by a fresh start, made the next time the app goes to the background. */
const READ_AT_START = new Set(['quran.plan', 'quran.reminder', 'quran.hifz', 'mivra.place', 'quran.theme', 'ui.lang', 'quran.fontSize', 'quran.reciter', 'quran.tafsir']);
let restartWhenHidden = false;

/** How long a first tap on delete waits for the second. */
const CONFIRM_MS = 4000;

const PROBLEM_TEXT: Readonly<Record<SyncProblem, TextKey>> = {
  offline: 'sync_state_offline',
  refused: 'sync_failed_refused',
  tampered: 'sync_failed_tampered',
  gap: 'sync_failed_gap',
  full: 'sync_failed_full',
  busy: 'sync_failed_busy',
  server: 'sync_failed_server',
};

let debounce: ReturnType<typeof setTimeout> | undefined;
let lastLook = '';
let lastPull = 0;

function timeText(at: number): string {
  return new Intl.DateTimeFormat(locale(), { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/** The state in words: a failure with its reason, offline, changes waiting, or the last sync. */
export function syncStateText(): { text: string; bad: boolean } {
  const s = syncState();
  if (!s) return { text: '', bad: false };
  if (s.problem) return { text: t(PROBLEM_TEXT[s.problem]), bad: s.problem !== 'offline' };
  if (s.pending.length) return { text: fill(t('sync_state_pending'), { n: num(s.pending.length) }), bad: false };
  return { text: s.lastSynced ? fill(t('sync_state_synced'), { time: timeText(s.lastSynced) }) : t('sync_state_never'), bad: false };
}

export function renderSync(): void {
  const s = syncState();
  const joined = s !== null;
  byId('syncStartItem').hidden = joined;
  byId('syncJoinItem').hidden = joined;
  byId('syncScanItem').hidden = joined || !('BarcodeDetector' in window);
  for (const id of ['syncShowItem', 'syncNowItem', 'syncForgetItem', 'syncDeleteItem']) byId(id).hidden = !joined;
  const line = byId('syncState');
  const { text, bad } = syncStateText();
  line.hidden = !joined;
  line.textContent = text;
  line.classList.toggle('bad', bad);
}

/** The code at once; the QR code when its encoder (loaded only here) is in. */
function showCode(): void {
  const s = syncState();
  const key = s ? keyFromCode(s.code) : null;
  if (!s || !key) return;
  byId('syncCodeText').textContent = s.code;
  const qr = byId('syncQr');
  qr.replaceChildren();
  byId('syncCodeSheet').hidden = false;
  import('./syncQr').then(({ keyQrSvg }) => qr.replaceChildren(keyQrSvg(key)), (e: unknown) => reportError('sync QR code', e));
}

/** What the user data looks like now, cheaply: a change shows as a different text. */
function lookText(): string {
  return USER_KEYS.map(({ key }) => store.getText(key) ?? '').join('\u0000');
}

function soon(): void {
  clearTimeout(debounce);
  debounce = setTimeout(() => void syncNow(), CHANGE_DEBOUNCE_MS);
}

function look(): void {
  if (!syncState() || document.visibilityState !== 'visible') return;
  const now = lookText();
  if (now !== lastLook) {
    lastLook = now;
    soon();
  } else if (Date.now() - lastPull > PULL_MS) {
    lastPull = Date.now();
    void syncNow();
  }
}

function join(code?: string): void {
  const s = joinSpace(code);
  if (!s) {
    toast(t('sync_bad_code'));
    return;
  }
  byId<HTMLInputElement>('syncCode').value = '';
  renderSync();
  if (code === undefined) showCode();
  void syncNow();
}

interface Detected {
  rawValue: string;
}

async function scanCode(file: File): Promise<void> {
  try {
    const Detector = (window as unknown as { BarcodeDetector: new (o: object) => { detect(i: ImageBitmapSource): Promise<Detected[]> } }).BarcodeDetector;
    const found = await new Detector({ formats: ['qr_code'] }).detect(await createImageBitmap(file));
    const code = found.map((f) => f.rawValue).find((v) => keyFromCode(v));
    if (code) join(code);
    else toast(t('sync_no_qr'));
  } catch {
    toast(t('sync_no_qr')); // a picture the browser cannot read: as one without a code
  }
}

export function mountSyncSection(overlays: HTMLElement): void {
  byId('yourData').append(fragmentOf(template));
  overlays.append(fragmentOf(sheetTemplate));
}

export function startSyncSection(): void {
  byId('syncStart').addEventListener('click', () => join());
  byId('syncJoinForm').addEventListener('submit', (e) => {
    e.preventDefault();
    join(byId<HTMLInputElement>('syncCode').value);
  });
  const scan = byId<HTMLInputElement>('syncScanFile');
  byId('syncScan').addEventListener('click', () => {
    scan.value = '';
    scan.click();
  });
  scan.addEventListener('change', () => {
    const file = scan.files?.[0];
    if (file) void scanCode(file);
  });
  byId('syncShow').addEventListener('click', showCode);
  byId('syncNowButton').addEventListener('click', () => void syncNow());
  byId('syncForget').addEventListener('click', () => {
    forgetDevice();
    closeSheet(byId('syncCodeSheet'));
    toast(t('sync_forgotten'));
  });
  // Deleting cannot be undone: the first tap asks for a second within a few seconds.
  const del = byId('syncDelete');
  let armed: ReturnType<typeof setTimeout> | undefined;
  del.addEventListener('click', () => {
    if (armed === undefined) {
      toast(t('sync_delete_confirm'));
      armed = setTimeout(() => (armed = undefined), CONFIRM_MS);
      return;
    }
    clearTimeout(armed);
    armed = undefined;
    void deleteSpace().then((done) => toast(t(done ? 'sync_deleted' : 'sync_delete_failed')));
  });
  syncEvents.on('changed', renderSync);
  syncEvents.on('applied', (keys) => {
    if (keys.some((k) => READ_AT_START.has(k))) restartWhenHidden = true;
  });
  joinLangRefresh('sync', renderSync);
  window.addEventListener('online', () => void syncNow());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void syncNow();
    else if (restartWhenHidden) location.reload();
  });
  renderSync();
  lastLook = lookText();
  setInterval(look, LOOK_MS);
  if (syncState()) void syncNow();
}
