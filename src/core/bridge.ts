// The Android shell's object. The app only calls it, and only through callBridge:
// an absent shell, an absent operation or a throwing call all give undefined.

export type BridgeOp =
  | 'appVersion' | 'checkForUpdate' | 'setUiLanguage' | 'shareText'
  | 'startPlayback' | 'updatePlayback' | 'stopPlaybackService'
  | 'notificationState' | 'askNotifications' | 'askExactAlarms' | 'askBatteryExemption'
  | 'exactAlarmsAllowed' | 'ignoringBatteryOptimizations' | 'openAppDetails' | 'openAutostart'
  | 'saveReminderSettings' | 'adhanOn' | 'setAdhan' | 'adhanState' | 'adhanStatus'
  | 'adhanVoice' | 'setAdhanVoice' | 'previewAdhanVoice' | 'stopAdhanPreview' | 'testAdhan'
  | 'scheduleTestAlarm' | 'onboarded' | 'setOnboarded' | 'saveWidgetData' | 'pinWidget'
  | 'saveLastRead' | 'lockAyahOn' | 'salawatOn' | 'adhkarRemindersOn'
  | 'setLockAyah' | 'setSalawat' | 'setAdhkarReminders' | 'lockAyahStatus'
  | 'shareFile';

// What each operation passes and gives back; texts cross as text, records as JSON text.
export interface MivraBridgeApi {
  appVersion(): string;
  checkForUpdate(): void;
  setUiLanguage(lang: 'ar' | 'en'): void;
  shareText(message: string): void;
  /** Offers a file to the system's share sheet (the backup). */
  shareFile(name: string, mime: string, text: string): void;
  startPlayback(title: string, subtitle: string, playing: boolean): void;
  updatePlayback(title: string, subtitle: string, playing: boolean): void;
  stopPlaybackService(): void;
  notificationState(): string;
  askNotifications(): void;
  askExactAlarms(): void;
  askBatteryExemption(): void;
  exactAlarmsAllowed(): boolean;
  ignoringBatteryOptimizations(): boolean;
  openAppDetails(): void;
  openAutostart(): void;
  saveReminderSettings(payload: string): void;
  adhanOn(prayer: number): boolean;
  setAdhan(prayer: number, on: boolean): void;
  adhanState(): string;
  adhanStatus(): string;
  adhanVoice(): number;
  setAdhanVoice(slot: number): void;
  previewAdhanVoice(slot: number): void;
  stopAdhanPreview(): void;
  testAdhan(): void;
  scheduleTestAlarm(seconds: number): void;
  onboarded(): boolean;
  setOnboarded(): void;
  saveWidgetData(payload: string): void;
  pinWidget(): void;
  saveLastRead(payload: string): void;
  lockAyahOn(): boolean;
  salawatOn(): boolean;
  adhkarRemindersOn(): boolean;
  setLockAyah(on: boolean): void;
  setSalawat(on: boolean): void;
  setAdhkarReminders(on: boolean): void;
  lockAyahStatus(): string;
}

declare global {
  interface Window {
    MivraBridge?: Partial<MivraBridgeApi>;
  }
}

function shell(): Partial<MivraBridgeApi> | undefined {
  try {
    return typeof window !== 'undefined' ? window.MivraBridge : undefined;
  } catch {
    return undefined; // a shell object that cannot be reached counts as no shell
  }
}

/** True when the shell is present and offers the operation. */
export function hasBridge(op: BridgeOp): boolean {
  const b = shell();
  return !!b && typeof b[op] === 'function';
}

/** Calls the operation when it exists; its failure is swallowed and gives undefined. */
export function callBridge<K extends BridgeOp>(
  op: K,
  ...args: Parameters<MivraBridgeApi[K]>
): ReturnType<MivraBridgeApi[K]> | undefined {
  const b = shell();
  const fn = b?.[op] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn.apply(b, args) as ReturnType<MivraBridgeApi[K]>;
  } catch {
    return undefined; // a failing shell call takes its caller's fallback
  }
}

/** A switch whose state cannot be read counts as on. */
export function bridgeFlag(op: 'lockAyahOn' | 'salawatOn' | 'adhkarRemindersOn' | 'exactAlarmsAllowed'
  | 'ignoringBatteryOptimizations' | 'onboarded'): boolean {
  const v = callBridge(op);
  return v === undefined ? true : !!v;
}

/** Calls the operation when it exists; true only when it was there and did not throw. */
export function tryBridge<K extends BridgeOp>(op: K, ...args: Parameters<MivraBridgeApi[K]>): boolean {
  const b = shell();
  const fn = b?.[op] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return false;
  try {
    fn.apply(b, args);
    return true;
  } catch {
    return false; // a failing shell call takes its caller's fallback
  }
}
