// Writes the web build's font files into public/fonts/ and their faces into public/index.html:
//   Raleway in the four weights the app uses, each in two WOFF2 files: the Latin set every page
//   needs (preloaded) and the rest of Raleway's letters (Latin Extended, Cyrillic, Vietnamese),
//   which the browser fetches only for a text that holds one of them (`unicode-range`);
//   the glyph font with only the glyphs the app draws (`src/ui/glyphs.ts`).
// File names carry a hash of their bytes, so the web server sends them as immutable. Phones
// keep the TrueType files of the font packages (expo-font loads those, `src/ui/fonts.ts`).
//
// Usage: npx tsx scripts/make-web-fonts.ts   (offline: the subsetter is HarfBuzz in WebAssembly)
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { fontFamilies } from '../src/ui/theme';
import { Glyph, ICON_FONT_FAMILY, shippedCodePoint } from '../src/ui/glyphs';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'public/fonts');
const INDEX = path.join(ROOT, 'public/index.html');
const START = '<!-- web-fonts:start (written by scripts/make-web-fonts.ts) -->';
const END = '<!-- web-fonts:end -->';

type Range = readonly [first: number, last: number];

/** The Latin set as the common web font services cut it: ASCII, Latin-1 and the usual marks. */
export const LATIN: readonly Range[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** Everything else Raleway draws; declared before the Latin face, which wins where both do. */
export const EXTENDED: readonly Range[] = [
  [0x0100, 0x036f],
  [0x0370, 0x03ff],
  [0x0400, 0x052f],
  [0x1c80, 0x1c8f],
  [0x1e00, 0x1eff],
  [0x2070, 0x2bff],
  [0x2c60, 0x2c7f],
  [0xa640, 0xa69f],
  [0xa720, 0xa7ff],
  [0xfb00, 0xfb06],
];

const WEIGHTS = [
  { family: fontFamilies.regular, file: '400Regular' },
  { family: fontFamilies.medium, file: '500Medium' },
  { family: fontFamilies.semiBold, file: '600SemiBold' },
  { family: fontFamilies.bold, file: '700Bold' },
] as const;

function textOf(ranges: readonly Range[]): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let cp = first; cp <= last; cp++) {
      // Lone surrogates are no characters.
      if (cp < 0xd800 || cp > 0xdfff) text += String.fromCodePoint(cp);
    }
  }
  return text;
}

const hex = (cp: number) => cp.toString(16).toUpperCase();
function unicodeRange(ranges: readonly Range[]): string {
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

function write(name: string, bytes: Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const file = `${name}.${hash}.woff2`;
  writeFileSync(path.join(OUT, file), bytes);
  return `/fonts/${file}`;
}

interface Face {
  family: string;
  url: string;
  range: string | null;
  preload: boolean;
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const faces: Face[] = [];
  for (const weight of WEIGHTS) {
    const ttf = readFileSync(
      require.resolve(`@expo-google-fonts/raleway/${weight.file}/Raleway_${weight.file}.ttf`),
    );
    const name = `raleway-${weight.file.slice(0, 3)}`;
    const extended = await subsetFont(ttf, textOf(EXTENDED), { targetFormat: 'woff2' });
    const latin = await subsetFont(ttf, textOf(LATIN), { targetFormat: 'woff2' });
    faces.push({
      family: weight.family,
      url: write(`${name}-extended`, extended),
      range: unicodeRange(EXTENDED),
      preload: false,
    });
    faces.push({
      family: weight.family,
      url: write(`${name}-latin`, latin),
      range: unicodeRange(LATIN),
      preload: true,
    });
  }
  const iconTtf = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  );
  const glyphs = Object.values(Glyph).map((cp) => String.fromCodePoint(shippedCodePoint(cp)));
  const icons = await subsetFont(iconTtf, glyphs.join(''), { targetFormat: 'woff2' });
  faces.push({ family: ICON_FONT_FAMILY, url: write('icons', icons), range: null, preload: true });

  const rules = faces
    .map(
      (face) =>
        `@font-face{font-family:"${face.family}";src:url(${face.url}) format("woff2");` +
        `font-display:block${face.range ? `;unicode-range:${face.range}` : ''}}`,
    )
    .join('\n      ');
  const preloads = faces
    .filter((face) => face.preload)
    .map(
      (face) => `<link rel="preload" href="${face.url}" as="font" type="font/woff2" crossorigin />`,
    )
    .join('\n    ');
  const block = `${START}\n    <style id="web-fonts">\n      ${rules}\n    </style>\n    ${preloads}\n    ${END}`;
  const html = readFileSync(INDEX, 'utf8');
  const from = html.indexOf(START);
  const to = html.indexOf(END);
  if (from < 0 || to < from) throw new Error(`public/index.html has no ${START} … ${END} block.`);
  writeFileSync(INDEX, html.slice(0, from) + block + html.slice(to + END.length));
  for (const file of readdirSync(OUT).sort()) {
    console.log(`${file}  ${readFileSync(path.join(OUT, file)).length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
