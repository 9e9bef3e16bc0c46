// The More sheet behind the "more" tab: the sections that are not tabs, and sharing.
import { tryBridge } from '../core/bridge';
import { byId, fragmentOf } from '../core/dom';
import { appTitle, fill, t } from '../core/i18n';
import { toast } from '../core/toast';
import { DOWNLOAD_URL } from './site';
import template from './more.html?raw';


export function mountMore(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

/** What sharing passes on, in the interface language: the app in a line, then its link. */
export function shareMessage(): string {
  return `${t('share_message')}\n${fill(t('share_get'), { url: DOWNLOAD_URL })}`;
}

export async function shareTheApp(): Promise<void> {
  const message = shareMessage();
  if (tryBridge('shareText', message)) return;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: appTitle(), text: message, url: DOWNLOAD_URL });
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
