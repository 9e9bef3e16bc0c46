// The interface language: Arabic (right to left, the default) or English. Scripture,
// tafsir and the mushaf stay Arabic in both; only the interface switches.
import { callBridge } from './bridge';
import { reportError } from './report';
import { setLine, type LinePart } from './dom';
import { store } from './store';
import { AR, type TextKey } from './texts/ar';
import { EN } from './texts/en';
import { arNum } from '../common/digits';

export type { TextKey };

export type Lang = 'ar' | 'en';

/** Every interface text, by language and key. */
const I18N: Readonly<Record<Lang, Readonly<Record<TextKey, string>>>> = { ar: AR, en: EN };

/** Stems of the counted texts: each has at least its "_other" form. */
export type CountedBase = TextKey extends infer K ? (K extends `${infer B}_other` ? B : never) : never;

export const LANG_KEY = 'ui.lang';

/** The current language; "ar" from load until the stored choice is read. */
export let LANG: Lang = 'ar';

/** The re-renders of code-written text, in the order a language change runs them. */
export const REFRESH_ORDER = [
  'langRow', 'title', 'dashboard', 'prayer', 'settings', 'gapsRow', 'lockRow',
  'adhkarRow', 'dates', 'adhanSheet', 'adhanVoices', 'aiChips', 'downloads', 'surahList', 'pageMarks', 'adhkar',
  'ayahs', 'hifz', 'khatma', 'sleepChips', 'webPush', 'yourData', 'sync',
] as const;
export type RefreshSlot = (typeof REFRESH_ORDER)[number];

const refreshers = new Map<RefreshSlot, () => void>();

/** A module that writes interface text after load joins the language refresh here. */
export function joinLangRefresh(slot: RefreshSlot, render: () => void): void {
  refreshers.set(slot, render);
}

/** Runs every joined re-render in order; one failing does not stop the rest. */
export function refreshLang(): void {
  for (const slot of REFRESH_ORDER) {
    const render = refreshers.get(slot);
    if (!render) continue;
    try {
      render();
    } catch (e) {
      reportError(`language refresh: ${slot}`, e); // the others go on
    }
  }
}

/** True when `key`, read from the markup or the data, names a text of the table. */
export function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(AR, key);
}

export function t(key: TextKey): string {
  // A key outside the table, which only a cast can bring, shows as itself.
  return I18N[LANG][key] || key;
}

/** The text of a key read from the markup or the data; a key the table lacks shows as itself. */
export function textOf(key: string): string {
  return isTextKey(key) ? t(key) : key;
}

/** Decimal text that follows the language: Arabic-Indic digits in Arabic. */
export function num(n: number | string): string {
  const text = String(n);
  return LANG === 'ar' ? arNum(text) : text;
}

export function prayerName(i: number): string {
  return textOf(`p${i}`);
}

/** Fills named placeholders ({t}, {n} ...), the first occurrence of each, as plain text. */
export function fill(text: string, values: Record<string, string | number>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.replace(`{${name}}`, () => String(value));
  return out;
}

const PLURAL_RULES = new Map<string, Intl.PluralRules>();

/** The language's plural form of n ("zero", "one", "two", "few", "many", "other"). */
export function pluralForm(n: number): Intl.LDMLPluralRule {
  const loc = locale();
  try {
    let rules = PLURAL_RULES.get(loc);
    if (!rules) {
      rules = new Intl.PluralRules(loc);
      PLURAL_RULES.set(loc, rules);
    }
    return rules.select(n);
  } catch {
    return 'other'; // an engine without plural rules for the locale: the plain form
  }
}

/** A counted noun in the language's plural form: `base` + "_one", "_two", "_few", "_many" or
 * "_other"; a "_zero" text, where the table has one, says none in words in either language. */
export function counted(base: CountedBase, n: number): string {
  const form = n === 0 && isTextKey(`${base}_zero`) ? 'zero' : pluralForm(n);
  const key = `${base}_${form}`;
  return fill(t(isTextKey(key) ? key : `${base}_other`), { n: num(n) });
}

