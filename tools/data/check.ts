// Failing loudly: every step checks what it reads and what it is about to write, and stops at the
// first mismatch with a message that names the file and the place.

export function fail(message: string): never {
  throw new Error(message);
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) fail(message);
}

export function hex(cp: number): string {
  return 'U+' + cp.toString(16).toUpperCase().padStart(4, '0');
}

/** The characters of `text` that `allowed` (a pattern of the whole text) refuses, as code points. */
export function strayChars(text: string, allowed: RegExp): string {
  return [...text].filter((c) => !allowed.test(c)).map((c) => hex(c.codePointAt(0)!)).join(' ');
}

export function toInt(value: unknown, what: string): number {
  check(typeof value === 'string' && /^\d+$/.test(value), `${what}: not an integer: ${JSON.stringify(value)}`);
  return Number(value);
}

/** A plain object with exactly these members, in any order. */
export function sameKeys(obj: unknown, keys: readonly string[]): obj is Record<string, unknown> {
  return obj !== null && typeof obj === 'object' && !Array.isArray(obj) && Object.keys(obj).sort().join() === [...keys].sort().join();
}
