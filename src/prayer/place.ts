// The place every prayer time and the qibla are computed for: the device's location or a
// built-in city, stored under mivra.place, and the watch that lets a device place follow the
// device. Also the city sheet.
import { arabic, byId, closeSheet, el, fragmentOf } from '../core/dom';
import { createEvents, type Heard } from '../core/events';
import { fill, LANG, nameText, t } from '../core/i18n';
import { store } from '../core/store';
import { toast } from '../core/toast';
import { EGYPT_CITIES, type City, type PrayerOptions } from './prayer';
import template from './place.html?raw';
import './place.css';

export const PLACE_KEY = 'mivra.place';
export const GPS_NAME = 'موقعك الحالي';
/** The first city, used while no place is stored; nothing is written for it. */
export const DEFAULT_PLACE = { lat: 30.7865, lon: 31.0004 } as const;
/** Degrees a watched position must move, in latitude or longitude, before the place follows. */
export const WATCH_STEP = 0.005;

export const LOCATE = {
  timeout: 15_000,
  maximumAge: 600_000,
  watchMaximumAge: 300_000,
  watchTimeout: 60_000,
} as const;

export interface Place {
  kind: 'gps' | 'city';
  name: string;
  lat: number;
  lon: number;
  at: number;
}

export interface LocationFailure {
  code?: number;
}

/** A stored value is a place only when it has the record's shape and a position on the
 * globe; anything else is no place. */
export function asPlace(value: unknown): Place | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  if (p.kind !== 'gps' && p.kind !== 'city') return null;
  if (typeof p.lat !== 'number' || typeof p.lon !== 'number' || !(Math.abs(p.lat) <= 90) || !(Math.abs(p.lon) <= 180)) return null;
  return {
    kind: p.kind,
    name: typeof p.name === 'string' ? p.name : p.kind === 'gps' ? GPS_NAME : '',
    lat: p.lat,
    lon: p.lon,
    at: typeof p.at === 'number' ? p.at : 0,
  };
}

// Read once when the module loads; replaced only by savePlace.
let current: Place | null = asPlace(store.get<unknown>(PLACE_KEY, null));
let watchId: number | null = null;

export interface PlaceEvents {
  /** A new place is current and stored: the prayer and qibla screens and the reminders follow it. */
  changed: Place;
}

const events = createEvents<PlaceEvents>('place');
export const placeEvents: Heard<PlaceEvents> = events;

export function currentPlace(): Place | null {
  return current;
}

/** The coordinates every computation uses: the place's, or the default place's. */
export function placeCoords(): { lat: number; lon: number } {
  return current ? { lat: current.lat, lon: current.lon } : { ...DEFAULT_PLACE };
}

/** The options every screen computes with: the current place, method egypt, asr factor 1. */
export function dayOptions(date: number): PrayerOptions {
  return { ...placeCoords(), date, method: 'egypt', asr: 1 };
}

export function savePlace(place: Place): void {
  current = place;
  store.set(PLACE_KEY, place);
  // One failing re-render is reported there and does not stop the rest.
  events.emit('changed', place);
}

export function placeLabel(): string {
  if (!current) return LANG === 'en' ? 'Tanta (default)' : 'طنطا (افتراضي)';
  return current.kind === 'gps' ? t('place_gps') : nameText(current.name);
}

export function placeNote(): string {
  if (!current) {
    return LANG === 'en'
      ? 'Times are calculated for Tanta by default. Tap “Use my location” or “Choose a city” to set yours.'
      : 'تُحسب المواقيت افتراضيًا لطنطا. اضغط «استخدم موقعي» أو «اختر مدينة» ليُحسب لموقعك.';
  }
  if (current.kind === 'gps') return t('place_note_gps');
  return fill(t('place_note_city'), { name: nameText(current.name) });
}

// ---- the location provider, always behind a guard ----

function geolocation(): Geolocation | null {
  try {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  } catch {
    return null; // no location provider on this platform
  }
}

