// How the times are calculated for the current place: the method (chosen from the place's
// country as its community does, or by hand), the asr rule, the high-latitude rule (chosen by
// latitude, or by hand) and the user's minutes per time, in their own versioned store key. Every
// screen, the reminders and the calendar take their options from here.
import { createEvents, type Heard } from '../core/events';
import { fill, LANG, t } from '../core/i18n';
import { store } from '../core/store';
import { whenIdle } from '../core/tasks';
import { citiesLoaded, loadCities, nearestCity } from './cities';
import { currentPlace, placeCoords, placeEvents } from './place';
import {
  ADJUST_LIMIT, ALL_METHODS, EGYPT_CITIES, METHOD_RULES, autoHighRule, isHighRule, isMethodKey, type AnyMethodKey, type HighRule, type PrayerOptions,
} from './prayer';

export const CALC_KEY = 'mivra.prayerCalc.v1';

export interface CalcSettings {
  method: 'auto' | AnyMethodKey;
  asr: 1 | 2;
  high: 'auto' | HighRule;
  /** Minutes by prayer index (fajr, sunrise, dhuhr, asr, maghrib, isha), each −30..+30. */
  adjust: number[];
}

export const CALC_DEFAULTS: Readonly<CalcSettings> = { method: 'auto', asr: 1, high: 'auto', adjust: [0, 0, 0, 0, 0, 0] };

/**
 * The method each country's Muslims use: its own authority where the table has one; elsewhere the
 * custom of its region as PrayTimes.org's methods table and the adhan package's method notes give
 * it (Egyptian for Africa, the Levant and Iraq; Umm al-Qura for the Arabian Peninsula; Karachi for
 * South Asia; ISNA for North America; the Moonsighting Committee for the UK and Ireland; Singapore's
 * angles, which Malaysia's and Indonesia's authorities share, for them and Brunei). Any country not
 * named uses the Muslim World League's (Europe, the Far East, the Americas, Oceania, Central Asia).
 */
export const COUNTRY_METHODS: Readonly<Record<string, AnyMethodKey>> = {
  EG: 'egypt', SD: 'egypt', SS: 'egypt', LY: 'egypt', SY: 'egypt', LB: 'egypt', IQ: 'egypt', JO: 'egypt', PS: 'egypt',
  ER: 'egypt', DJ: 'egypt', SO: 'egypt', ET: 'egypt', KE: 'egypt', TZ: 'egypt', UG: 'egypt', NG: 'egypt', NE: 'egypt',
  TD: 'egypt', ML: 'egypt', SN: 'egypt', GM: 'egypt', GN: 'egypt', MR: 'egypt', BF: 'egypt', CM: 'egypt', CI: 'egypt',
  GH: 'egypt', SL: 'egypt', KM: 'egypt',
  SA: 'umm', YE: 'umm', BH: 'umm', OM: 'umm',
  AE: 'dubai', KW: 'kuwait', QA: 'qatar',
  PK: 'karachi', IN: 'karachi', BD: 'karachi', AF: 'karachi', NP: 'karachi', LK: 'karachi',
  IR: 'tehran', TR: 'turkey',
  US: 'isna', CA: 'isna',
  GB: 'moonsighting', IE: 'moonsighting',
  SG: 'singapore', MY: 'singapore', ID: 'singapore', BN: 'singapore',
  DZ: 'algeria', MA: 'morocco', TN: 'tunisia', RU: 'russia',
};

/** The methods' names in English; the Arabic ones are the engine's table's. */
export const METHOD_EN: Readonly<Record<AnyMethodKey, string>> = {
  egypt: 'Egyptian General Authority of Survey',
  umm: 'Umm al-Qura (Makkah)',
  mwl: 'Muslim World League',
  isna: 'North America (ISNA)',
  karachi: 'University of Islamic Sciences, Karachi',
  dubai: 'United Arab Emirates',
  kuwait: 'Kuwait',
  qatar: 'Qatar',
  singapore: 'MUIS Singapore (Malaysia, Indonesia)',
  turkey: 'Diyanet, Turkey',
  moonsighting: 'Moonsighting Committee',
  tehran: 'Institute of Geophysics, Tehran',
  algeria: 'Ministry of Religious Affairs, Algeria',
  morocco: 'Ministry of Habous, Morocco',
  tunisia: 'Tunisia',
  russia: 'Spiritual Administration of Muslims of Russia',
};

/** The order the sheet lists the methods in: the Egyptian first, then roughly by how many use them. */
export const METHOD_ORDER: readonly AnyMethodKey[] = [
  'egypt', 'mwl', 'umm', 'isna', 'karachi', 'moonsighting', 'turkey', 'singapore', 'dubai', 'kuwait', 'qatar',
  'tehran', 'algeria', 'morocco', 'tunisia', 'russia',
];

export function methodName(key: AnyMethodKey): string {
  return LANG === 'en' ? METHOD_EN[key] : ALL_METHODS[key].name;
}

export const FALLBACK_METHOD: AnyMethodKey = 'mwl';
/** Below this latitude the Egyptian defaults give every time on every day, as their figures stand. */
const EGYPT_DEFAULTS_LAT = 45;

