// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EGYPT_CITIES } from './prayer';

type PlaceModule = typeof import('./place');

// The place is read once when the module loads, so each case loads a fresh copy.
async function freshPlace(stored?: unknown): Promise<PlaceModule> {
  vi.resetModules();
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('mivra.place', JSON.stringify(stored));
  const i18n = await import('../core/i18n');
  i18n.setLang('ar');
  return import('./place');
}

function fakeGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): { watches: number; cleared: number[]; emit: (lat: number, lon: number) => void } {
  const state = { watches: 0, cleared: [] as number[], emit: (_lat: number, _lon: number) => {} };
  const geo = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail),
    watchPosition: (ok: PositionCallback) => {
      state.watches++;
      state.emit = (lat, lon) => ok({ coords: { latitude: lat, longitude: lon } } as GeolocationPosition);
      return 41;
    },
    clearWatch: (id: number) => state.cleared.push(id),
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
  return state;
}

function mountDom(place: PlaceModule): void {
  document.body.replaceChildren();
  const toast = document.createElement('div');
  toast.id = 'toast';
  document.body.append(toast);
  place.mountCitySheet(document.body);
  place.bindCitySheet();
}

beforeEach(() => {
  vi.useRealTimers();
  // No city file here: the world's cities are the browser tests' and cities.test.ts's.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
});
afterEach(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
});

describe('the stored place', () => {
  it('is absent by default: the default coordinates, label and note', async () => {
    const place = await freshPlace();
    expect(place.currentPlace()).toBeNull();
    expect(place.placeCoords()).toEqual({ lat: 30.7865, lon: 31.0004 });
    expect(place.placeLabel()).toBe('طنطا (افتراضي)');
    expect(place.placeNote()).toBe('تُحسب المواقيت افتراضيًا لطنطا. اضغط «استخدم موقعي» أو «اختر مدينة» ليُحسب لموقعك.');
    (await import('../core/i18n')).setLang('en');
    expect(place.placeLabel()).toBe('Tanta (default)');
    expect(place.placeNote()).toBe('Times are calculated for Tanta by default. Tap “Use my location” or “Choose a city” to set yours.');
    expect(localStorage.getItem('mivra.place')).toBeNull();
  });

  it('takes the ends of the globe as a place', async () => {
    const place = await freshPlace({ kind: 'gps', lat: -90, lon: 180, at: 1 });
    expect(place.placeCoords()).toEqual({ lat: -90, lon: 180 });
  });

  it('labels a device place and a city in the interface language, the city by its own Arabic name', async () => {
    const gps = await freshPlace({ kind: 'gps', name: 'موقعك الحالي', lat: 30, lon: 31, at: 5 });
    expect(gps.placeLabel()).toBe('موقعك الحالي');
    expect(gps.placeNote()).toBe('محسوبة من إحداثيات جهازك. تتغيّر تلقائيًا مع تغيّر المكان أو اليوم أو التوقيت الصيفي.');
    (await import('../core/i18n')).setLang('en');
    expect(gps.placeLabel()).toBe('Your current location');
    expect(gps.placeNote()).toBe('Calculated from your device\'s coordinates. They change by themselves with the place, the day or daylight saving.');
    const city = await freshPlace({ kind: 'city', name: 'دمياط', lat: 31.4165, lon: 31.8133, at: 5 });
    expect(city.placeLabel()).toBe('دمياط');
    // The note says how the place was chosen: a city the user picked.
    expect(city.placeNote()).toBe('محسوبة لمدينة دمياط اللي اخترتها. تقدر تغيّرها في أي وقت.');
    (await import('../core/i18n')).setLang('en');
    // The name is isolated, so that it keeps its own direction inside the English line.
    expect(city.placeLabel()).toBe('\u2068دمياط\u2069');
    expect(city.placeNote()).toBe('Calculated for \u2068دمياط\u2069, the city you chose. You can change it at any time.');
    expect(city.placeCoords()).toEqual({ lat: 31.4165, lon: 31.8133 });
  });

  it('names a world city in each language, and says when its clock is not the device\'s', async () => {
    const london = await freshPlace({ kind: 'city', name: 'لندن', en: 'London', cc: 'GB', tz: 'Europe/London', lat: 51.51, lon: -0.13, at: 5 });
    expect(london.currentPlace()).toMatchObject({ en: 'London', cc: 'GB', tz: 'Europe/London' });
    expect(london.placeLabel()).toBe('لندن');
    // The tests run in Cairo's and New York's zones, never London's.
    expect(london.placeNote()).toBe('محسوبة لمدينة لندن اللي اخترتها. تقدر تغيّرها في أي وقت. المواقيت معروضة بتوقيت جهازك، مش بتوقيت لندن.');
    (await import('../core/i18n')).setLang('en');
    expect(london.placeLabel()).toBe('London');
    expect(london.placeNote()).toBe('Calculated for London, the city you chose. You can change it at any time. Times are shown in your device\'s time, not London\'s.');
    const here = await freshPlace({ kind: 'city', name: 'x', en: 'Here', tz: Intl.DateTimeFormat().resolvedOptions().timeZone, lat: 1, lon: 1, at: 5 });
    expect(here.placeNote()).not.toContain('بتوقيت جهازك');
    const bad = await freshPlace({ kind: 'city', name: 'لندن', lat: 51.51, lon: -0.13, at: 5, cc: 'england', tz: 7 });
    expect(bad.currentPlace()).toEqual({ kind: 'city', name: 'لندن', lat: 51.51, lon: -0.13, at: 5 });
  });

  it.each([
    ['a foreign kind', { kind: 'moon', name: 'x', lat: 1, lon: 2 }],
    ['text coordinates', { kind: 'gps', lat: '30', lon: 31 }],
    ['a list', [1, 2]],
    ['a number', 7],
    ['a latitude past the pole', { kind: 'city', name: 'x', lat: 999, lon: 31 }],
    ['a longitude past the date line', { kind: 'gps', lat: 30, lon: -180.5 }],
    ['both at 999', { kind: 'city', name: 'x', lat: 999, lon: 999 }],
  ])('reads %s as no place', async (_what, value) => {
    const place = await freshPlace(value);
    expect(place.currentPlace()).toBeNull();
  });

  it('savePlace stores, makes current and runs the joined re-renders, one failure not stopping the rest', async () => {
    const place = await freshPlace();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    place.placeEvents.on('changed', () => { throw new Error('boom'); });
    place.placeEvents.on('changed', () => ran.push('qibla'));
    const p = { kind: 'city' as const, name: 'بنها', lat: 30.466, lon: 31.1848, at: 9 };
    place.savePlace(p);
    expect(place.currentPlace()).toEqual(p);
    expect(JSON.parse(localStorage.getItem('mivra.place')!)).toEqual(p);
    expect(ran).toEqual(['qibla']);
    expect(logged).toHaveBeenCalledExactlyOnceWith('[veltra] place changed:', new Error('boom'));
    logged.mockRestore();
  });
});

