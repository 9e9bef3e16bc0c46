// The More sheet behind the "more" tab: the sections that are not tabs, and sharing.
import { tryBridge } from '../core/bridge';
import { byId, closeSheet, el, fragmentOf } from '../core/dom';
import { go } from '../core/router';
import { toast } from '../core/toast';
import { DOWNLOAD_URL } from './site';
import template from './more.html?raw';

/** A route row of the sheet: label key, fixed value, address. Rows join as their screens exist. */
export interface MoreRow {
  label: string;
  value: string;
  valueId?: string;
  address: string;
}

export const SHARE_MESSAGE = 'تطبيق ڤِلْترا — المصحف كامل بالرسم العثماني، التفسير، ومواقيت الصلاة والأذان.';

export function mountMore(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

export function addMoreRow(row: MoreRow): void {
  const button = el('button', 'row');
  button.type = 'button';
  const label = el('span', 'row-label');
  label.dataset.i18n = row.label;
  const value = el('span', 'row-value', row.value);
  if (row.valueId) value.id = row.valueId;
  button.append(label, value);
  button.addEventListener('click', () => {
    closeSheet(byId('moreSheet'));
    go(row.address);
  });
  const li = el('li');
  li.append(button);
  byId('moreRows').insertBefore(li, byId('shareApp').parentElement);
}

export async function shareTheApp(): Promise<void> {
  const message = `${SHARE_MESSAGE}\nحمّله من هنا: ${DOWNLOAD_URL}`;
  if (tryBridge('shareText', message)) return;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'ڤِلْترا', text: message, url: DOWNLOAD_URL });
    } catch {
      /* cancelled or refused: nothing to say */
    }
    return;
  }
  toast('المشاركة بتشتغل في تطبيق أندرويد بس');
}

export function openMore(): void {
  byId('moreSheet').hidden = false;
}

export function bindMore(): void {
  byId('shareApp').addEventListener('click', () => void shareTheApp());
}
