// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../core/i18n';
import { bearingText, buildDialTicks, distanceText, headingOf, mountQibla, renderQibla, startCompass, stopCompass } from './qibla';

beforeEach(() => {
  setLang('ar');
  document.body.replaceChildren();
  mountQibla(document.body);
});

const reading = (type: string, fields: Record<string, unknown>): Event => Object.assign(new Event(type), fields);

describe('texts', () => {
  it('rounds the bearing halves upward, in the language\'s digits', () => {
    expect(bearingText(137.7173)).toBe('١٣٨');
    expect(bearingText(137.5)).toBe('١٣٨');
    expect(bearingText(137.4999)).toBe('١٣٧');
    expect(bearingText(359.5)).toBe('٣٦٠');
    setLang('en');
    expect(bearingText(359.7)).toBe('360');
    expect(bearingText(0)).toBe('0');
  });

  it('writes the distance in each language', () => {
    expect(distanceText(13236)).toBe('المسافة إلى الكعبة ١٣٢٣٦ كم');
    setLang('en');
    expect(distanceText(13236)).toBe('13236 km to the Kaaba');
  });
});

describe('readings', () => {
  it.each([
    ['a direct compass heading', 'deviceorientation', { webkitCompassHeading: 350, alpha: 5, absolute: false }, 350],
    ['an absolute reading', 'deviceorientationabsolute', { alpha: 10, absolute: true }, 350],
    ['an absolute flag on an ordinary reading', 'deviceorientation', { alpha: 90, absolute: true }, 270],
    ['alpha 0', 'deviceorientationabsolute', { alpha: 0, absolute: true }, 0],
    ['a heading beyond 360', 'deviceorientation', { webkitCompassHeading: 725 }, 5],
    ['a negative alpha', 'deviceorientationabsolute', { alpha: -20, absolute: true }, 20],
  ])('take %s', (_what, type, fields, want) => {
    expect(headingOf(reading(type, fields))).toBeCloseTo(want, 9);
  });

  it.each([
    ['a relative reading', 'deviceorientation', { alpha: 10, absolute: false }],
    ['no alpha', 'deviceorientationabsolute', { alpha: null, absolute: true }],
    ['a heading that is not a number', 'deviceorientation', { webkitCompassHeading: NaN, alpha: 10, absolute: true }],
    ['a text heading', 'deviceorientation', { webkitCompassHeading: '350' }],
  ])('ignore %s', (_what, type, fields) => {
    expect(headingOf(reading(type, fields))).toBeNull();
  });
});

describe('the dial', () => {
  it('holds 72 ticks from radius 84 or 92 to 100, built once', () => {
    buildDialTicks();
    buildDialTicks();
    const lines = Array.from(document.querySelectorAll('#dialTicks line'));
    expect(lines).toHaveLength(72);
    const major = lines.filter((l) => l.getAttribute('class') === 'tick-major');
    expect(major).toHaveLength(8);
    expect(lines.indexOf(major[1])).toBe(9);
    const at = (i: number) => ['x1', 'y1', 'x2', 'y2'].map((k) => lines[i].getAttribute(k));
    expect(at(0)).toEqual(['110', '26', '110', '10']);
    expect(at(18)).toEqual(['194', '110', '210', '110']);
    expect(at(1)).toEqual(['118', '18.4', '118.7', '10.4']);
  });

  it('turns with one handler, however often the compass starts', () => {
    vi.useFakeTimers();
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    const orientationCalls = (spy: typeof add) => spy.mock.calls.filter((c) => String(c[0]).startsWith('deviceorientation'));
    renderQibla();
    for (let i = 0; i < 5; i++) startCompass();
    expect(orientationCalls(add)).toHaveLength(2);
    window.dispatchEvent(reading('deviceorientationabsolute', { alpha: 10, absolute: true }));
    expect(document.getElementById('qiblaNeedle')!.getAttribute('transform')).toBe('rotate(-212.3 110 110)');
    expect(document.getElementById('dialTicks')!.getAttribute('transform')).toBe('rotate(-350.0 110 110)');
    stopCompass();
    stopCompass();
    expect(orientationCalls(remove)).toHaveLength(2);
    // Start again after a stop: one handler again, and the last heading stays.
    startCompass();
    expect(orientationCalls(add)).toHaveLength(4);
    vi.advanceTimersByTime(2500);
    expect(document.getElementById('qiblaNeedle')!.getAttribute('transform')).toBe('rotate(-212.3 110 110)');
    stopCompass();
    add.mockRestore();
    remove.mockRestore();
    vi.useRealTimers();
  });
});
