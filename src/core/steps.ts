// Start-up steps: each runs on its own, so a part that fails stays unstarted, is reported by its
// name, and never stops the parts after it.
import { reportError } from './report';
import { nextTask } from './tasks';

/** Steps by name, run in the order written. */
export type Steps = Readonly<Record<string, () => void>>;

export function runSteps(steps: Steps): void {
  for (const [name, step] of Object.entries(steps)) {
    try {
      step();
    } catch (e) {
      reportError(`start: ${name}`, e);
    }
  }
}

/** Most of a task that start-up steps take before the page gets its turn, in ms. */
const STEP_SLICE_MS = 40;

/** runSteps in a task of its own, going on in a new task whenever a slice is used up, so no
 * task of the start is long; the order of the steps is kept. */
export async function runStepsSliced(steps: Steps): Promise<void> {
  let end = 0;
  for (const [name, step] of Object.entries(steps)) {
    if (performance.now() >= end) {
      await nextTask();
      end = performance.now() + STEP_SLICE_MS;
    }
    runSteps({ [name]: step });
  }
}
