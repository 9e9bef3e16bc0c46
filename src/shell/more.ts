// The More sheet behind the "more" tab: the sections that are not tabs, and sharing.
import { tryBridge } from '../core/bridge';
import { byId, fragmentOf } from '../core/dom';
import { t } from '../core/i18n';
import { toast } from '../core/toast';
import { DOWNLOAD_URL } from './site';
import template from './more.html?raw';

export const SHARE_MESSAGE = 'تطبيق ڤِلْترا — المصحف كامل بالرسم العثماني، التفسير، ومواقيت الصلاة والأذان.';

export function mountMore(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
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
  toast(t('share_web'));
}

export function openMore(): void {
  byId('moreSheet').hidden = false;
}

export function bindMore(): void {
  byId('shareApp').addEventListener('click', () => void shareTheApp());
}
