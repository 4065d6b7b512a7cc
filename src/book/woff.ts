// WOFF (version 1) to the TrueType/OpenType font it wraps: each table zlib-compressed or
// stored, behind a directory of offsets. The book's font files come as WOFF from @fontsource;
// HarfBuzz and a PDF's embedded font both want the plain font.
// Tables are inflated by the browser's DecompressionStream (byteStreams.ts).
import { inflate } from './byteStreams';

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"

export function isWoff(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 44 &&
    new DataView(bytes.buffer, bytes.byteOffset).getUint32(0) === WOFF_SIGNATURE
  );
}

/** The font inside a WOFF file; any other bytes are answered as they are. */
export async function unwrapWoff(bytes: Uint8Array): Promise<Uint8Array> {
  if (!isWoff(bytes)) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  if (44 + numTables * 20 > bytes.length) throw new Error('The font file is cut short');
  type Table = { tag: number; checksum: number; data: Uint8Array };
  // Every table inflated at once: one at a time, the stream's turns add up over a book's fonts.
  const pending: Promise<Table>[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = view.getUint32(at);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const checksum = view.getUint32(at + 16);
    if (offset + compLength > bytes.length) throw new Error('The font file is cut short');
    const stored = bytes.subarray(offset, offset + compLength);
    pending.push(
      (compLength < origLength ? inflate(stored) : Promise.resolve(stored)).then((data) => {
        if (data.length !== origLength) throw new Error('A font table has the wrong length');
        return { tag, checksum, data };
      }),
    );
  }
  const tables = await Promise.all(pending);
  tables.sort((a, b) => a.tag - b.tag);
  let size = 12 + numTables * 16;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const o = new DataView(out.buffer);
  let power = 1;
  let log2 = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log2 += 1;
  }
  o.setUint32(0, flavor);
  o.setUint16(4, numTables);
  o.setUint16(6, power * 16);
  o.setUint16(8, log2);
  o.setUint16(10, numTables * 16 - power * 16);
  let offset = 12 + numTables * 16;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    o.setUint32(at, t.tag);
    o.setUint32(at + 4, t.checksum);
    o.setUint32(at + 8, offset);
    o.setUint32(at + 12, t.data.length);
    out.set(t.data, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}
