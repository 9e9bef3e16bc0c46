// The VAPID keys the push services know this server by: given in the settings, or made on the
// first start and kept in the data folder beside the app key, so that a restart keeps every
// browser's subscription valid.
/// <reference path="./web-push.d.ts" />
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export const VAPID_FILE = 'vapid.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FORM = /^[A-Za-z0-9_-]+$/;

function isKeys(v: unknown): v is VapidKeys {
  const k = v as Partial<VapidKeys> | null;
  return !!k && typeof k.publicKey === 'string' && typeof k.privateKey === 'string' && KEY_FORM.test(k.publicKey) && KEY_FORM.test(k.privateKey);
}

export function vapidKeysFor(given: VapidKeys | null, dataDir: string): VapidKeys {
  if (given) return given;
  const file = join(dataDir, VAPID_FILE);
  try {
    const kept: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isKeys(kept)) return kept;
  } catch {
    /* none kept yet, or unreadable: made anew below */
  }
  const keys = generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  return keys;
}
