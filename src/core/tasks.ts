// Scheduling the app's deferred work on the one event loop. Typed without the DOM's library:
// the search code that uses it is compiled for the companion server too.

/** What an idle period tells of the time it has left. */
export interface IdleTime {
  timeRemaining(): number;
}

type IdleScheduler = (work: (deadline: IdleTime) => void, options: { timeout: number }) => number;

interface Channel {
  port1: { onmessage: (() => void) | null; close(): void };
  port2: { postMessage(message: null): void; close(): void };
}

/** Runs the work in the page's next idle period, or after timeoutMs at the latest; soon where
 * there is no idle callback. */
export function whenIdle(work: (deadline?: IdleTime) => void, timeoutMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: timeoutMs });
  else setTimeout(work, 1);
}

/** A new task soon, ahead of timers and idle periods: for work that is waited for, split so
 * that input gets its turn between the pieces. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel() as unknown as Channel;
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
