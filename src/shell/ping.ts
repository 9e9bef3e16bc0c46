// The install ping: at most once a local day, inside the shell only, a random install id, the
// app version, the platform and the date, so that active installs can be counted. Nothing
// personal, no location; it never affects start-up.
import { callBridge, hasBridge } from '../core/bridge';
import { cutUnits } from '../core/net';
import { store } from '../core/store';
import { todayKey } from '../khatma/plan';
import { SITE_URL } from './site';
import { INSTALL_ID_FORM, INSTALL_VERSION_MAX, wellFormed } from '../common/endpoints';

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

/** The stored install id, which the server takes only as a lower-case version-4 UUID: one in
 * capitals is kept in lower case, any other form is refused on every send and is replaced by a
 * new one. Absent, a new one is made only when `make` (the ping makes it, feedback never). */
export function installId(make: boolean): string {
  const stored = (store.getText(ID_KEY) ?? '').trim().toLowerCase();
  if (INSTALL_ID_FORM.test(stored)) {
    if (stored !== store.getText(ID_KEY)) store.setText(ID_KEY, stored);
    return stored;
  }
  if (!stored && !make) return '';
  // A failed write is ignored: the id then serves this send only.
  const id = newInstallId();
  store.setText(ID_KEY, id);
  return id;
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
    const id = installId(true);
    const version = callBridge('appVersion');
    const v = typeof version === 'string' ? cutUnits(wellFormed(version), INSTALL_VERSION_MAX) : '';
    const res = await fetch(`${SITE_URL}/install`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ id, v, p: 'android', d: day }),
      cache: 'no-store',
      keepalive: true,
    });
    // Only a ping the site took counts as sent; offline or refused, the next start tries again.
    if (!res.ok) return;
    store.setText(SENT_KEY, '1');
    store.setText(DAY_KEY, day);
  } catch {
    /* offline or refused: nothing said, and the next start tries again */
  }
}

export function scheduleInstallPing(): void {
  setTimeout(() => void installPing(), PING_DELAY_MS);
}
