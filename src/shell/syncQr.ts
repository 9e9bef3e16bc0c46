// The QR code of a sync key: the library makes the modules from the key's code alone, and they
// are drawn here as one SVG path, built as nodes rather than parsed from markup.
import encodeQR from 'qr';
import { keyQrText } from '../common/syncCrypto';

const SVG_NS = 'http://www.w3.org/2000/svg';

export function keyQrSvg(key: Uint8Array): SVGSVGElement {
  const modules = encodeQR(keyQrText(key), 'raw', { ecc: 'medium', border: 2 });
  const size = modules.length;
  let d = '';
  modules.forEach((row, y) => row.forEach((dark, x) => {
    if (dark) d += `M${x} ${y}h1v1h-1z`;
  }));
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.append(path);
  return svg;
}
