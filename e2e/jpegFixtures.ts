import type { Page } from '@playwright/test';

// Small JPEG fixtures, made here rather than kept as binary files: the browser's canvas draws
// and encodes the picture, and an EXIF block with an orientation tag and a GPS position is
// written in front of it byte by byte.

export interface JpegSpec {
  width: number;
  height: number;
  /** Colours of the left and the right half, as CSS colours. */
  left: string;
  right: string;
  /** An EXIF orientation tag (6: the picture is to be turned 90° clockwise) and a GPS position. */
  exif?: { orientation: number; latitude: number; longitude: number };
}

/** The JPEG the page's canvas encodes for `spec`, with its EXIF block when asked for. */
export async function makeJpeg(page: Page, spec: JpegSpec): Promise<Buffer> {
  const base64 = await page.evaluate(({ width, height, left, right }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = left;
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = right;
    context.fillRect(width / 2, 0, width / 2, height);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, spec);
  const jpeg = Buffer.from(base64, 'base64');
  if (!spec.exif) return jpeg;
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(spec.exif), jpeg.subarray(2)]);
}

/** Degrees as the three rationals EXIF stores (degrees, minutes, seconds × 100). */
function dms(value: number): [number, number][] {
  const v = Math.abs(value);
  const degrees = Math.floor(v);
  const minutes = Math.floor((v - degrees) * 60);
  const seconds = Math.round(((v - degrees) * 60 - minutes) * 60 * 100);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 100],
  ];
}

/** An APP1 "Exif" segment: IFD0 with the orientation and a pointer to a GPS IFD. Big-endian. */
export function exifSegment(exif: { orientation: number; latitude: number; longitude: number }): Buffer {
  const tiff: number[] = [];
  const u16 = (n: number) => tiff.push((n >> 8) & 0xff, n & 0xff);
  const u32 = (n: number) => tiff.push((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  // Header: big-endian, 42, IFD0 at 8.
  tiff.push(0x4d, 0x4d);
  u16(42);
  u32(8);
  // IFD0: 2 entries (12 bytes each), then the next-IFD offset 0. GPS IFD follows at 8+2+24+4 = 38.
  const gpsOffset = 38;
  u16(2);
  u16(0x0112); // Orientation
  u16(3); // SHORT
  u32(1);
  u16(exif.orientation);
  u16(0);
  u16(0x8825); // GPS IFD pointer
  u16(4); // LONG
  u32(1);
  u32(gpsOffset);
  u32(0);
  // GPS IFD: 4 entries, then 0; the rationals follow at 38 + 2 + 48 + 4 = 92.
  const latOffset = gpsOffset + 2 + 4 * 12 + 4;
  const lonOffset = latOffset + 24;
  u16(4);
  u16(0x0001); // GPSLatitudeRef
  u16(2); // ASCII
  u32(2);
  tiff.push(exif.latitude >= 0 ? 0x4e : 0x53, 0, 0, 0);
  u16(0x0002); // GPSLatitude
  u16(5); // RATIONAL
  u32(3);
  u32(latOffset);
  u16(0x0003); // GPSLongitudeRef
  u16(2);
  u32(2);
  tiff.push(exif.longitude >= 0 ? 0x45 : 0x57, 0, 0, 0);
  u16(0x0004); // GPSLongitude
  u16(5);
  u32(3);
  u32(lonOffset);
  u32(0);
  for (const [n, d] of [...dms(exif.latitude), ...dms(exif.longitude)]) {
    u32(n);
    u32(d);
  }
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from(tiff)]);
  const header = Buffer.from([0xff, 0xe1, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff]);
  return Buffer.concat([header, body]);
}

/** The markers of a JPEG's header segments, up to the start of the picture data. */
export function jpegSegments(jpeg: Buffer): { marker: number; data: Buffer }[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const segments: { marker: number; data: Buffer }[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    segments.push({ marker, data: jpeg.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

/** Width and height from the frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  const frame = jpegSegments(jpeg).find((s) => s.marker >= 0xc0 && s.marker <= 0xc3);
  if (!frame) throw new Error('No frame header');
  return { height: frame.data.readUInt16BE(1), width: frame.data.readUInt16BE(3) };
}

/** Whether any segment is an EXIF block. */
export function hasExif(jpeg: Buffer): boolean {
  return jpegSegments(jpeg).some((s) => s.marker === 0xe1 && s.data.subarray(0, 4).toString('latin1') === 'Exif');
}
