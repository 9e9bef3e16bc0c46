// Scheduling the app's deferred work on the one event loop.

/** What an idle period tells of the time it has left. */
export type IdleTime = Pick<IdleDeadline, 'timeRemaining'>;

/** Runs the work in the page's next idle period, or after timeoutMs at the latest; soon where
 * there is no idle callback (a test's Node, older Safari). */
export function whenIdle(work: (deadline?: IdleTime) => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 1);
}

/** A new task soon, ahead of timers and idle periods: for work that is waited for, split so
 * that input gets its turn between the pieces. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
