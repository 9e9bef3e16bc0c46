// The feedback sheet: a short message to the makers, kept as a draft across restarts until it
// is sent, posted to the distribution site's /feedback.
import { hasBridge } from '../core/bridge';
import { cutUnits, stalled } from '../core/net';
import { byId, closeSheet, fragmentOf } from '../core/dom';
import { t, type TextKey } from '../core/i18n';
import { store } from '../core/store';
import { installId } from './ping';
import { SITE_TIMEOUT_MS, SITE_URL } from './site';
import { installedVersion } from './update';
import template from './feedback.html?raw';
import './feedback.css';
import { FEEDBACK_MAX, FEEDBACK_MIN, FEEDBACK_VERSION_MAX, wellFormed } from '../common/endpoints';

export const DRAFT_KEY = 'quran.feedback.draft';
export const SENT_HIDE_MS = 1200;

/** Runs of white space as one space, trimmed, at most 600 characters, and nothing the server
 * refuses on every send (a lone surrogate, a NUL). */
export function cleanFeedback(text: string): string {
  return cutUnits(wellFormed(text).replace(/\s+/g, ' ').trim(), FEEDBACK_MAX);
}

/** The message as the server takes it: the version cut to its bound, a malformed install id
 * replaced by a new one; without an id (no ping has made one) none is sent. */
export function feedbackMessage(text: string): { t: string; v: string; p: string; id: string } {
  return {
    t: cleanFeedback(text), v: cutUnits(wellFormed(installedVersion()), FEEDBACK_VERSION_MAX),
    p: hasBridge('appVersion') ? 'android' : 'web', id: installId(false),
  };
}

export function mountFeedback(overlays: HTMLElement): void {
  overlays.append(fragmentOf(template));
}

function setState(key: TextKey | '', style: '' | 'ok' | 'fail'): void {
  const line = byId('feedbackState');
  line.textContent = key ? t(key) : '';
  line.className = `feedback-state${style ? ` ${style}` : ''}`;
}

export function openFeedback(): void {
  // The box holds 600 characters: a larger stored draft (from an older build, or written by
  // hand) is read only that far, so it cannot freeze the sheet.
  byId<HTMLTextAreaElement>('feedbackText').value = cutUnits(store.getText(DRAFT_KEY) ?? '', FEEDBACK_MAX);
  setState('', '');
  byId('feedbackSheet').hidden = false;
}

export function closeFeedback(): void {
  closeSheet(byId('feedbackSheet'));
}

export async function sendFeedback(): Promise<void> {
  const box = byId<HTMLTextAreaElement>('feedbackText');
  const send = byId<HTMLButtonElement>('feedbackSend');
  const message = feedbackMessage(box.value);
  if (message.t.length < FEEDBACK_MIN) {
    box.focus();
    return;
  }
  send.disabled = true;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(stalled()), SITE_TIMEOUT_MS);
  try {
    // Declared as text so no preflight is needed; the body is JSON all the same.
    const res = await fetch(`${SITE_URL}/feedback`, {
      method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(message), cache: 'no-store', signal: abort.signal,
    });
    if (res.status === 204) {
      setState('feedback_sent', 'ok');
      box.value = '';
      store.remove(DRAFT_KEY);
      setTimeout(closeFeedback, SENT_HIDE_MS);
    } else if (res.status === 429) {
      setState('feedback_offline', 'fail');
    } else if (res.status === 400) {
      // Refused as it is: trying again would not help, so it does not say so. The text stays.
      setState('feedback_refused', 'fail');
      store.setText(DRAFT_KEY, message.t);
    } else {
      setState('feedback_offline', 'fail');
      store.setText(DRAFT_KEY, message.t);
    }
  } catch {
    // Offline, or no answer within the site's time: the failure line, the text kept as the draft.
    setState('feedback_offline', 'fail');
    store.setText(DRAFT_KEY, message.t);
  } finally {
    clearTimeout(timer);
    send.disabled = false;
  }
}

export function bindFeedback(): void {
  const box = byId<HTMLTextAreaElement>('feedbackText');
  box.addEventListener('input', () => store.setText(DRAFT_KEY, cutUnits(box.value, FEEDBACK_MAX)));
  byId('feedbackSend').addEventListener('click', () => void sendFeedback());
  // The backdrop hides it at once.
  byId('feedbackBackdrop').addEventListener('click', () => {
    byId('feedbackSheet').hidden = true;
  });
  for (const id of ['setFeedback', 'homeFeedback']) document.getElementById(id)?.addEventListener('click', openFeedback);
}
