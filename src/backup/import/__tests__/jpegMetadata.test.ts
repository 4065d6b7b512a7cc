/*
 * Checks which parts of a JPEG jpegWithoutMetadata cuts and when it gives up. The helpers build
 * byte lists segment by segment, and each case joins them into an input and the exact output
 * expected. A null output covers photos that need turning as well as bytes that cannot be followed
 * to an image.
 */
import { jpegWithoutMetadata } from '../jpegMetadata';

const SOI = [0xff, 0xd8];
/**
 * The length field counts its own two bytes, high byte first: the 65-byte body of QUANT is
 * recorded as 67.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const JFIF = segment(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const ICC = segment(0xe2, [...ascii('ICC_PROFILE\0'), 1, 1, 9, 9]);
const QUANT = segment(0xdb, [0, ...Array<number>(64).fill(1)]);
/**
 * The 0xff 0x00 pair is image data, not a marker, so the copy must run on past it to the end.
 */
const SCAN = [...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9];

/** An EXIF block recording `orientation`, in Intel or Motorola byte order. */
function exif(orientation: number, little = true): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  // Fills one byte only, which is enough for the values passed here: 8, 4 and 1.
  const u32 = (n: number) => (little ? [n, 0, 0, 0] : [0, 0, 0, n]);
  // Orientation is the second of two entries, so a reader has to step over the first to find it.
  return segment(0xe1, [
    ...ascii('Exif\0\0'),
    ...(little ? ascii('II') : ascii('MM')),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...u16(0x010f),
    ...u16(2),
    ...u32(4),
    ...ascii('Cam\0'),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
  ]);
}
const XMP = segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS here</x:xmpmeta>'));
const COMMENT = segment(0xfe, ascii('taken at home'));

test.each<[string, number[], number[] | null]>([
  [
    'an upright EXIF block, XMP and a comment go; JFIF, the colour profile and the image stay',
    [...SOI, ...JFIF, ...exif(1), ...XMP, ...ICC, ...COMMENT, ...QUANT, ...SCAN],
    [...SOI, ...JFIF, ...ICC, ...QUANT, ...SCAN],
  ],
  [
    'the same in Motorola byte order',
    [...SOI, ...exif(1, false), ...QUANT, ...SCAN],
    [...SOI, ...QUANT, ...SCAN],
  ],
  [
    'a JPEG with no metadata is kept byte for byte',
    [...SOI, ...JFIF, ...QUANT, ...SCAN],
    [...SOI, ...JFIF, ...QUANT, ...SCAN],
  ],
  [
    'fill bytes before a marker are dropped with nothing else',
    [...SOI, 0xff, ...JFIF, ...QUANT, ...SCAN],
    [...SOI, ...JFIF, ...QUANT, ...SCAN],
  ],
  [
    'a photo turned on its side must be decoded upright instead',
    [...SOI, ...exif(6), ...QUANT, ...SCAN],
    null,
  ],
  ['a photo upside down (Motorola order)', [...SOI, ...exif(3, false), ...QUANT, ...SCAN], null],
  ['a block whose length runs past the end', [...SOI, 0xff, 0xe1, 0x40, 0x00, 1, 2, 3], null],
  ['no scan at all', [...SOI, ...JFIF], null],
  ['not a JPEG', [0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0], null],
])('%s', (_, input, output) => {
  const result = jpegWithoutMetadata(new Uint8Array(input));
  expect(result === null ? null : [...result]).toEqual(output);
});
