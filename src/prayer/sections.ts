// The prayer area's part of the sections: the city sheet, the home dashboard and its date line
// at start; the prayer and qibla screens come in their own chunk.
import { joinLangRefresh } from '../core/i18n';
import { laterSection } from '../core/later';
import { bindCitySheet, mountCitySheet } from './place';
import { mountDashboard, renderDash, renderDates, startDashboard } from './dashboard';

/** The city sheet into the overlays, the dashboard into home. */
export function mountPrayer(overlays: HTMLElement): void {
  mountCitySheet(overlays);
  mountDashboard();
  laterSection({ routes: ['prayer', 'qibla'], load: () => import('./screens') });
}

/** The start-up step: the city sheet and the home date line; the prayer and qibla screens are
 * drawn when they are first shown, as every opening draws them. */
export function startPrayer(): void {
  bindCitySheet();
  joinLangRefresh('dates', renderDates);
  renderDates();
}

/** The dashboard's start-up step, after the language is applied. */
export function startHomeDashboard(): void {
  joinLangRefresh('dashboard', renderDash);
  startDashboard();
}
