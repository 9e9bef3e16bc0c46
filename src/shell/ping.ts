// The install ping: at most once a local day, inside the shell only, a random install id, the
// app version, the platform and the date, so that active installs can be counted. Nothing
// personal, no location; it never affects start-up.
import { callBridge, hasBridge } from '../core/bridge';
import { store } from '../core/store';
import { todayKey } from '../khatma/plan';
import { SITE_URL } from './site';

export const PING_DELAY_MS = 5000;
export const ID_KEY = 'veltra.install.id';
export const SENT_KEY = 'veltra.install.sent';
export const DAY_KEY = 'veltra.install.day';

/** A version-4 UUID: the platform's, or one built from the pattern with random hex digits. */
export function newInstallId(random: () => number = Math.random): string {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' && random === Math.random) return crypto.randomUUID();
  } catch {
    /* built by hand below */
  }
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

function canReadStore(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    return false; // storage blocked: no ping without an id to keep
  }
}

export async function installPing(now: Date = new Date()): Promise<void> {
  try {
    if (!hasBridge('appVersion') || !canReadStore()) return;
    const day = todayKey(now);
    if (store.getText(SENT_KEY) === '1' && store.getText(DAY_KEY) === day) return;
    let id = store.getText(ID_KEY) ?? '';
    if (!id) {
      id = newInstallId();
      store.setText(ID_KEY, id);
    }
    const version = callBridge('appVersion');
    const v = typeof version === 'string' ? version.slice(0, 16) : '';
    await fetch(`${SITE_URL}/install`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ id, v, p: 'android', d: day }),
      cache: 'no-store',
      keepalive: true,
    });
    // Only a request that completed counts as sent; offline, the next start tries again.
    store.setText(SENT_KEY, '1');
    store.setText(DAY_KEY, day);
  } catch {
    /* offline or refused: nothing said, and the next start tries again */
  }
}

export function scheduleInstallPing(): void {
  setTimeout(() => void installPing(), PING_DELAY_MS);
}
