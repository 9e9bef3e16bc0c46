// The alarms subsystem's start-up: what the shell carries out (reminders, the adhan, the widget
// and the lock screen) is computed and handed over from here, and its screens are bound.
import { byId } from '../core/dom';
import { timetableEvents } from '../prayer/timetableEvents';
import { bindAdhan, mountAdhan, renderAdhan, renderAdhanState } from './adhan';
import { downloadCalendar } from './calendar';
import { startCompanionRows, startWidget } from './companions';
import { bindFirstRun, firstRunOpen, maybeOpenFirstRun, mountFirstRun, openFirstRun, renderFirstRun } from './firstRun';
import { bindReminders, mountReminders, renderReminders } from './reminders';
import { bindStatus, mountStatus, openAdhanStatus } from './status';
import { mountWebPush, startWebPush } from './webPush';

export function mountAlarms(overlays: HTMLElement): void {
  mountReminders(byId('settings'));
  mountWebPush(byId('reminders'));
  mountAdhan(overlays);
  mountStatus(overlays);
  mountFirstRun(overlays);
}

export function startAlarms(): void {
  bindReminders();
  bindAdhan(() => openFirstRun(2), openAdhanStatus);
  bindStatus();
  bindFirstRun();
  byId('remCalendar').addEventListener('click', () => downloadCalendar());
  timetableEvents.on('export', ({ start, days }) => downloadCalendar(start, days));
  renderReminders();
  startWebPush();
  renderAdhan();
  startWidget();
  startCompanionRows();
  // Back from a system permission screen: the state line and an open wizard show the answer.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    renderAdhanState();
    if (firstRunOpen()) renderFirstRun();
  });
  maybeOpenFirstRun();
}
