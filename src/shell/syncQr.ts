// The QR code of a sync key, drawn by the library as SVG from the key's code alone.
import encodeQR from 'qr';
import { keyQrText } from '../common/syncCrypto';

export function keyQrSvg(key: Uint8Array): string {
  return encodeQR(keyQrText(key), 'svg', { ecc: 'medium', border: 2 });
}
