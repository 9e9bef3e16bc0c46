// The prayer area's part of the sections: mounting, the start-up step, the routes of the prayer
// and qibla screens with the timers and watches they start and stop, and the foreground re-render.
import { joinLangRefresh } from '../core/i18n';
import { onRoute } from '../core/router';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { joinPlaceChange, bindCitySheet, mountCitySheet, startWatch, stopWatch } from './place';
import { bindPrayerScreen, mountPrayerScreen, PRAYER_ROUTE, renderPrayer, startTick, stopTick } from './prayerScreen';
import { bindQibla, buildDialTicks, mountQibla, renderQibla, startCompass, stopCompass } from './qibla';
import { mountDashboard, renderDash, renderDates, startDashboard } from './dashboard';
import { joinPrayedChange } from './tracker';

export const QIBLA_ROUTE = '#/qibla';

/** Screens into the screen area, the city sheet into the overlays, the dashboard into home. */
export function mountPrayer(screens: HTMLElement, overlays: HTMLElement): void {
  mountPrayerScreen(screens);
  mountQibla(screens);
  mountCitySheet(overlays);
  mountDashboard();
}

function openPrayer(): void {
  showScreen('prayer');
  setSectionTitle('prayer_title');
  renderPrayer();
  scrollTop();
  startWatch();
  startTick();
}

function openQibla(): void {
  showScreen('qibla');
  setSectionTitle('tile_qibla');
  buildDialTicks();
  renderQibla();
  scrollTop();
  startCompass();
  startWatch();
}

/** Home, or any address no section owns, stops what the two screens started. */
function leaveSections(): void {
  stopTick();
  stopCompass();
  stopWatch();
}

function onForeground(): void {
  if (document.visibilityState !== 'visible') return;
  if (location.hash === PRAYER_ROUTE) renderPrayer();
  else if (location.hash === QIBLA_ROUTE) renderQibla();
}

/** The start-up step: bind the controls and routes and draw the home date line; the prayer and
 * qibla screens are drawn when they are first shown, as every opening draws them. */
export function startPrayer(): void {
  bindCitySheet();
  bindPrayerScreen();
  bindQibla();
  joinPlaceChange(renderPrayer);
  joinPlaceChange(renderQibla);
  joinPrayedChange(renderPrayer);
  onRoute('prayer', openPrayer);
  onRoute('qibla', openQibla);
  onRoute('other', leaveSections);
  joinLangRefresh('prayer', renderPrayer);
  joinLangRefresh('dates', renderDates);
  document.addEventListener('visibilitychange', onForeground);
  renderDates();
}

/** The dashboard's start-up step, after the language is applied. */
export function startHomeDashboard(): void {
  joinLangRefresh('dashboard', renderDash);
  startDashboard();
}