describe('following the device', () => {
  it('moves a device place only past 0.005°, keeping kind and name', async () => {
    const place = await freshPlace({ kind: 'gps', name: 'موقعك الحالي', lat: 30, lon: 31, at: 5 });
    place.followPosition(30.004, 31.004);
    place.followPosition(30.005, 30.995);
    expect(place.currentPlace()).toMatchObject({ lat: 30, lon: 31, at: 5 });
    place.followPosition(30, 31.006);
    expect(place.currentPlace()).toMatchObject({ kind: 'gps', name: 'موقعك الحالي', lat: 30, lon: 31.006 });
    expect(place.currentPlace()!.at).toBeGreaterThan(5);
  });

  it('never moves a city or the default place', async () => {
    const city = await freshPlace({ kind: 'city', name: 'قنا', lat: 26.1551, lon: 32.716, at: 5 });
    city.followPosition(27, 33);
    expect(city.currentPlace()).toMatchObject({ name: 'قنا', lat: 26.1551 });
    const none = await freshPlace();
    none.followPosition(27, 33);
    expect(none.currentPlace()).toBeNull();
  });

  it('starts one watch at most, and stops it', async () => {
    const place = await freshPlace({ kind: 'gps', name: 'موقعك الحالي', lat: 30, lon: 31, at: 5 });
    const geo = fakeGeolocation(() => {});
    place.startWatch();
    place.startWatch();
    expect(geo.watches).toBe(1);
    geo.emit(30.01, 31);
    expect(place.currentPlace()!.lat).toBe(30.01);
    place.stopWatch();
    place.stopWatch();
    expect(geo.cleared).toEqual([41]);
    expect(place.watching()).toBe(false);
  });

  it('without a provider starts nothing and asking fails with no code', async () => {
    const place = await freshPlace();
    place.startWatch();
    expect(place.watching()).toBe(false);
    await expect(place.askLocation()).rejects.toEqual({});
  });
});

