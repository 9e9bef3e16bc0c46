// The qibla screen: the bearing to the Kaaba, the distance, and a dial whose needle turns with
// the compass where the device reports a heading.
import { byId, fragmentOf, setLine } from '../core/dom';
import { LANG, num } from '../core/i18n';
import { reportError } from '../core/report';
import { openCitySheet, placeCoords, placeLabel, useMyLocation } from './place';
import { distanceToKaaba, fixAngle, qiblaBearing } from './prayer';
import template from './qibla.html?raw';
import './colors.css';
import './qibla.css';
import { arNum } from '../common/digits';

export const COMPASS_FALLBACK_MS = 2500;
export const DIAL = { c: 110, major: 84, minor: 92, outer: 100, ticks: 72, step: 5, majorEvery: 9 } as const;
const SVG_NS = 'http://www.w3.org/2000/svg';
const READINGS = ['deviceorientationabsolute', 'deviceorientation'] as const;

// The last heading stays for the life of the page once one has arrived.
let heading: number | null = null;
let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
let listening = false;

export function mountQibla(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

const round1 = (v: number): string => String(Math.round(v * 10) / 10);
const rotation = (deg: number): string => `rotate(${deg.toFixed(1)} ${DIAL.c} ${DIAL.c})`;

/** Fills the ring with 72 ticks once; every ninth is major. */
export function buildDialTicks(): void {
  const ring = byId('dialTicks');
  if (ring.childElementCount > 0) return;
  for (let i = 0; i < DIAL.ticks; i++) {
    const a = DIAL.step * i;
    const major = i % DIAL.majorEvery === 0;
    const r1 = major ? DIAL.major : DIAL.minor;
    const s = Math.sin((a * Math.PI) / 180);
    const c = Math.cos((a * Math.PI) / 180);
    const line = document.createElementNS(SVG_NS, 'line');
    line.setAttribute('x1', round1(DIAL.c + r1 * s));
    line.setAttribute('y1', round1(DIAL.c - r1 * c));
    line.setAttribute('x2', round1(DIAL.c + DIAL.outer * s));
    line.setAttribute('y2', round1(DIAL.c - DIAL.outer * c));
    line.setAttribute('class', major ? 'tick-major' : 'tick-minor');
    ring.append(line);
  }
}

/** Whole degrees, halves upward: 359.5 and above reads 360. */
export function bearingText(bearing: number): string {
  return num(Math.floor(bearing + 0.5));
}

export function distanceText(km: number): string {
  return LANG === 'en' ? `${km} km to the Kaaba` : `المسافة إلى الكعبة ${arNum(km)} كم`;
}

export function qiblaNoteText(hasHeading: boolean): string {
  if (hasHeading) {
    return LANG === 'en' ? 'Move the device until the gold arrow points to the qibla.' : 'حرّك الجهاز حتى يشير السهم الذهبي إلى القبلة.';
  }
  return LANG === 'en'
    ? 'Bearing in degrees from true north. No compass on this device, so point the top of the screen north and use the number.'
    : 'الاتجاه بالدرجات من الشمال الحقيقي. البوصلة غير متاحة على هذا الجهاز، فوجّه أعلى الشاشة إلى الشمال واستعن بالرقم.';
}

export function renderQibla(): void {
  const { lat, lon } = placeCoords();
  const bearing = qiblaBearing(lat, lon);
  setLine(byId('qiblaPlace'), placeLabel());
  byId('qiblaDeg').textContent = bearingText(bearing);
  byId('qiblaDist').textContent = distanceText(distanceToKaaba(lat, lon));
  const needle = byId('qiblaNeedle');
  const ring = byId('dialTicks');
  const north = byId('dialNorth');
  if (heading === null) {
    needle.setAttribute('transform', rotation(bearing));
    ring.removeAttribute('transform');
    north.removeAttribute('transform');
  } else {
    needle.setAttribute('transform', rotation(bearing - heading));
    ring.setAttribute('transform', rotation(-heading));
    north.setAttribute('transform', rotation(-heading));
  }
  byId('qiblaNote').textContent = qiblaNoteText(heading !== null);
}

/** The heading a reading carries: a direct compass heading, else 360 − alpha of an absolute reading. */
export function headingOf(e: Event): number | null {
  const r = e as DeviceOrientationEvent & { webkitCompassHeading?: unknown };
  let h: unknown;
  if (r.webkitCompassHeading !== undefined && r.webkitCompassHeading !== null) h = r.webkitCompassHeading;
  else if ((r.absolute === true || e.type === 'deviceorientationabsolute') && r.alpha !== null && r.alpha !== undefined) h = 360 - r.alpha;
  else return null;
  return typeof h === 'number' && Number.isFinite(h) ? fixAngle(h) : null;
}

// One handler for both kinds of reading; every reading redraws at once.
function onReading(e: Event): void {
  const h = headingOf(e);
  if (h === null) return;
  heading = h;
  try {
    renderQibla();
  } catch (e) {
    reportError('qibla reading', e); // the compass runs only while the screen shows
  }
}

export function startCompass(): void {
  if (listening) return;
  listening = true;
  for (const type of READINGS) {
    try {
      window.addEventListener(type, onReading);
    } catch {
      /* no orientation readings on this platform */
    }
  }
  fallbackTimer = setTimeout(() => {
    fallbackTimer = null;
    if (heading === null) renderQibla();
  }, COMPASS_FALLBACK_MS);
}

export function stopCompass(): void {
  if (fallbackTimer !== null) clearTimeout(fallbackTimer);
  fallbackTimer = null;
  if (!listening) return;
  listening = false;
  for (const type of READINGS) window.removeEventListener(type, onReading);
}

export function currentHeading(): number | null {
  return heading;
}

export function bindQibla(): void {
  const button = byId<HTMLButtonElement>('qiblaLocate');
  button.addEventListener('click', () => void useMyLocation(button));
  byId('qiblaCity').addEventListener('click', openCitySheet);
}
