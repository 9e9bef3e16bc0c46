/*
 * Checks the sync key from its typed and scanned forms through to sealed text. A fixed key serves
 * where the same code is needed on each run, and random keys where the round trip must hold for
 * other values. The QR case draws the code as pixels and decodes it again; the sealing cases
 * derive keys, seal at one place in the log, then open with the place, the bytes or the key
 * changed.
 */
import { describe, expect, it } from 'vitest';
import encodeQR from 'qr';
import decodeQR from 'qr/decode.js';
import { QR_PREFIX, deriveSyncKeys, keyCode, keyFromCode, keyQrText, newSyncKey, open, seal, sealedPlace } from './syncCrypto';

/**
 * The mask wraps values past 255: index 7 gives 270, stored as 14.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);

/** The QR code drawn as pixels, as a camera would see the screen. */
function pixelsOf(text: string): { width: number; height: number; data: Uint8Array } {
  const modules = encodeQR(text, 'raw', { ecc: 'medium', border: 2 });
  const scale = 6;
  const size = modules.length * scale;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dark = modules[Math.floor(y / scale)][Math.floor(x / scale)];
      data.fill(dark ? 0 : 255, (y * size + x) * 4, (y * size + x) * 4 + 3);
      data[(y * size + x) * 4 + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

describe('the code of a key', () => {
  it('round-trips random keys', () => {
    for (let i = 0; i < 50; i++) {
      const key = newSyncKey();
      expect(keyFromCode(keyCode(key))).toEqual(key);
    }
  });

  it('reads a code as people type it', () => {
    const code = keyCode(KEY);
    expect(code).toMatch(/^([0-9A-Z]{4}-){6}[0-9A-Z]{4}$/);
    const typed = [
      code.toLowerCase(),
      code.replace(/-/g, ' '),
      code.replace(/-/g, ''),
      ` ${code} `,
      code.replace(/0/g, 'O').replace(/1/g, 'l'),
      code.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]),
      `${QR_PREFIX}${code.replace(/-/g, '')}`,
    ];
    for (const text of typed) expect(keyFromCode(text), text).toEqual(KEY);
  });

  it('refuses a code with one character wrong, two swapped, or cut short', () => {
    const plain = keyCode(KEY).replace(/-/g, '');
    const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
    // A wrong character in the first 26 places shifts the weighted sum by at most 31 × 26 = 806,
    // below the modulus 1021, so the check cannot stay the same; the last two places are the check
    // itself.
    for (let i = 0; i < plain.length; i++) {
      for (const c of ALPHABET) {
        if (c === plain[i]) continue;
        expect(keyFromCode(plain.slice(0, i) + c + plain.slice(i + 1)), `${i}:${c}`).toBeNull();
      }
      // Swapping two equal neighbours gives the valid code again, so such pairs are left out.
      if (i + 1 < plain.length && plain[i] !== plain[i + 1]) {
        expect(keyFromCode(plain.slice(0, i) + plain[i + 1] + plain[i] + plain.slice(i + 2))).toBeNull();
      }
    }
    expect(keyFromCode(plain.slice(0, -1))).toBeNull();
    expect(keyFromCode('')).toBeNull();
  });

  it('is what the QR code says, read back from its pixels', () => {
    const read = decodeQR(pixelsOf(keyQrText(KEY)));
    expect(keyFromCode(read)).toEqual(KEY);
  });
});

describe('what the key gives', () => {
  it('derives the same space, token and key on every device, and none from another key', async () => {
    const [one, two, other] = await Promise.all([deriveSyncKeys(KEY), deriveSyncKeys(KEY.slice()), deriveSyncKeys(newSyncKey())]);
    expect(one.space).toMatch(/^[0-9a-f]{32}$/);
    expect(one.token).toMatch(/^[0-9a-f]{64}$/);
    expect([two.space, two.token]).toEqual([one.space, one.token]);
    expect(other.space).not.toBe(one.space);
    expect(one.token.includes(one.space)).toBe(false);
    const sealed = await seal(one, sealedPlace(one.space, 1), 'سورة الكهف');
    // The AES key is not extractable, so opening text sealed with the other copy is what shows
    // that the two match.
    expect(await open(two, sealedPlace(two.space, 1), sealed)).toBe('سورة الكهف');
    expect(await open(other, sealedPlace(one.space, 1), sealed)).toBeNull();
  });

  // Each row gives the place to open at and a change to the bytes. Index 20 lies past the 12-byte
  // IV, in the ciphertext; ten bytes are fewer than the IV, so that row returns null before any
  // decryption.
  it.each([
    ['moved to another place in the log', (s: string) => sealedPlace(s, 2), (b: Uint8Array) => b],
    ['replayed into another space', () => sealedPlace('0'.repeat(32), 1), (b: Uint8Array) => b],
    ['passed off as a snapshot', (s: string) => sealedPlace(s, 1, 'snapshot'), (b: Uint8Array) => b],
    ['altered by one bit', (s: string) => sealedPlace(s, 1), (b: Uint8Array) => b.map((x, i) => (i === 20 ? x ^ 1 : x))],
    ['cut short', (s: string) => sealedPlace(s, 1), (b: Uint8Array) => b.slice(0, 10)],
  ])('a change %s does not open', async (_, place, tamper) => {
    const keys = await deriveSyncKeys(KEY);
    const sealed = await seal(keys, sealedPlace(keys.space, 1), '{"id":"mivra.bookmarks/b1"}');
    expect(await open(keys, place(keys.space), tamper(sealed))).toBeNull();
  });
});
