// The place every prayer time and the qibla are computed for: the device's location, a
// built-in city or one of the world's, stored under mivra.place, and the watch that lets a
// device place follow the device. Also the city sheet, which searches the world's cities.
import { arabic, byId, closeSheet, el, fragmentOf, ltr } from '../core/dom';
import { createEvents, type Heard } from '../core/events';
import { fill, LANG, locale, nameText, t } from '../core/i18n';
import { reportError } from '../core/report';
import { store } from '../core/store';
import { toast } from '../core/toast';
import {
  arabicTier, CITIES_UNAVAILABLE, citiesLoaded, completeSearch, foldCityAr, isArabicQuery, loadCities, nearestCity, searchCities,
  searchComplete, skeletonAr, type WorldCity,
} from './cities';
import { EGYPT_CITIES, type City } from './prayer';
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
  /** A world city's Latin name, shown in English. */
  en?: string;
  /** The country (ISO code) and time zone, where known: a world city's, or a device place's nearest city's. */
  cc?: string;
  tz?: string;
}

/** How long a new device place waits for the city file to learn its country. */
export const COUNTRY_WAIT_MS = 4000;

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
  const place: Place = {
    kind: p.kind,
    name: typeof p.name === 'string' ? p.name : p.kind === 'gps' ? GPS_NAME : '',
    lat: p.lat,
    lon: p.lon,
    at: typeof p.at === 'number' ? p.at : 0,
  };
  if (typeof p.en === 'string' && p.en) place.en = p.en;
  if (typeof p.cc === 'string' && /^[A-Z]{2}$/.test(p.cc)) place.cc = p.cc;
  if (typeof p.tz === 'string' && p.tz) place.tz = p.tz;
  return place;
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

export function savePlace(place: Place): void {
  current = place;
  store.set(PLACE_KEY, place);
  // One failing re-render is reported there and does not stop the rest.
  events.emit('changed', place);
}

/** A city's name in the interface language: a world city's Latin name in English. */
export function cityName(place: Pick<Place, 'name' | 'en'>): string {
  return LANG === 'en' && place.en ? place.en : nameText(place.name);
}

export function placeLabel(): string {
  if (!current) return LANG === 'en' ? 'Tanta (default)' : 'طنطا (افتراضي)';
  return current.kind === 'gps' ? t('place_gps') : cityName(current);
}

/** The place's zone is not the device's at this moment: its times show in the device's clock. */
function zoneDiffers(tz: string | undefined, now: number): boolean {
  if (!tz) return false;
  try {
    const parts = (zone?: string) => new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).format(now);
    return parts(tz) !== parts(undefined);
  } catch {
    return false; // a zone this platform does not know: nothing to say
  }
}

/** How the place was chosen: the default, the device's location, or a city the user picked. */
export function placeNote(now: number = Date.now()): string {
  if (!current) {
    return LANG === 'en'
      ? 'Times are calculated for Tanta by default. Tap “Use my location” or “Choose a city” to set yours.'
      : 'تُحسب المواقيت افتراضيًا لطنطا. اضغط «استخدم موقعي» أو «اختر مدينة» ليُحسب لموقعك.';
  }
  if (current.kind === 'gps') return t('place_note_gps');
  const name = cityName(current);
  const note = fill(t('place_note_city'), { name });
  return zoneDiffers(current.tz, now) ? `${note} ${fill(t('place_note_zone'), { name })}` : note;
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
    const place: Place = { kind: 'gps', name: GPS_NAME, lat: pos.lat, lon: pos.lon, at: Date.now() };
    savePlace(withCountry(place, await nearestIn(pos.lat, pos.lon)));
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

/** The nearest world city, once the city file is in; a file that does not come in time gives none. */
async function nearestIn(lat: number, lon: number): Promise<WorldCity | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([loadCities(), new Promise((_, reject) => { timer = setTimeout(reject, COUNTRY_WAIT_MS); })]);
    return nearestCity(lat, lon);
  } catch {
    return null; // offline or slow: the place has no country yet, and its method is guessed
  } finally {
    clearTimeout(timer);
  }
}

/** The place with the country and zone of its nearest city, when there is one. */
function withCountry(place: Place, near: WorldCity | null): Place {
  if (!near) return place;
  return { ...place, cc: near.cc, tz: near.tz };
}

