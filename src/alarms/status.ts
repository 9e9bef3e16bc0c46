// The adhan status panel: what could silence the adhan, as the shell reports it when the panel
// opens, every missing permission first with the one button that asks for it, then the log of
// what the shell's alarm receiver really did.
import { callBridge, hasBridge, tryBridge } from '../core/bridge';
import { byId, closeSheet, el, fragmentOf, markArabic } from '../core/dom';
import { prayerName, t, type TextKey } from '../core/i18n';
import { toast } from '../core/toast';
import { fmtTime } from '../prayer/format';
import { ADHAN_PRAYERS, instantOf, parseReport } from './adhan';
import { arNum } from '../common/digits';
import template from './status.html?raw';
import './status.css';

export const TEST_IN_SECONDS = 60;
export const VENDORS = ['samsung', 'xiaomi', 'huawei', 'oppo', 'vivo'] as const;

/** Log kinds and their text keys; any other kind shows itself. */
export const LOG_KINDS: Readonly<Record<string, TextKey>> = {
  adhan: 'adhan_log_adhan',
  'adhan-fallback': 'adhan_log_fallback',
  repair: 'adhan_log_repair',
  'test-scheduled': 'adhan_log_test',
  'test-play': 'adhan_log_test_play',
  'test-play-failed': 'adhan_log_test_failed',
};

export interface StatusReport {
  notif?: unknown;
  exact?: unknown;
  battery?: unknown;
  channel?: { exists?: unknown; importance?: unknown; sound?: unknown } | null;
  armed?: unknown;
  nextAt?: unknown;
  nextIndex?: unknown;
  registered?: unknown;
  manufacturer?: unknown;
  model?: unknown;
  sdk?: unknown;
  vendor?: unknown;
  autostart?: unknown;
  log?: unknown;
}

type Permission = 'notif' | 'exact' | 'battery';

const PERMISSIONS: readonly { what: Permission; label: TextKey; why: TextKey; ask: 'askNotifications' | 'askExactAlarms' | 'askBatteryExemption' }[] = [
  { what: 'notif', label: 'adhan_chk_notif', why: 'adhan_why_notif', ask: 'askNotifications' },
  { what: 'exact', label: 'adhan_chk_exact', why: 'adhan_why_exact', ask: 'askExactAlarms' },
  { what: 'battery', label: 'adhan_chk_battery', why: 'adhan_why_battery', ask: 'askBatteryExemption' },
];

export function adhanStatusData(): StatusReport | undefined {
  return hasBridge('adhanStatus') ? parseReport<StatusReport>(callBridge('adhanStatus')) : undefined;
}

function missing(r: StatusReport, what: Permission): boolean {
  return what === 'notif' ? r.notif !== 'granted' : r[what] === false;
}

/** A row with a mark, a label and a value; a bad one carries its reason below. */
export function checkRow(good: boolean, label: string, value: string, why?: string): HTMLLIElement {
  const li = el('li', `check ${good ? 'good' : 'bad'}`);
  li.append(el('span', 'check-mark', good ? '✓' : '✕'), el('span', 'check-label', label), el('span', 'check-value', value));
  if (!good && why) li.append(el('p', 'check-why', why));
  return li;
}

/** A missing permission: red, with the one button that asks for it, and its reason. */
export function blockRow(label: string, why: string, ask: () => void): HTMLLIElement {
  const li = el('li', 'check bad blocking');
  const fix = el('button', 'check-fix', t('adhan_fix'));
  fix.type = 'button';
  fix.addEventListener('click', ask);
  li.append(el('span', 'check-mark', '✕'), el('span', 'check-label', label), fix, el('p', 'check-why', why));
  return li;
}

export function deviceLine(r: StatusReport): string {
  const maker = typeof r.manufacturer === 'string' ? r.manufacturer : '';
  const model = typeof r.model === 'string' ? r.model : '';
  return `${maker.charAt(0).toUpperCase()}${maker.slice(1)} ${model} · Android ${r.sdk ?? ''}`.trim();
}

