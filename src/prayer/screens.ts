// The prayer and qibla screens, with the timers and watches they start and stop and their
// foreground re-render: mounted and routed once their chunk is in.
import { joinLangRefresh } from '../core/i18n';
import { onRoute } from '../core/router';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { calcEvents } from './calc';
import { bindCalcSheet, mountCalcSheet } from './calcSheet';
import { placeEvents, startWatch, stopWatch } from './place';
import { bindPrayerScreen, mountPrayerScreen, PRAYER_ROUTE, renderPrayer, startTick, stopTick } from './prayerScreen';
import { bindQibla, buildDialTicks, mountQibla, renderQibla, startCompass, stopCompass } from './qibla';
import { bindTimetable, mountTimetable } from './timetable';
import { prayedEvents } from './tracker';

const QIBLA_ROUTE = '#/qibla';

export function mount(screens: HTMLElement, overlays: HTMLElement): void {
  mountPrayerScreen(screens);
  mountQibla(screens);
  mountCalcSheet(overlays);
  mountTimetable(overlays);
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

export function start(): void {
  bindPrayerScreen();
  bindQibla();
  bindCalcSheet();
  bindTimetable();
  placeEvents.on('changed', renderPrayer);
  calcEvents.on('changed', renderPrayer);
  placeEvents.on('changed', renderQibla);
  prayedEvents.on('changed', renderPrayer);
  onRoute('prayer', openPrayer);
  onRoute('qibla', openQibla);
  onRoute('other', leaveSections);
  joinLangRefresh('prayer', renderPrayer);
  document.addEventListener('visibilitychange', onForeground);
}
