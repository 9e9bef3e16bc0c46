// The settings screen: the rows that exist so far (appearance, language, text size).
import { arabic, byId, fragmentOf } from '../core/dom';
import { joinLangRefresh, num, t } from '../core/i18n';
import { onRoute, go } from '../core/router';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { store } from '../core/store';
import { clampFontSize, currentTheme, FONT_DEFAULT, FONT_KEY, setFontSize, toggleTheme } from '../ui/theme';
import { state } from '../core/state';
import { RECITER_KEY, RECITERS } from '../recitation/catalogue';
import { openSheet } from '../recitation/reciterSheet';
import { renderDates } from '../prayer/dashboard';
import { renderReminders } from '../alarms/reminders';
import { renderFaultRow } from './faultRow';
import { shareTheApp } from './more';
import { renderVersionRow } from './update';
import template from './settings.html?raw';
import './settings.css';

export function mountSettings(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

/** The stored size as the row shows it: 27 when absent, zero or not a number, and otherwise
 * within 20..40 as start-up applies it, never a number no control could have set. */
function storedFontSize(): number {
  const v = store.get<unknown>(FONT_KEY, FONT_DEFAULT);
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? clampFontSize(v) : FONT_DEFAULT;
}

export function renderSettings(): void {
  const chosen = store.get<unknown>(RECITER_KEY, null) !== null;
  byId('setReciterValue').replaceChildren(chosen ? t('set_reciter_chosen') : arabic(RECITERS[0].name));
  byId('setThemeValue').textContent = t(currentTheme() === 'light' ? 'theme_light' : 'theme_dark');
  byId('setFontValue').textContent = num(storedFontSize());
  renderVersionRow();
  renderReminders();
  renderFaultRow();
}

export function openSettings(): void {
  renderDates();
  showScreen('settings');
  setSectionTitle('settings_title');
  renderSettings();
  scrollTop();
}

export function bindSettings(): void {
  onRoute('settings', openSettings);
  joinLangRefresh('settings', renderSettings);
  byId('settingsBack').addEventListener('click', () => go('#/'));
  byId('setReciter').addEventListener('click', openSheet);
  byId('setShare').addEventListener('click', () => void shareTheApp());
  byId('setTheme').addEventListener('click', () => {
    toggleTheme();
    setTimeout(renderSettings, 120);
  });
  const step = (delta: number) => {
    setFontSize(state.fontSize + delta);
    setTimeout(renderSettings, 60);
  };
  byId('setFontDown').addEventListener('click', () => step(-2));
  byId('setFontUp').addEventListener('click', () => step(2));
}
