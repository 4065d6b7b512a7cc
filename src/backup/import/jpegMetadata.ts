// A JPEG taken in as it is, without what it says about where and with what it was taken: its
// EXIF and XMP blocks (APP1), other application blocks and comments are dropped, the image
// data is kept byte for byte. Photos are stored without metadata; a picked photo loses it by
// being re-encoded, an imported JPEG can lose it this way without losing quality (and a
// Quillory export read back keeps its very bytes).

/** Blocks kept: JFIF (APP0), the colour profile (APP2), Adobe's colour transform (APP14). */
const KEPT_APP = new Set([0xe0, 0xe2, 0xee]);

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];

/** The orientation an EXIF block records (1 is upright), or null when it records none. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | null {
  // "Exif\0\0", then a TIFF header: byte order, 42, the offset of the first directory.
  if (end - start < 14) return null;
  if (b[start] !== 0x45 || b[start + 1] !== 0x78 || b[start + 2] !== 0x69 || b[start + 3] !== 0x66)
    return null;
  const tiff = start + 6;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return null;
  const u16 = (at: number) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]);
  const u32 = (at: number) =>
    little
      ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0
      : ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
  if (tiff + 8 > end || u16(tiff + 2) !== 42) return null;
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > end) return null;
  const count = u16(directory);
  for (let i = 0; i < count; i++) {
    const at = directory + 2 + i * 12;
    if (at + 12 > end) return null;
    if (u16(at) === 0x0112) return u16(at + 8);
  }
  return null;
}

/**
 * The JPEG without its metadata blocks, or null when it cannot be taken in so: its structure
 * is not what JPEG's is, or it records an orientation other than upright (it must then be
 * decoded and drawn upright, as a picked photo is).
 */
export function jpegWithoutMetadata(b: Uint8Array): Uint8Array | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  const kept: Uint8Array[] = [b.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 4 > b.length || b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const length = u16be(b, at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return null;
    if (marker === 0xda) {
      // Start of scan: the image data follows, to the end of the file, kept as it is.
      kept.push(b.subarray(at));
      break;
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (marker === 0xe1) {
      const orientation = exifOrientation(b, at + 4, end);
      if (orientation !== null && orientation !== 1) return null;
    }
    if (!(isApp && !KEPT_APP.has(marker)) && marker !== 0xfe) kept.push(b.subarray(at, end));
    at = end;
  }
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
