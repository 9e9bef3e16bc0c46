// The settings row under the playback gaps that shows the faults this run reported: the latest
// on the row, all of them copied for a message to us. They live in memory only; nothing is sent.
import { copyText } from '../core/clipboard';
import { byId, fragmentOf } from '../core/dom';
import { applyTexts, fill, num, t } from '../core/i18n';
import { recentErrors, type ReportedError } from '../core/report';
import { toast } from '../core/toast';
import template from './faultRow.html?raw';
import './faultRow.css';

/** The most of a fault the row shows; the copy holds it whole. */
const SHOWN_CHARS = 140;

function faultLine(fault: ReportedError): string {
  return `${fault.where}: ${fault.message}`;
}

/** What the copy puts on the clipboard: every kept fault, oldest first, each with its time. */
export function faultReport(faults: readonly ReportedError[]): string {
  return faults.map((fault) => `${new Date(fault.at).toISOString()} ${faultLine(fault)}`).join('\n');
}

async function copyFaults(): Promise<void> {
  renderFaultRow();
  toast(t((await copyText(faultReport(recentErrors()))) ? 'fault_copied' : 'copy_failed'));
}

/** A run without a fault has no such row; after the first one it stays, showing the latest. */
export function renderFaultRow(): void {
  const faults = recentErrors();
  const latest = faults[faults.length - 1];
  if (!latest) return;
  if (!document.getElementById('setFaults')) {
    byId('setGaps').closest('li')!.after(fragmentOf(template));
    applyTexts(byId('setFaultsItem'));
    byId('setFaults').addEventListener('click', () => void copyFaults());
  }
  const line = faultLine(latest);
  byId('setFaultsSub').textContent = line.length > SHOWN_CHARS ? `${line.slice(0, SHOWN_CHARS - 1)}…` : line;
  const earlier = byId('setFaultsEarlier');
  earlier.hidden = faults.length < 2;
  earlier.textContent = fill(t('fault_earlier'), { n: num(faults.length - 1) });
}