function logRows(log: unknown): HTMLLIElement[] {
  const entries = Array.isArray(log) ? log.filter((e): e is { kind?: unknown; prayer?: unknown; t?: unknown } => !!e && typeof e === 'object') : [];
  return entries.slice().reverse().map((e) => {
    const kind = typeof e.kind === 'string' ? e.kind : String(e.kind ?? '');
    const prayer = Number(e.prayer);
    const text = LOG_KINDS[kind] ? t(LOG_KINDS[kind]) : kind;
    const label = Number.isInteger(prayer) && prayer >= 0 ? `${text} · ${prayerName(prayer)}` : text;
    return checkRow(true, label, fmtTime(instantOf(e.t) || null));
  });
}

export function renderAdhanStatus(): void {
  const list = byId('adhanChecks');
  list.replaceChildren();
  const r = adhanStatusData();
  const device = byId('adhanDevice');
  if (!r) {
    device.textContent = '';
    return;
  }
  const blocked = PERMISSIONS.filter((p) => missing(r, p.what));
  if (blocked.length) {
    for (const p of blocked) list.append(blockRow(t(p.label), t(p.why), () => callBridge(p.ask)));
  } else {
    for (const p of PERMISSIONS) list.append(checkRow(true, t(p.label), t('adhan_granted')));
  }
  const channel = r.channel && typeof r.channel === 'object' ? r.channel : {};
  const exists = channel.exists === true;
  list.append(checkRow(exists, t('adhan_chk_channel'), exists ? `#${Number(channel.importance) || 0}` : t('adhan_denied'), t('adhan_why_channel')));
  const sound = channel.sound === 'set';
  list.append(checkRow(sound, t('adhan_chk_sound'), t(sound ? 'adhan_sound_set' : 'adhan_sound_missing'), t('adhan_why_sound')));
  const armed = Number(r.armed) || 0;
  // Arabic-Indic digits in both languages, marked as the Arabic they are.
  const armedRow = checkRow(armed > 0, t('adhan_chk_armed'), `${arNum(armed)} / ${arNum(ADHAN_PRAYERS.length)}`, t('adhan_why_armed'));
  markArabic(armedRow.querySelector<HTMLElement>('.check-value')!);
  list.append(armedRow);
  const next = instantOf(r.nextAt);
  if (next) {
    const registered = r.registered === true;
    list.append(checkRow(registered, `${t('adhan_chk_next')} · ${prayerName(Number(r.nextIndex))}`,
      `${fmtTime(next)} · ${t(registered ? 'adhan_registered' : 'adhan_missing')}`, t('adhan_why_next')));
  } else {
    list.append(checkRow(false, t('adhan_chk_next'), t('adhan_missing'), t('adhan_why_next')));
  }
  device.textContent = deviceLine(r);
  const vendor = byId('adhanVendor');
  const named = VENDORS.find((v) => v === r.vendor);
  const key = named ? (`vendor_${named}` as const) : '';
  vendor.hidden = !key;
  vendor.textContent = key ? t(key) : '';
  vendor.classList.toggle('is-link', r.autostart === true);
  const log = logRows(r.log);
  byId('adhanLog').replaceChildren(...log);
  byId('adhanLogEmpty').hidden = log.length > 0;
}

export function mountStatus(overlays: HTMLElement): void {
  overlays.append(fragmentOf(template));
}

/** One panel at a time: the adhan sheet hides at once while the panel is open. */
export function openAdhanStatus(): void {
  renderAdhanStatus();
  byId('adhanSheet').hidden = true;
  byId('adhanStatusSheet').hidden = false;
}

export function closeAdhanStatus(): void {
  closeSheet(byId('adhanStatusSheet'));
  byId('adhanSheet').hidden = false;
}

export function bindStatus(): void {
  byId('adhanStatusBackdrop').addEventListener('click', closeAdhanStatus);
  byId('adhanVendor').addEventListener('click', () => callBridge('openAutostart'));
  byId('adhanAppDetails').addEventListener('click', () => callBridge('openAppDetails'));
  byId('adhanTest60').addEventListener('click', () => {
    toast(t(tryBridge('scheduleTestAlarm', TEST_IN_SECONDS) ? 'adhan_test_scheduled' : 'adhan_test_web'));
  });
}
