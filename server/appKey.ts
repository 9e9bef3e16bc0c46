// The app key: the one given in APP_KEY, else the one kept in the data folder, else a new one
// written there, so that the app built by `npm start` and this server agree with no step by hand.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Env } from './config.ts';
import { APP_KEY_FORM } from '../src/common/endpoints.ts';

export const KEY_FILE = 'app-key';

export function appKeyFor(env: Env): string {
  const given = env.APP_KEY?.trim();
  if (given) return given;
  const dir = resolve(env.DATA_DIR?.trim() || '.veltra');
  const file = join(dir, KEY_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (APP_KEY_FORM.test(kept)) return kept;
  } catch {
    /* none kept yet */
  }
  const key = randomBytes(16).toString('hex');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}
