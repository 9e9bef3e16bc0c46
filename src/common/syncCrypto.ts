// The sync key and what is made from it. The key is 128 random bits, shown as a short code of
// letter-and-digit groups and as a QR code of that code; from it HKDF-SHA-256 derives the space id, the
// write token and the AES-GCM key. Every change is sealed with the space id and its place in
// the log as associated data, so a change moved to another place or space, replayed or
// altered does not open.

export const KEY_BYTES = 16;
/** Crockford's base 32: no I, L, O or U, so nothing reads as another letter. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_CHARS = 26; // 128 bits in fives
const GROUP = 4;
/** What a QR code of the key says; the code is read from it as if typed. */
export const QR_PREFIX = 'VELTRA-SYNC:';
const SALT = 'veltra-sync-v1';
const IV_BYTES = 12;

export interface SyncKeys {
  /** The space's public name on the server: hex of 128 derived bits. */
  space: string;
  /** What proves the right to write; the server keeps only its hash. */
  token: string;
  aes: AesKey;
}

const text = new TextEncoder();

/** Web Crypto's key object, named without the DOM's types (the server's tests use this too). */
type AesKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>;
type Bytes = Uint8Array<ArrayBuffer>;

export function newSyncKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(KEY_BYTES));
}

/** Two check characters: the sum weighted by place, modulo a prime above every difference of
 * a wrong character times its weight, so one wrong character or a swapped pair always shows. */
function checkChars(values: readonly number[]): string {
  const sum = values.reduce((s, v, i) => s + v * (i + 1), 0) % 1021;
  return ALPHABET[sum >> 5] + ALPHABET[sum & 31];
}

/** The key as seven groups of four, the last two characters a check: "7KQ2-…-M4XZ". */
export function keyCode(key: Uint8Array): string {
  let bits = 0;
  let value = 0;
  const values: number[] = [];
  for (const byte of key) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      values.push((value >>> (bits - 5)) & 31);
      bits -= 5;
    }
  }
  if (bits > 0) values.push((value << (5 - bits)) & 31);
  const chars = values.map((v) => ALPHABET[v]).join('') + checkChars(values);
  return chars.match(new RegExp(`.{1,${GROUP}}`, 'g'))!.join('-');
}

const DIGITS: Readonly<Record<string, string>> = Object.fromEntries(
  [...'٠١٢٣٤٥٦٧٨٩'].map((d, i) => [d, String(i)]).concat([...'۰۱۲۳۴۵۶۷۸۹'].map((d, i) => [d, String(i)])),
);

/** The key from a typed or scanned code; forgiving of case, spaces, dashes, Arabic digits and
 * the letters that look like digits; null when it is not a whole code or its check fails. */
export function keyFromCode(input: string): Uint8Array | null {
  let s = input.trim().toUpperCase();
  if (s.startsWith(QR_PREFIX)) s = s.slice(QR_PREFIX.length);
  s = [...s].map((c) => DIGITS[c] ?? c).join('').replace(/[\s\-_.]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (s.length !== CODE_CHARS + 2) return null;
  const values = [...s.slice(0, CODE_CHARS)].map((c) => ALPHABET.indexOf(c));
  if (values.some((v) => v < 0) || checkChars(values) !== s.slice(CODE_CHARS)) return null;
  if (values[CODE_CHARS - 1] & 3) return null; // the two bits past the key are always 0
  const key = new Uint8Array(KEY_BYTES);
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const v of values) {
    value = ((value << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8 && at < KEY_BYTES) {
      key[at++] = (value >>> (bits - 8)) & 0xff;
      bits -= 8;
    }
  }
  return key;
}

/** What the QR code of a key says: the prefix and the code without its dashes. */
export function keyQrText(key: Uint8Array): string {
  return `${QR_PREFIX}${keyCode(key).replace(/-/g, '')}`;
}

const hex = (bytes: ArrayBuffer): string => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

export async function deriveSyncKeys(key: Uint8Array): Promise<SyncKeys> {
  const base = await crypto.subtle.importKey('raw', key as Bytes, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const params = (info: string) => ({ name: 'HKDF', hash: 'SHA-256', salt: text.encode(SALT), info: text.encode(info) });
  const [space, token, aes] = await Promise.all([
    crypto.subtle.deriveBits(params('space'), base, 128),
    crypto.subtle.deriveBits(params('write token'), base, 256),
    crypto.subtle.deriveKey(params('records'), base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
  ]);
  return { space: hex(space), token: hex(token), aes };
}

/** The associated data of a change: the space and its place in the space's log (or "snapshot"
 * and the last place it covers). */
export function sealedPlace(space: string, seq: number, kind: 'change' | 'snapshot' = 'change'): Uint8Array {
  return text.encode(`${SALT}|${space}|${kind}|${seq}`);
}

/** The sealed bytes: the IV, then the AES-GCM ciphertext with its tag. */
export async function seal(keys: SyncKeys, place: Uint8Array, plain: string): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const body = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: place as Bytes }, keys.aes, text.encode(plain));
  const out = new Uint8Array(IV_BYTES + body.byteLength);
  out.set(iv);
  out.set(new Uint8Array(body), IV_BYTES);
  return out;
}

/** The plain text, or null when the bytes were altered, or sealed for another place or space. */
export async function open(keys: SyncKeys, place: Uint8Array, sealed: Uint8Array): Promise<string | null> {
  if (sealed.length <= IV_BYTES) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES), additionalData: place as Bytes }, keys.aes, sealed.slice(IV_BYTES) as Bytes,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null; // the tag does not match: moved, replayed or altered
  }
}
