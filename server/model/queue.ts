// Model calls in flight are bounded, and so is the line waiting for them: past both the ask is
// answered busy at once rather than left to outlast the app's patience.
export interface Queue {
  /** The task's result, 'full' when the line is full; rejects when the signal ends the wait. */
  run<T>(task: () => Promise<T>, signal: AbortSignal): Promise<T | 'full'>;
}

export function boundedQueue(concurrency: number, waiting: number): Queue {
  let active = 0;
  const line: (() => void)[] = [];

  function release(): void {
    const next = line.shift();
    if (next) next();
    else active--;
  }

  return {
    async run(task, signal) {
      if (active >= concurrency) {
        if (line.length >= waiting) return 'full';
        signal.throwIfAborted();
        // The slot is handed over by release(), so active stays counted for the waiter.
        await new Promise<void>((resolve, reject) => {
          const turn = () => {
            signal.removeEventListener('abort', leave);
            resolve();
          };
          const leave = () => {
            line.splice(line.indexOf(turn), 1);
            reject(signal.reason);
          };
          signal.addEventListener('abort', leave, { once: true });
          line.push(turn);
        });
      } else {
        active++;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
