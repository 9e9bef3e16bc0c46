// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseTarget, mountTasbih, nextCount, readCount, readTarget, SKEYS, startTasbih, tapTasbih } from './tasbih';

const vibrate = vi.fn();

function text(id: string): string {
  return document.getElementById(id)!.textContent ?? '';
}

function pressed(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#tasbihTargets [aria-pressed="true"]')].map((b) => b.textContent ?? '');
}

function taps(n: number): void {
  for (let i = 0; i < n; i++) document.getElementById('tasbihTap')!.click();
}

beforeEach(() => {
  localStorage.clear();
  vibrate.mockClear();
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  const screens = document.createElement('main');
  const toast = Object.assign(document.createElement('div'), { id: 'toast', hidden: true });
  document.body.replaceChildren(screens, toast);
  mountTasbih(screens);
  startTasbih();
});

describe('tasbih counter', () => {
  it('starts at 0 of 33 with the 33 target selected', () => {
    expect(text('tasbihCount')).toBe('٠');
    expect(text('tasbihTargetLabel')).toBe('من ٣٣');
    expect(pressed()).toEqual(['٣٣']);
  });

  it('the 33rd tap completes the cycle with the long pattern and a toast; the 34th shows 1', () => {
    taps(32);
    expect(text('tasbihCount')).toBe('٣٢');
    expect(vibrate).toHaveBeenLastCalledWith(12);
    expect(document.getElementById('toast')!.hidden).toBe(true);
    tapTasbih();
    expect(text('tasbihCount')).toBe('٣٣');
    expect(vibrate).toHaveBeenLastCalledWith([40, 60, 40]);
    expect(text('toast')).toBe('تمّت ٣٣');
    tapTasbih();
    expect(text('tasbihCount')).toBe('١');
    expect(vibrate).toHaveBeenLastCalledWith(12);
    expect(localStorage.getItem(SKEYS.tasbih)).toBe('1');
  });

  it('without a target the count grows past every cycle, with short pulses and no toast', () => {
    chooseTarget(0);
    expect(text('tasbihTargetLabel')).toBe('بلا حد');
    expect(pressed()).toEqual(['بلا حد']);
    taps(150);
    expect(text('tasbihCount')).toBe('١٥٠');
    expect(vibrate.mock.calls.every(([p]) => p === 12)).toBe(true);
    expect(document.getElementById('toast')!.hidden).toBe(true);
  });

  it.each([
    [33, 20, 34],
    [99, 20, 1],
    [100, 0, 5],
    [0, 98, 2],
  ])('choosing target %i at count %i resets the count; %i taps later it reads the cycle', (target, before, later) => {
    localStorage.setItem(SKEYS.tasbih, String(before));
    chooseTarget(target);
    expect(readTarget()).toBe(target);
    expect(readCount()).toBe(0);
    expect(text('tasbihCount')).toBe('٠');
    expect(document.getElementById('toast')!.hidden).toBe(true);
    taps(later);
    expect(readCount()).toBe(target > 0 && later > target ? later - target : later);
  });

  it('the target buttons set their values', () => {
    for (const [label, value] of [['٩٩', 99], ['١٠٠', 100], ['بلا حد', 0], ['٣٣', 33]] as const) {
      const button = [...document.querySelectorAll<HTMLButtonElement>('#tasbihTargets button')].find((b) => b.textContent === label)!;
      localStorage.setItem(SKEYS.tasbih, '7');
      button.click();
      expect(readTarget()).toBe(value);
      expect(pressed()).toEqual([label]);
      expect(readCount()).toBe(0);
    }
  });

  it('reset sets the count to 0 with a toast and keeps the target', () => {
    chooseTarget(99);
    taps(12);
    document.getElementById('tasbihReset')!.click();
    expect(text('tasbihCount')).toBe('٠');
    expect(text('toast')).toBe('تم تصفير العداد');
    expect(readTarget()).toBe(99);
  });

  // [stored count, stored target (null: absent), count read, target read]
  it.each([
    ['"x"', '12', 0, 12],
    [null, null, 0, 33],
    ['{', '{', 0, 0],
    ['-3', '"33"', 0, 0],
    ['7.9', '99', 7, 99],
    ['1e21', '0', 0, 0],
    ['9999999', '0', 9999999, 0],
    ['50', '33', 0, 33],
    ['33', null, 33, 33],
    ['5', '1e21', 5, 33],
    ['5', '-3', 5, 33],
    ['5', '12.5', 5, 33],
  ])('a stored count %s and target %s read as %i of %i', (count, target, readsCount, readsTarget) => {
    if (count !== null) localStorage.setItem(SKEYS.tasbih, count);
    if (target !== null) localStorage.setItem(SKEYS.target, target);
    expect(readCount()).toBe(readsCount);
    expect(readTarget()).toBe(readsTarget);
  });

  it('the cycle rule', () => {
    expect([nextCount(0, 33), nextCount(32, 33), nextCount(33, 33), nextCount(40, 33), nextCount(33, 0)]).toEqual([1, 33, 1, 1, 34]);
  });
});
