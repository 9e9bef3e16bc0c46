// The hybrid logical clock that orders every change of a synced record: wall time where the
// device clocks agree, and a counter that keeps a change seen from another device before any
// change made after it here, however far the clocks disagree. Stamps compare as text.

export interface Clock {
  /** Milliseconds: the latest wall time this device has seen, its own or another's. */
  wall: number;
  counter: number;
  device: string;
}

const WALL_DIGITS = 11; // base 36: past the year 5000
const COUNTER_DIGITS = 5;

/** A device id: letters and digits only, so that the stamp's separators stay unambiguous. */
export function isDeviceId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9a-z]{4,32}$/.test(id);
}

export function startClock(device: string): Clock {
  return { wall: 0, counter: 0, device };
}

/** The stamp of a clock: ordered as text as the changes are ordered, the device id last as
 * the tie-break of two changes in one tick. */
export function stampOf(c: Clock): string {
  return `${c.wall.toString(36).padStart(WALL_DIGITS, '0')}.${c.counter.toString(36).padStart(COUNTER_DIGITS, '0')}.${c.device}`;
}

export function clockOf(stamp: string): Clock | null {
  const m = /^([0-9a-z]{11})\.([0-9a-z]{5})\.([0-9a-z]{4,32})$/.exec(stamp);
  if (!m) return null;
  return { wall: parseInt(m[1], 36), counter: parseInt(m[2], 36), device: m[3] };
}

/** The clock for a change made here now. */
export function tick(c: Clock, now: number): Clock {
  const wall = Math.max(c.wall, Math.floor(now));
  return { wall, counter: wall === c.wall ? c.counter + 1 : 0, device: c.device };
}

/** The clock after seeing another device's stamp: never behind it, so the next change made
 * here orders after everything seen. */
export function receive(c: Clock, stamp: string, now: number): Clock {
  const r = clockOf(stamp);
  if (!r) return c;
  const wall = Math.max(c.wall, r.wall, Math.floor(now));
  let counter = 0;
  if (wall === c.wall && wall === r.wall) counter = Math.max(c.counter, r.counter) + 1;
  else if (wall === c.wall) counter = c.counter + 1;
  else if (wall === r.wall) counter = r.counter + 1;
  return { wall, counter, device: c.device };
}
