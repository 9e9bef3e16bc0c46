// The first-run wizard: three steps that only move forward (choose the prayers, grant the
// permissions, hear the adhan), opened by itself on a shell that was never onboarded.
import { bridgeFlag, callBridge, hasBridge, type BridgeOp } from '../core/bridge';
import { byId, fragmentOf } from '../core/dom';
import { num, t } from '../core/i18n';
import { adhanOn, adhanToggles, renderAdhan } from './adhan';
import { refocusDialog, watchDialog } from '../ui/dialog';
import template from './firstRun.html?raw';
import './firstRun.css';

export type FirstRunStep = 1 | 2 | 3;
type Permission = 'notif' | 'exact' | 'battery';

const PERMISSION_ROWS: readonly { what: Permission; id: string; ask: BridgeOp }[] = [
  { what: 'notif', id: 'frNotif', ask: 'askNotifications' },
  { what: 'exact', id: 'frExact', ask: 'askExactAlarms' },
  { what: 'battery', id: 'frBattery', ask: 'askBatteryExemption' },
];

let step: FirstRunStep = 1;
let switchesMade = false;

/** Without the shell nothing is granted; an operation the shell lacks counts as granted. */
export function frGranted(what: Permission): boolean {
  if (typeof window === 'undefined' || !window.MivraBridge) return false;
  const op = what === 'notif' ? 'notificationState' : what === 'exact' ? 'exactAlarmsAllowed' : 'ignoringBatteryOptimizations';
  if (!hasBridge(op)) return true;
  const v = callBridge(op);
  return what === 'notif' ? v === 'granted' : !!v;
}

export function renderFirstRun(): void {
  for (const section of document.querySelectorAll<HTMLElement>('#firstRun .fr-step')) {
    const n = Number(section.dataset.step);
    section.hidden = n !== step;
    const count = section.querySelector('.fr-count');
    if (count) count.textContent = `${num(n)} / ${num(3)}`;
  }
  if (!switchesMade) {
    switchesMade = true;
    // Made once: opened again, they show their earlier state until pressed. A press also
    // redraws the adhan sheet's switches and the settings row, whose value says whether any is on.
    const buttons = adhanToggles(() => {
      for (const b of buttons) b.setAttribute('aria-pressed', String(adhanOn(Number(b.dataset.prayer))));
      renderAdhan();
    });
    byId('frPrayers').replaceChildren(...buttons);
  }
  for (const row of PERMISSION_ROWS) {
    const granted = frGranted(row.what);
    const button = byId(row.id);
    button.closest('.fr-perm')?.classList.toggle('done', granted);
    button.textContent = granted ? '✓' : t('fr_allow');
  }
}

export function openFirstRun(at: FirstRunStep = 1): void {
  step = at;
  renderFirstRun();
  const overlay = byId('firstRun');
  if (overlay.hidden) overlay.hidden = false;
  else refocusDialog(overlay);
}

export function closeFirstRun(): void {
  byId('firstRun').hidden = true;
  callBridge('setOnboarded');
  renderAdhan();
}

export function firstRunOpen(): boolean {
  const overlay = document.getElementById('firstRun');
  return !!overlay && !overlay.hidden;
}

export function mountFirstRun(overlays: HTMLElement): void {
  overlays.append(fragmentOf(template));
  watchDialog(byId('firstRun'));
}

export function bindFirstRun(): void {
  byId('frNext1').addEventListener('click', () => openFirstRun(2));
  byId('frNext2').addEventListener('click', () => openFirstRun(3));
  byId('frDone').addEventListener('click', closeFirstRun);
  byId('frTest').addEventListener('click', () => callBridge('testAdhan'));
  for (const row of PERMISSION_ROWS) {
    byId(row.id).addEventListener('click', () => {
      if (hasBridge(row.ask)) callBridge(row.ask as 'askNotifications');
    });
  }
  document.getElementById('setAdhanSetup')?.addEventListener('click', () => openFirstRun(1));
}

/** Start-up: a shell that says it was never onboarded gets the wizard; no shell never does. */
export function maybeOpenFirstRun(): void {
  // A failing call reads as onboarded, so a broken shell never traps anyone in the wizard.
  if (hasBridge('onboarded') && !bridgeFlag('onboarded')) openFirstRun(1);
}
