// @vitest-environment happy-dom
// The calculation settings: their store key read defensively, the method a place's country
// gets, the rule its latitude gets, and the options the screens compute with, which stay the
// Egyptian defaults' own where those hold.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased, so calc itself is not loaded until freshCalc imports it.
 */
type CalcModule = typeof import('./calc');

/**
 * Gives each case its own copy of calc, with module state such as its listeners and the one-time
 * city lookup starting afresh. Storage is filled before the import, and the language is set on the
 * same new i18n instance that calc then shares. A calc given as a string is stored raw, which lets
 * a case plant broken JSON.
 */
async function freshCalc(stored: { place?: unknown; calc?: unknown } = {}): Promise<CalcModule> {
  vi.resetModules();
  localStorage.clear();
  if (stored.place !== undefined) localStorage.setItem('mivra.place', JSON.stringify(stored.place));
  if (stored.calc !== undefined) localStorage.setItem('mivra.prayerCalc.v1', typeof stored.calc === 'string' ? stored.calc : JSON.stringify(stored.calc));
  (await import('../core/i18n')).setLang('ar');
  return import('./calc');
}

const LONDON = { kind: 'city', name: 'لندن', en: 'London', cc: 'GB', tz: 'Europe/London', lat: 51.51, lon: -0.13, at: 1 };
/**
 * Written out rather than taken from CALC_DEFAULTS, so a changed default fails here.
 */
const DEFAULTS = { method: 'auto', asr: 1, high: 'auto', adjust: [0, 0, 0, 0, 0, 0] };

beforeEach(() => localStorage.clear());

describe('the stored settings', () => {
  // In the last case each field fails on its own: asr is the string '2' and not the number, and
  // adjust has two entries where six are required, so the whole list falls back to zeros.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{method'],
    ['a list', [1, 2]],
    ['an older record of other fields', { v: 0, calcMethod: 'mwl' }],
    ['unknown values', { method: 'mars', asr: '2', high: 'polar', adjust: [1, 2] }],
  ])('reads %s as the defaults', async (_what, calc) => {
    const c = await freshCalc({ calc });
    expect(c.readCalc()).toEqual(DEFAULTS);
  });

  it('keeps each good field and drops each bad minute to 0', async () => {
    // −30 is on the limit and stays; 31 is over it, 1.5 is not a whole number and 'x' is not a
    // number, so those three become 0 while their neighbours keep their places.
    const c = await freshCalc({ calc: { method: 'turkey', asr: 2, high: 'angle', adjust: [2, -30, 31, 1.5, 'x', -4] } });
    expect(c.readCalc()).toEqual({ method: 'turkey', asr: 2, high: 'angle', adjust: [2, -30, 0, 0, 0, -4] });
  });

  it('saves under its own key and tells every screen', async () => {
    const c = await freshCalc();
    const heard = vi.fn();
    c.calcEvents.on('changed', heard);
    // A patch of one field: saveCalc lays it over what is stored, here nothing, so the record
    // written has every field.
    c.saveCalc({ asr: 2 });
    expect(JSON.parse(localStorage.getItem('mivra.prayerCalc.v1')!)).toEqual({ ...DEFAULTS, asr: 2 });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the method of the place\'s community', () => {
  // FR, NO and JP are not in the country table and show the fallback; NG is listed there under the
  // Egyptian method.
  it.each([
    ['EG', 'egypt'], ['SA', 'umm'], ['AE', 'dubai'], ['KW', 'kuwait'], ['QA', 'qatar'], ['PK', 'karachi'], ['IN', 'karachi'],
    ['IR', 'tehran'], ['TR', 'turkey'], ['US', 'isna'], ['CA', 'isna'], ['GB', 'moonsighting'], ['ID', 'singapore'],
    ['MY', 'singapore'], ['DZ', 'algeria'], ['MA', 'morocco'], ['NG', 'egypt'], ['FR', 'mwl'], ['NO', 'mwl'], ['JP', 'mwl'],
  ])('%s computes with %s', async (cc, method) => {
    const c = await freshCalc();
    expect(c.autoMethod(cc)).toBe(method);
  });

  it('takes the country from the place: stored with it, one of the thirty, or Egypt for the default', async () => {
    expect((await freshCalc({ place: LONDON })).placeCountry()).toBe('GB');
    // This place has no cc, so its name among the Egyptian cities decides, before any search for
    // the nearest city.
    expect((await freshCalc({ place: { kind: 'city', name: 'أسوان', lat: 24.0889, lon: 32.8998, at: 1 } })).placeCountry()).toBe('EG');
    expect((await freshCalc()).placeCountry()).toBe('EG');
  });
});

describe('the options every screen computes with', () => {
  it('are exactly the Egyptian defaults\' for Egypt, so their times stay to the second', async () => {
    const c = await freshCalc();
    // toEqual would fail on an added high or adjust, so this also proves that the plain Egyptian
    // case passes neither.
    expect(c.dayOptions(5)).toEqual({ lat: 30.7865, lon: 31.0004, date: 5, method: 'egypt', asr: 1 });
    const cairo = await freshCalc({ place: { kind: 'city', name: 'القاهرة', lat: 30.0444, lon: 31.2357, at: 1 } });
    expect(cairo.dayOptions(5)).toEqual({ lat: 30.0444, lon: 31.2357, date: 5, method: 'egypt', asr: 1 });
  });

  it('carry the place\'s method and the rule of its latitude elsewhere, and what the user chose', async () => {
    const london = await freshCalc({ place: LONDON });
    // Outside the plain case the rule and the minutes are always passed, even when all six minutes
    // are 0.
    expect(london.dayOptions(5)).toEqual({ lat: 51.51, lon: -0.13, date: 5, method: 'moonsighting', asr: 1, high: 'seventh', adjust: [0, 0, 0, 0, 0, 0] });
    const chosen = await freshCalc({ place: LONDON, calc: { method: 'mwl', asr: 2, high: 'middle', adjust: [0, 0, 0, 0, 0, 2] } });
    expect(chosen.dayOptions(5)).toEqual({ lat: 51.51, lon: -0.13, date: 5, method: 'mwl', asr: 2, high: 'middle', adjust: [0, 0, 0, 0, 0, 2] });
    // In Egypt any change leaves the defaults' way: Hanafi in Cairo computes the world's way.
    const hanafi = await freshCalc({ calc: { ...DEFAULTS, asr: 2 } });
    // asr 2 alone ends the plain case. The method stays egypt, but the automatic rule for this
    // latitude, 'middle', is now passed instead of being left out.
    expect(hanafi.dayOptions(5)).toMatchObject({ method: 'egypt', asr: 2, high: 'middle' });
  });

  it('name the method and the asr rule in one quiet line, in both languages', async () => {
    const c = await freshCalc({ place: LONDON, calc: { ...DEFAULTS, method: 'mwl' } });
    expect(c.calcLine(c.currentCalc())).toBe('رابطة العالم الإسلامي · العصر: الجمهور');
    (await import('../core/i18n')).setLang('en');
    // Only asr is patched, so the stored mwl remains. The line changes language without a new
    // import because methodName reads LANG on each call.
    c.saveCalc({ asr: 2 });
    expect(c.calcLine(c.currentCalc())).toBe('Muslim World League · Asr: Hanafi');
  });
});
