// The plan and the reminder record in the Preference store: this module is their one writer.
// Each is read once and kept, so a store that refuses writes still keeps them for the run.
import { store } from '../core/store';
import { saveUserData } from '../core/userData';
import { planFrom, reminderFrom, type Plan, type Reminder } from './plan';

export const PLAN_KEY = 'quran.plan';
export const REMINDER_KEY = 'quran.reminder';

let plan: { value: Plan | null } | null = null;
let reminder: { value: Reminder } | null = null;

export function loadPlan(): Plan | null {
  if (!plan) plan = { value: planFrom(store.get<unknown>(PLAN_KEY, null)) };
  return plan.value;
}

/** null clears the plan; false when the user has just been told it could not be stored. */
export function savePlan(next: Plan | null): boolean {
  plan = { value: next };
  return saveUserData(PLAN_KEY, next);
}

export function loadReminder(): Reminder {
  if (!reminder) reminder = { value: reminderFrom(store.get<unknown>(REMINDER_KEY, null)) };
  return { ...reminder.value };
}

export function saveReminderRecord(next: Reminder): void {
  reminder = { value: { ...next } };
  store.set(REMINDER_KEY, next);
}

/** Forgets the kept copies so the next read goes to the store again (a fresh start in tests). */
export function reloadRecords(): void {
  plan = null;
  reminder = null;
}