/** One position from the device; a failure carries the provider's code when it gave one. */
export function askLocation(): Promise<{ lat: number; lon: number }> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject({} satisfies LocationFailure);
      return;
    }
    try {
      geo.getCurrentPosition(
        (pos) => resolve({ lat: pos.coords.latitude, lon: pos.coords.longitude }),
        (err) => reject({ code: err?.code } satisfies LocationFailure),
        { enableHighAccuracy: true, timeout: LOCATE.timeout, maximumAge: LOCATE.maximumAge },
      );
    } catch {
      reject({} satisfies LocationFailure); // a provider that throws: "no location"
    }
  });
}

/** The whole "use my location" flow; the button, when given, is busy until it ends. */
export async function useMyLocation(button?: HTMLButtonElement | null): Promise<void> {
  // The button's text is its label, beside its icon.
  const label = button ? button.querySelector<HTMLElement>('.btn-label') ?? button : null;
  const text = label ? label.textContent : null;
  if (button && label) {
    button.disabled = true;
    label.textContent = t('locating');
  }
  try {
    const pos = await askLocation();
    savePlace({ kind: 'gps', name: GPS_NAME, lat: pos.lat, lon: pos.lon, at: Date.now() });
    toast(t('located'));
    startWatch();
  } catch (failure) {
    // Refused or no position: the toast says which, and the city list opens.
    const code = (failure as LocationFailure | null)?.code;
    toast(fill(t('locate_failed'), { reason: t(code === 1 ? 'locate_refused' : 'locate_none') }));
    openCitySheet();
  } finally {
    if (button && label) {
      button.disabled = false;
      label.textContent = text;
    }
  }
}

/** A watched position moves a device place once it is more than WATCH_STEP away. */
export function followPosition(lat: number, lon: number): void {
  if (!current || current.kind !== 'gps') return;
  if (Math.abs(lat - current.lat) > WATCH_STEP || Math.abs(lon - current.lon) > WATCH_STEP) {
    savePlace({ ...current, lat, lon, at: Date.now() });
  }
}

export function startWatch(): void {
  if (watchId !== null) return;
  const geo = geolocation();
  if (!geo) return;
  try {
    watchId = geo.watchPosition(
      (pos) => followPosition(pos.coords.latitude, pos.coords.longitude),
      () => { /* a watch failure is not the user's concern */ },
      { enableHighAccuracy: false, maximumAge: LOCATE.watchMaximumAge, timeout: LOCATE.watchTimeout },
    );
  } catch {
    watchId = null; // a provider that throws: the place stays as chosen
  }
}

export function stopWatch(): void {
  if (watchId === null) return;
  const geo = geolocation();
  try {
    geo?.clearWatch(watchId);
  } catch {
    /* gone already */
  }
  watchId = null;
}

export function watching(): boolean {
  return watchId !== null;
}

// ---- city sheet ----

export function mountCitySheet(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

/** Cities whose Arabic name holds the trimmed filter as a plain substring, in table order. */
export function citiesMatching(filter: string): City[] {
  const q = filter.trim();
  return q ? EGYPT_CITIES.filter((c) => c.n.includes(q)) : [...EGYPT_CITIES];
}

function chooseCity(city: City): void {
  savePlace({ kind: 'city', name: city.n, lat: city.lat, lon: city.lon, at: Date.now() });
  closeCitySheet();
  toast(fill(t('city_chosen'), { name: nameText(city.n) }));
}

export function renderCities(filter: string): void {
  const list = byId('cityList');
  const rows = document.createDocumentFragment();
  const chosen = current?.kind === 'city' ? current.name : null;
  const cities = citiesMatching(filter);
  for (const city of cities) {
    const li = el('li');
    const button = el('button', 'city-btn');
    button.type = 'button';
    button.append(arabic(city.n));
    const on = city.n === chosen;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
    button.addEventListener('click', () => chooseCity(city));
    li.append(button);
    rows.append(li);
  }
  list.replaceChildren(rows);
}

export function openCitySheet(): void {
  const search = byId<HTMLInputElement>('citySearch');
  search.value = '';
  renderCities('');
  byId('citySheet').hidden = false;
}

export function closeCitySheet(): void {
  closeSheet(byId('citySheet'));
}

export function bindCitySheet(): void {
  const search = byId<HTMLInputElement>('citySearch');
  search.addEventListener('input', () => renderCities(search.value));
  byId('cityBackdrop').addEventListener('click', closeCitySheet);
}
