// What the user makes (bookmarks, page marks, the tasbih count, the khatma plan, prayer marks)
// is stored through here: when the device refuses it, it still lives for the run, and the
// user hears once per run that it will not outlast it, instead of a confirmation.
import { t } from './i18n';
import { store } from './store';
import { toast } from './toast';

let told = false;

/** Tells the user, once per run, that what they do will not outlast it; false when it told
 * now, so the caller leaves out its own confirmation. */
export function tellNotKept(): boolean {
  if (told) return true;
  told = true;
  toast(t('store_not_kept'));
  return false;
}

/** Stores the value; false only when it has just told the user it could not be stored,
 * so the caller leaves out its own confirmation. */
export function saveUserData(key: string, value: unknown): boolean {
  return store.set(key, value) || tellNotKept();
}

