// Scheduling the app's deferred work on the one event loop.

/** Runs the work in the page's next idle period, or after timeoutMs at the latest; soon where
 * there is no idle callback. */
export function whenIdle(work: (deadline?: IdleDeadline) => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 1);
}

/** A new task soon, ahead of timers and idle periods: for work that is waited for, split so
 * that input gets its turn between the pieces. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}
