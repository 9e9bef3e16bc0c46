import { afterEach, describe, expect, it, vi } from 'vitest';
import { recentErrors } from './report';
import { runSteps, runStepsSliced, type Steps } from './steps';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Steps that note their names as they run; the one named `broken` throws. */
function noting(names: readonly string[], broken: string): { steps: Steps; ran: string[] } {
  const ran: string[] = [];
  const steps: Record<string, () => void> = {};
  for (const name of names) {
    steps[name] = () => {
      ran.push(name);
      if (name === broken) throw new Error(`${name} failed`);
    };
  }
  return { steps, ran };
}

describe.each([
  ['runSteps', async (steps: Steps) => runSteps(steps)],
  ['runStepsSliced', runStepsSliced],
])('%s', (_name, run) => {
  it('reports a step that throws by its name and runs the ones after it, in order', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { steps, ran } = noting(['initTheme', 'bindHome', 'bindReader', 'bindRouter'], 'bindHome');
    await run(steps);
    expect(ran).toEqual(['initTheme', 'bindHome', 'bindReader', 'bindRouter']);
    expect(logged).toHaveBeenCalledExactlyOnceWith('[veltra] start: bindHome:', new Error('bindHome failed'));
    expect(recentErrors().at(-1)).toMatchObject({ where: 'start: bindHome', message: 'Error: bindHome failed' });
  });
});