export interface CalcEvents {
  /** The settings changed, or the place's country became known: every time follows. */
  changed: void;
}

const events = createEvents<CalcEvents>('prayer calculation');
export const calcEvents: Heard<CalcEvents> = events;

function minutes(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= ADJUST_LIMIT ? v : 0;
}

/** The stored settings, each field checked; anything else, or an older record, reads as the defaults. */
export function readCalc(): CalcSettings {
  return calcFrom(store.get<unknown>(CALC_KEY, null));
}

/** A value as the settings, each field checked as readCalc checks the stored one. */
export function calcFrom(raw: unknown): CalcSettings {
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const adjust = Array.isArray(r.adjust) && r.adjust.length === 6 ? r.adjust.map(minutes) : [...CALC_DEFAULTS.adjust];
  return {
    method: r.method === 'auto' || isMethodKey(r.method) ? (r.method as CalcSettings['method']) : 'auto',
    asr: r.asr === 2 ? 2 : 1,
    high: r.high === 'auto' || isHighRule(r.high) ? (r.high as CalcSettings['high']) : 'auto',
    adjust,
  };
}

export function saveCalc(patch: Partial<CalcSettings>): void {
  const next = { ...readCalc(), ...patch };
  store.set(CALC_KEY, { method: next.method, asr: next.asr, high: next.high, adjust: next.adjust.map(minutes) });
  events.emit('changed');
}

// ---- the place's country ----

const EGYPT_NAMES = new Set(EGYPT_CITIES.map((c) => c.n));
let lookupAsked = false;

/** Egypt's frame, for a device place before the city file can say where it is. */
function inEgypt(lat: number, lon: number): boolean {
  return lat >= 21.9 && lat <= 31.7 && lon >= 24.7 && lon <= 36.9;
}

/** The current place's country: stored with the place, one of the thirty, or the nearest city's. */
export function placeCountry(): string | null {
  const place = currentPlace();
  if (!place) return 'EG';
  if (place.cc) return place.cc;
  if (place.kind === 'city' && EGYPT_NAMES.has(place.name)) return 'EG';
  const near = nearestCity(place.lat, place.lon);
  if (near) return near.cc;
  if (!citiesLoaded() && !lookupAsked) {
    // A device place stored before places had a country: the file says, once the screen is up.
    lookupAsked = true;
    whenIdle(() => {
      loadCities().then(() => {
        if (nearestCity(place.lat, place.lon)) events.emit('changed');
      }, () => { /* offline: the frame below stands until the next start */ });
    }, 3000);
  }
  return inEgypt(place.lat, place.lon) ? 'EG' : null;
}

export function autoMethod(cc: string | null): AnyMethodKey {
  return (cc && COUNTRY_METHODS[cc]) || FALLBACK_METHOD;
}

export interface Calc {
  method: AnyMethodKey;
  asr: 1 | 2;
  /** The rule applied, or null where the Egyptian defaults apply as they stand. */
  high: HighRule | null;
  adjust: number[];
  /** The method and the rule were chosen for the place, not by hand. */
  autoMethod: boolean;
  autoHigh: boolean;
}

/** The settings resolved for the current place. */
export function currentCalc(settings: CalcSettings = readCalc(), coords = placeCoords()): Calc {
  const method = settings.method === 'auto' ? autoMethod(placeCountry()) : settings.method;
  const rule = settings.high === 'auto' ? autoHighRule(coords.lat) : settings.high;
  const plain = method === 'egypt' && settings.asr === 1 && settings.high === 'auto'
    && settings.adjust.every((m) => m === 0) && Math.abs(coords.lat) < EGYPT_DEFAULTS_LAT;
  return {
    method, asr: settings.asr, high: plain ? null : rule, adjust: [...settings.adjust],
    autoMethod: settings.method === 'auto', autoHigh: settings.high === 'auto',
  };
}

/** The options every screen computes a day with. Where the Egyptian defaults hold they are
 * passed exactly as before (method egypt, asr factor 1), so their times stay to the second. */
export function dayOptions(date: number, calc: Calc = currentCalc()): PrayerOptions {
  const coords = placeCoords();
  if (calc.high === null) return { ...coords, date, method: 'egypt', asr: 1 };
  return { ...coords, date, method: calc.method, asr: calc.asr, high: calc.high, adjust: calc.adjust };
}

/** Any change of place or settings reaches every screen through one signal. */
export function onCalcChange(render: () => void): void {
  placeEvents.on('changed', render);
  events.on('changed', render);
}

/** "رابطة العالم الإسلامي · العصر: الجمهور": the method and the asr rule, in the interface language. */
export function calcLine(calc: Calc): string {
  return `${methodName(calc.method)} · ${fill(t('calc_asr'), { rule: t(calc.asr === 2 ? 'asr_2' : 'asr_1') })}`;
}

/** What an estimated time came from: the rule, or the Moonsighting Committee's season below 55°. */
export function estimatedNote(calc: Calc, lat = placeCoords().lat): string {
  const own = METHOD_RULES[calc.method].seasonal;
  const rule = own && Math.abs(lat) < 55 ? t('high_season') : own ? t('high_seventh') : t(`high_${calc.high ?? 'middle'}`);
  return fill(t('estimated_note'), { rule });
}