/** A watched position moves a device place once it is more than WATCH_STEP away. */
export function followPosition(lat: number, lon: number): void {
  if (!current || current.kind !== 'gps') return;
  if (Math.abs(lat - current.lat) > WATCH_STEP || Math.abs(lon - current.lon) > WATCH_STEP) {
    const moved: Place = { ...current, lat, lon, at: Date.now() };
    // Across a border the country follows, when the city file is in to say so.
    savePlace(citiesLoaded() ? withCountry(moved, nearestCity(lat, lon)) : moved);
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

/** Built-in cities whose folded Arabic name holds the folded filter, in table order: hamza,
 * the article and the long vowels of a spelling do not keep a city from being found. */
export function citiesMatching(filter: string): City[] {
  const q = filter.trim();
  if (!q) return [...EGYPT_CITIES];
  if (!isArabicQuery(q)) return [];
  const skeleton = skeletonAr(foldCityAr(q));
  return EGYPT_CITIES.filter((c) => {
    const bare = foldCityAr(c.n);
    return arabicTier(bare, foldCityAr(c.n, true), q) >= 0 || (skeleton.length >= 3 && skeletonAr(bare).includes(skeleton));
  });
}

function chooseCity(city: City): void {
  savePlace({ kind: 'city', name: city.n, lat: city.lat, lon: city.lon, at: Date.now() });
  closeCitySheet();
  toast(fill(t('city_chosen'), { name: nameText(city.n) }));
}

function chooseWorldCity(city: WorldCity): void {
  if (city.builtIn) {
    chooseCity(city.builtIn);
    return;
  }
  const place: Place = { kind: 'city', name: city.ar || city.en, lat: city.lat, lon: city.lon, at: Date.now(), en: city.en, cc: city.cc, tz: city.tz };
  savePlace(place);
  closeCitySheet();
  toast(fill(t('city_chosen'), { name: cityName(place) }));
}

const REGION_NAMES = new Map<string, Intl.DisplayNames | null>();

/** A country's name in the interface language, from the platform; the code where it has none. */
export function countryName(cc: string): string {
  const loc = locale();
  if (!REGION_NAMES.has(loc)) {
    try {
      REGION_NAMES.set(loc, new Intl.DisplayNames([loc], { type: 'region' }));
    } catch {
      REGION_NAMES.set(loc, null); // an engine without region names
    }
  }
  try {
    return REGION_NAMES.get(loc)?.of(cc) ?? cc;
  } catch {
    return cc; // a code the platform refuses
  }
}

function cityButton(label: HTMLElement, on: boolean, choose: () => void, sub?: string): HTMLLIElement {
  const li = el('li');
  const button = el('button', 'city-btn');
  button.type = 'button';
  if (sub) {
    const text = el('span', 'city-text');
    text.append(label, el('span', 'city-sub', sub));
    button.append(text);
  } else {
    button.append(label);
  }
  button.classList.toggle('on', on);
  button.setAttribute('aria-pressed', String(on));
  button.addEventListener('click', choose);
  li.append(button);
  return li;
}

function worldLabel(city: WorldCity): HTMLElement {
  if (LANG !== 'en' && city.ar) return arabic(city.ar, 'city-name');
  const name = ltr(city.en);
  name.classList.add('city-name');
  return name;
}

type CityStatus = 'loading' | 'offline' | 'none' | '';

function setCityStatus(status: CityStatus): void {
  const line = byId('cityStatus');
  line.textContent = status ? t(`city_${status}`) : '';
  line.hidden = !status;
}

/** The cities for the filter: the thirty that meet it first (all of them for no filter), then
 * the world's, once their file is in. */
export function renderCities(filter: string): void {
  const list = byId('cityList');
  const rows = document.createDocumentFragment();
  const chosen = current?.kind === 'city' ? current : null;
  const q = filter.trim();
  const builtIn = citiesMatching(q);
  for (const city of builtIn) {
    const on = chosen?.name === city.n && !chosen.en;
    rows.append(cityButton(arabic(city.n), on, () => chooseCity(city)));
  }
  let status: CityStatus = '';
  if (q) {
    if (!citiesLoaded()) {
      status = 'loading';
      requestCities();
    } else {
      // The largest cities first; the rest are folded while idle and the list is drawn again.
      if (!searchComplete(q)) {
        void completeSearch(q).then(() => {
          const search = byId<HTMLInputElement>('citySearch');
          if (!byId('citySheet').hidden && search.value.trim() === q) renderCities(search.value);
        });
      }
      for (const city of searchCities(q)) {
        if (city.builtIn && builtIn.includes(city.builtIn)) continue;
        const on = !!chosen && chosen.lat === city.lat && chosen.lon === city.lon && chosen.en === city.en;
        rows.append(cityButton(worldLabel(city), on, () => chooseWorldCity(city), countryName(city.cc)));
      }
    }
    if (status === '' && !rows.childElementCount) status = 'none';
  }
  if (cityFileFailed && status === 'loading') status = 'offline';
  list.replaceChildren(rows);
  setCityStatus(status);
}

let cityFileFailed = false;

/** Fetches the world's cities once and redraws the open sheet with them. */
function requestCities(): void {
  loadCities().then(() => {
    cityFileFailed = false;
    if (!byId('citySheet').hidden) renderCities(byId<HTMLInputElement>('citySearch').value);
  }, (e: unknown) => {
    // Offline before the file was ever stored: the thirty stay, and the line says why.
    if (!(e instanceof Error && e.name === CITIES_UNAVAILABLE)) reportError('city file', e);
    cityFileFailed = true;
    if (!byId('citySheet').hidden) setCityStatus(byId<HTMLInputElement>('citySearch').value.trim() ? 'offline' : '');
  });
}

export function openCitySheet(): void {
  const search = byId<HTMLInputElement>('citySearch');
  search.value = '';
  renderCities('');
  byId('citySheet').hidden = false;
  // The first city search: the world's cities start on their way as the sheet opens.
  if (!citiesLoaded()) requestCities();
}

export function closeCitySheet(): void {
  closeSheet(byId('citySheet'));
}

export function bindCitySheet(): void {
  const search = byId<HTMLInputElement>('citySearch');
  search.addEventListener('input', () => renderCities(search.value));
  byId('cityBackdrop').addEventListener('click', closeCitySheet);
}