describe('the location flow', () => {
  it('saves the position, says so and starts the watch; the button is busy meanwhile', async () => {
    const place = await freshPlace();
    mountDom(place);
    let answer: (() => void) | null = null;
    const geo = fakeGeolocation((ok) => { answer = () => ok({ coords: { latitude: 29.9, longitude: 31.2 } } as GeolocationPosition); });
    const button = document.createElement('button');
    button.innerHTML = '<svg></svg><span class="btn-label">استخدم موقعي</span>';
    const flow = place.useMyLocation(button);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('جارٍ التحديد…');
    answer!();
    await flow;
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('استخدم موقعي');
    expect(button.querySelector('svg')).not.toBeNull();
    expect(place.currentPlace()).toMatchObject({ kind: 'gps', name: 'موقعك الحالي', lat: 29.9, lon: 31.2 });
    expect(document.getElementById('toast')!.textContent).toBe('تم تحديد موقعك');
    expect(geo.watches).toBe(1);
  });

  it.each([
    [1, 'تم رفض إذن الموقع — اختر مدينتك'],
    [2, 'تعذّر تحديد الموقع — اختر مدينتك'],
    [3, 'تعذّر تحديد الموقع — اختر مدينتك'],
  ])('a failure with code %i says why and opens the city sheet', async (code, text) => {
    const place = await freshPlace({ kind: 'city', name: 'قنا', lat: 26.1551, lon: 32.716, at: 5 });
    mountDom(place);
    fakeGeolocation((_ok, fail) => fail({ code } as GeolocationPositionError));
    await place.useMyLocation(null);
    expect(document.getElementById('toast')!.textContent).toBe(text);
    expect(document.getElementById('citySheet')!.hidden).toBe(false);
    expect(document.querySelectorAll('#cityList .city-btn')).toHaveLength(EGYPT_CITIES.length);
    expect(document.querySelector('#cityList .city-btn.on')!.textContent).toBe('قنا');
    expect(place.currentPlace()).toMatchObject({ name: 'قنا' });
  });

  it('asks with high accuracy, 15 s and a 10-minute cache; watches with 5 minutes and 60 s', async () => {
    const place = await freshPlace();
    const seen: (PositionOptions | undefined)[] = [];
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback, o?: PositionOptions) => { seen.push(o); fail({ code: 3 } as GeolocationPositionError); },
        watchPosition: (_ok: PositionCallback, _fail: PositionErrorCallback, o?: PositionOptions) => { seen.push(o); return 1; },
        clearWatch: () => {},
      },
    });
    await place.askLocation().catch(() => undefined);
    place.startWatch();
    expect(seen).toEqual([
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 600_000 },
      { enableHighAccuracy: false, maximumAge: 300_000, timeout: 60_000 },
    ]);
  });
});

describe('the city sheet', () => {
  it('filters by the folded trimmed text, in table order: hamza, the article and long vowels aside', async () => {
    const place = await freshPlace();
    expect(place.citiesMatching('القاهرة').map((c) => c.n)).toEqual(['القاهرة', 'القاهرة الجديدة']);
    expect(place.citiesMatching('اسكندرية').map((c) => c.n)).toEqual(['الإسكندرية']);
    expect(place.citiesMatching('قاهره').map((c) => c.n)).toEqual(['القاهرة', 'القاهرة الجديدة']);
    expect(place.citiesMatching('اسيوط').map((c) => c.n)).toEqual(['أسيوط']);
    expect(place.citiesMatching('الق').map((c) => c.n)).toEqual(['القاهرة', 'القاهرة الجديدة']);
    expect(place.citiesMatching('   ')).toHaveLength(EGYPT_CITIES.length);
    expect(place.citiesMatching(' سويف ').map((c) => c.n)).toEqual(['بني سويف']);
    expect(place.citiesMatching('ال').length).toBeGreaterThan(10);
  });

  it('a chosen city is saved, the sheet closes and the toast names it', async () => {
    const place = await freshPlace();
    mountDom(place);
    place.openCitySheet();
    const input = document.getElementById('citySearch') as HTMLInputElement;
    input.value = 'شرم';
    input.dispatchEvent(new Event('input'));
    const buttons = document.querySelectorAll<HTMLButtonElement>('#cityList .city-btn');
    expect(Array.from(buttons).map((b) => b.textContent)).toEqual(['شرم الشيخ']);
    buttons[0].click();
    expect(place.currentPlace()).toMatchObject({ kind: 'city', name: 'شرم الشيخ', lat: 27.9158, lon: 34.33 });
    expect(document.getElementById('citySheet')!.hidden).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe('تم اختيار شرم الشيخ');
    place.openCitySheet();
    expect(input.value).toBe('');
    expect(document.querySelectorAll('#cityList .city-btn')).toHaveLength(EGYPT_CITIES.length);
    document.getElementById('cityBackdrop')!.click();
    expect(document.getElementById('citySheet')!.hidden).toBe(true);
  });
});
