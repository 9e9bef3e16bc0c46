// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { END_ORDER, onPlayerEnd, raiseEnd, routableElement, type EndSlot } from './player';

describe('the player\'s end handlers', () => {
  // Bound here in the reverse of the order they must run in, as start-up might.
  const heard: string[] = [];
  const swallow = new Set<EndSlot>();
  for (const slot of [...END_ORDER].reverse()) {
    onPlayerEnd(slot, (byApp) => {
      heard.push(`${slot}${byApp ? ' (clip watch)' : ''}`);
      return swallow.has(slot);
    });
  }

  it.each([
    ['every handler, clip guard first', [], ['clip', 'sleep', 'plan', 'engine', 'mushaf']],
    ['up to the sleep timer, which stops everything at the end it waits for', ['sleep'], ['clip', 'sleep']],
    ['up to the repeat plan, which takes the end while it runs', ['plan'], ['clip', 'sleep', 'plan']],
    ['only the clip guard, on a duplicate end', ['clip', 'plan'], ['clip']],
    ['up to the engine, which goes on to the next ayah', ['engine'], ['clip', 'sleep', 'plan', 'engine']],
  ] as [string, EndSlot[], string[]][])('an end reaches %s', (_label, swallowing, expected) => {
    heard.length = 0;
    swallow.clear();
    for (const slot of swallowing) swallow.add(slot);
    raiseEnd(false);
    expect(heard).toEqual(expected);
  });

  it('tells an end raised by the clip watch from the file\'s own end', () => {
    heard.length = 0;
    swallow.clear();
    raiseEnd(true);
    routableElement().dispatchEvent(new Event('ended'));
    expect(heard).toEqual([
      'clip (clip watch)', 'sleep (clip watch)', 'plan (clip watch)', 'engine (clip watch)', 'mushaf (clip watch)',
      'clip', 'sleep', 'plan', 'engine', 'mushaf',
    ]);
  });
});
