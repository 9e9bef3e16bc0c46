// A stand-in for the Android shell, for tests and for looking at the shell's screens in a
// development build (?fakeBridge); never part of the production bundle. It answers every
// operation the app calls from a scripted state, as a real phone would, and records each call.
// Self-contained on purpose: tests hand this very function to the page as its first script.

/** @param {Record<string, unknown>} [script] */
export function installFakeBridge(script = {}) {
  const st = {
    notif: 'granted', exact: true, battery: true, onboarded: true,
    adhan: [true, false, true, true, true, true], voice: 0,
    nextAt: Date.now() + 3_600_000, nextIndex: 2,
    lockOn: true, adhkarOn: true, salawatOn: false, lockStatus: undefined,
    status: {}, version: '1.4.0', grantOnAsk: false, throwAll: false, missing: [],
    ...script,
  };
  const calls = [];
  window.__bridgeCalls = calls;
  window.__bridgeState = st;
  const armed = () => [0, 2, 3, 4, 5].filter((i) => st.adhan[i]).length;
  const json = (v) => (typeof v === 'string' ? v : JSON.stringify(v));
  const ops = {
    appVersion: () => st.version,
    checkForUpdate: () => undefined,
    setUiLanguage: () => undefined,
    shareText: () => undefined,
    startPlayback: () => undefined,
    updatePlayback: () => undefined,
    stopPlaybackService: () => undefined,
    notificationState: () => st.notif,
    askNotifications: () => { if (st.grantOnAsk) st.notif = 'granted'; },
    askExactAlarms: () => { if (st.grantOnAsk) st.exact = true; },
    askBatteryExemption: () => { if (st.grantOnAsk) st.battery = true; },
    exactAlarmsAllowed: () => st.exact,
    ignoringBatteryOptimizations: () => st.battery,
    openAppDetails: () => undefined,
    openAutostart: () => undefined,
    saveReminderSettings: () => undefined,
    adhanOn: (i) => !!st.adhan[i],
    setAdhan: (i, on) => { st.adhan[i] = !!on; },
    adhanState: () => json(st.state ?? {
      armed: armed(), nextAt: armed() ? st.nextAt : 0, nextIndex: st.nextIndex,
      notif: st.notif, exact: st.exact, battery: st.battery,
    }),
    adhanStatus: () => (typeof st.status === 'string' ? st.status : json({
      notif: st.notif, exact: st.exact, battery: st.battery,
      channel: { exists: true, importance: 4, sound: 'set' },
      armed: armed(), nextAt: armed() ? st.nextAt : 0, nextIndex: st.nextIndex, registered: true,
      manufacturer: 'samsung', model: 'SM-A546E', sdk: 34, vendor: 'samsung', autostart: false, log: [],
      ...st.status,
    })),
    adhanVoice: () => st.voice,
    setAdhanVoice: (slot) => { st.voice = slot; },
    previewAdhanVoice: () => undefined,
    stopAdhanPreview: () => undefined,
    testAdhan: () => undefined,
    scheduleTestAlarm: () => undefined,
    onboarded: () => st.onboarded,
    setOnboarded: () => { st.onboarded = true; },
    saveWidgetData: () => undefined,
    pinWidget: () => undefined,
    saveLastRead: () => undefined,
    lockAyahOn: () => st.lockOn,
    setLockAyah: (on) => { st.lockOn = !!on; },
    lockAyahStatus: () => (st.lockStatus === undefined ? 'null' : json(st.lockStatus)),
    salawatOn: () => st.salawatOn,
    setSalawat: (on) => { st.salawatOn = !!on; },
    adhkarRemindersOn: () => st.adhkarOn,
    setAdhkarReminders: (on) => { st.adhkarOn = !!on; },
  };
  const bridge = {};
  for (const [name, fn] of Object.entries(ops)) {
    if (st.missing.includes(name)) continue;
    bridge[name] = (...args) => {
      calls.push([name, ...args]);
      if (st.throwAll) throw new Error('the shell failed');
      return fn(...args);
    };
  }
  window.MivraBridge = bridge;
}