/** Plain text (a toast, a label) that holds Arabic inside English keeps each run in its direction. */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A name from the data inside a plain text of the interface: isolated in English, where it
 * is the Arabic inside a Latin line; as it is in Arabic, whose texts stay exactly as written. */
export function nameText(name: string): string {
  return LANG === 'en' ? isolate(name) : name;
}

/** A text's line with its placeholders filled by texts or nodes (a name in its own element). */
export function fillLine(text: string, values: Record<string, LinePart>): LinePart[] {
  const parts: LinePart[] = [];
  let rest = text;
  for (;;) {
    const m = /\{([a-z]+)\}/.exec(rest);
    if (!m) break;
    const value = values[m[1]];
    if (value === undefined) {
      parts.push(rest.slice(0, m.index + m[0].length));
    } else {
      if (m.index > 0) parts.push(rest.slice(0, m.index));
      parts.push(value);
    }
    rest = rest.slice(m.index + m[0].length);
  }
  if (rest) parts.push(rest);
  return parts;
}

/** The English text of a key that names something from the data (a topic, a category), when the
 * table has one; null in Arabic, where the data's own Arabic name is shown. */
export function englishName(key: string): string | null {
  return LANG === 'en' && isTextKey(key) ? EN[key] : null;
}

/** The locale for clock times and dates. */
export function locale(): string {
  return LANG === 'en' ? 'en-GB' : 'ar-EG';
}

export function appTitle(): string {
  return LANG === 'en' ? 'Veltra' : 'ڤِلْترا';
}

/** The fixed texts of the markup in `root` (itself included) in the interface language. */
export function applyTexts(root: ParentNode): void {
  const each = <T extends HTMLElement>(selector: string, write: (node: T) => void): void => {
    if (root instanceof HTMLElement && root.matches(selector)) write(root as T);
    for (const node of root.querySelectorAll<T>(selector)) write(node);
  };
  each('[data-i18n]', (node) => setLine(node, textOf(node.dataset.i18n!)));
  each<HTMLInputElement>('[data-i18n-ph]', (node) => { node.placeholder = textOf(node.dataset.i18nPh!); });
  each('[data-i18n-label]', (node) => node.setAttribute('aria-label', textOf(node.dataset.i18nLabel!)));
  each('[data-i18n-title]', (node) => { node.title = textOf(node.dataset.i18nTitle!); });
  // A block written once per language (a credit with its links) shows in its own language only.
  each('[data-lang]', (node) => { node.hidden = node.dataset.lang !== LANG; });
  each('[data-app-name]', (node) => { node.textContent = appTitle(); });
}

export function applyLang(root: ParentNode = document): void {
  const html = document.documentElement;
  html.lang = LANG;
  html.dir = LANG === 'ar' ? 'rtl' : 'ltr';
  applyTexts(root);
  document.title = appTitle();
  const hook = window.refreshLang;
  if (typeof hook === 'function') {
    try {
      hook();
    } catch (e) {
      reportError('language refresh', e); // the switch still reaches the shell
    }
  }
  callBridge('setUiLanguage', LANG);
}

export function readLang(): Lang {
  return store.get<unknown>(LANG_KEY, 'ar') === 'en' ? 'en' : 'ar';
}

export function initLang(): void {
  LANG = readLang();
  applyLang();
}

export function setLang(lang: string): void {
  LANG = lang === 'en' ? 'en' : 'ar';
  store.set(LANG_KEY, LANG);
  applyLang();
  renderLangRow();
}

export function renderLangRow(): void {
  const value = document.getElementById('setLangValue');
  if (value) value.textContent = t('set_language_value');
  const ar = document.getElementById('langArMark');
  const en = document.getElementById('langEnMark');
  if (ar) ar.textContent = LANG === 'ar' ? '✓' : '';
  if (en) en.textContent = LANG === 'en' ? '✓' : '';
}

declare global {
  interface Window {
    refreshLang?: () => void;
  }
}
