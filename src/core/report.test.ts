import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshReport() {
  vi.resetModules();
  return import('./report');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reportError', () => {
  it('keeps only the latest failures, oldest first, and logs every one', async () => {
    const { KEPT_ERRORS, recentErrors, reportError } = await freshReport();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const total = KEPT_ERRORS + 3;
    for (let i = 1; i <= total; i++) reportError(`step ${i}`, new Error(`fault ${i}`));
    expect(recentErrors().map((e) => e.where)).toEqual(
      Array.from({ length: KEPT_ERRORS }, (_, i) => `step ${i + 1 + total - KEPT_ERRORS}`),
    );
    expect(logged).toHaveBeenCalledTimes(total);
    expect(logged).toHaveBeenLastCalledWith(`[veltra] step ${total}:`, new Error(`fault ${total}`));
  });

  it.each([
    ['an error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a text thrown', 'bad state', 'bad state'],
    ['nothing', undefined, 'undefined'],
    ['a record', { code: 1 }, '[object Object]'],
  ])('keeps the message of %s', async (_what, thrown, message) => {
    const { recentErrors, reportError } = await freshReport();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportError('tafsir load', thrown);
    expect(recentErrors()).toEqual([{ at: expect.any(Number), where: 'tafsir load', message }]);
  });

  it('keeps errors nothing caught without logging them again', async () => {
    const { keepUncaught, recentErrors } = await freshReport();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = new EventTarget();
    keepUncaught(page as unknown as Window);
    page.dispatchEvent(Object.assign(new Event('error'), { error: new RangeError('bad page') }));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost answer' }));
    expect(recentErrors().map(({ where, message }) => [where, message])).toEqual([
      ['uncaught', 'RangeError: bad page'],
      ['unhandled rejection', 'lost answer'],
    ]);
    expect(logged).not.toHaveBeenCalled();
  });
});
