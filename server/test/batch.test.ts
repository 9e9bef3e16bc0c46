// Group commit: a burst goes in few statements, each caller settles with its own statement,
// and a failed statement fails exactly the writes that were in it.
import { expect, test } from 'vitest';
import { batched } from '../store/batch.ts';

test('a burst of writes is committed in few statements, and every caller waits for its own', async () => {
  const statements: number[][] = [];
  const write = batched<number>(async (items) => {
    await new Promise((r) => setTimeout(r, 5));
    statements.push(items);
  }, { max: 40 });
  const settled: number[] = [];
  await Promise.all(Array.from({ length: 100 }, (_, i) => write(i).then(() => {
    // Settled only once a committed statement holds it.
    expect(statements.flat()).toContain(i);
    settled.push(i);
  })));
  expect(statements.flat()).toEqual(Array.from({ length: 100 }, (_, i) => i));
  expect(statements.length).toBeLessThanOrEqual(4);
  expect(Math.max(...statements.map((s) => s.length))).toBeLessThanOrEqual(40);
  expect(settled).toHaveLength(100);
});

test('a failed statement rejects the writes in it and no others', async () => {
  let n = 0;
  const write = batched<string>(async (items) => {
    n++;
    if (items.includes('bad')) throw new Error('refused');
  });
  const first = await Promise.allSettled([write('a'), write('bad'), write('b')]);
  expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
  const later = await Promise.allSettled([write('c')]);
  expect(later.map((r) => r.status)).toEqual(['fulfilled']);
  expect(n).toBe(2);
});
