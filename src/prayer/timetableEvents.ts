// The timetable asks for its month as a calendar file; the calendar file is the alarms' (a
// higher layer), which listen here.
import { createEvents, type Heard } from '../core/events';

export interface TimetableEvents {
  /** The month from its first day (an instant on it), for that many days. */
  export: { start: number; days: number };
}

const events = createEvents<TimetableEvents>('timetable');
export const timetableEvents: Heard<TimetableEvents> = events;

export function askMonthCalendar(start: number, days: number): void {
  events.emit('export', { start, days });
}
