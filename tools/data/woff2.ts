// Just enough of WOFF2 to tell which code points a font maps: the table directory, the Brotli
// stream of table data, and the cmap's format 4 and 12 subtables (cmap is never transformed).
import { brotliDecompressSync } from 'node:zlib';
import { check, fail } from './check';

// WOFF2 table tags by their index in the table directory's flags byte.
const WOFF2_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep',
  'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE',
  'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt',
  'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar',
  'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

/** Unpacks the table data of a WOFF2 file, by tag. */
export function woff2Tables(buf: Buffer, what: string): Record<string, Buffer> {
  check(buf.length >= 48 && buf.toString('latin1', 0, 4) === 'wOF2', `${what}: not a WOFF2 file`);
  check(buf.readUInt32BE(8) === buf.length, `${what}: header length ${buf.readUInt32BE(8)}, file has ${buf.length} bytes`);
  const numTables = buf.readUInt16BE(12);
  const compressed = buf.readUInt32BE(20);
  let p = 48;
  const base128 = (): number => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const b = buf[p++]!;
      v = v * 128 + (b & 0x7f);
      if (!(b & 0x80)) return v;
    }
    return fail(`${what}: bad UIntBase128`);
  };
  const dir: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = buf[p++]!;
    let tag = WOFF2_TAGS[flags & 0x3f]!;
    if ((flags & 0x3f) === 0x3f) {
      tag = buf.toString('latin1', p, p + 4);
      p += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    dir.push({ tag, length: transformed ? base128() : origLength });
  }
  check(buf.readUInt32BE(4) !== 0x74746366, `${what}: font collections are not expected`);
  const data = brotliDecompressSync(buf.subarray(p, p + compressed));
  const tables: Record<string, Buffer> = {};
  let o = 0;
  for (const d of dir) {
    tables[d.tag] = data.subarray(o, o + d.length);
    o += d.length;
  }
  check(o === data.length, `${what}: table lengths do not add up`);
  return tables;
}

/** Code points that map to a glyph, from the format 4 and 12 cmap subtables. */
export function cmapCodePoints(t: Buffer): Set<number> {
  const out = new Set<number>();
  const n = t.readUInt16BE(2);
  for (let i = 0; i < n; i++) {
    const off = t.readUInt32BE(4 + i * 8 + 4);
    const format = t.readUInt16BE(off);
    if (format === 4) {
      const segs = t.readUInt16BE(off + 6) / 2;
      const ends = off + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let k = 0; k < segs; k++) {
        const end = t.readUInt16BE(ends + k * 2);
        const start = t.readUInt16BE(starts + k * 2);
        const delta = t.readInt16BE(deltas + k * 2);
        const ro = t.readUInt16BE(ranges + k * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g = ro === 0 ? c + delta : t.readUInt16BE(ranges + k * 2 + ro + (c - start) * 2);
          if (ro !== 0 && g !== 0) g += delta;
          if ((g & 0xffff) !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = t.readUInt32BE(off + 12);
      for (let k = 0; k < groups; k++) {
        const g = off + 16 + k * 12;
        for (let c = t.readUInt32BE(g); c <= t.readUInt32BE(g + 4); c++) out.add(c);
      }
    }
  }
  return out;
}
