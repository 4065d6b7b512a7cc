// Writes the book of days' font list from the @fontsource packages' own style sheets:
// src/book/fontFiles.ts (each WOFF file with the Unicode ranges it covers, in the order a
// character looks for its font) and src/book/fontAssets.web.ts (the same files as Metro
// assets, so the web build carries them and the book fetches only those its text needs).
// Run after changing a @fontsource version: npx tsx scripts/make-book-fonts.ts
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Package, weight, and which of its slices to take (the rest repeat Noto Sans). */
const SOURCES: {
  pkg: string;
  weight: number;
  role: 'text' | 'bold';
  take: (name: string) => boolean;
}[] = [
  { pkg: 'noto-sans', weight: 400, role: 'text', take: () => true },
  {
    pkg: 'noto-sans-hebrew',
    weight: 400,
    role: 'text',
    take: (n) => n.endsWith('-hebrew-400-normal'),
  },
  {
    pkg: 'noto-sans-arabic',
    weight: 400,
    role: 'text',
    take: (n) => n.endsWith('-arabic-arabic-400-normal'),
  },
  { pkg: 'noto-sans-sc', weight: 400, role: 'text', take: (n) => /-sc-\d+-400-normal$/.test(n) },
  { pkg: 'noto-sans-kr', weight: 400, role: 'text', take: (n) => /-kr-\d+-400-normal$/.test(n) },
  { pkg: 'noto-emoji', weight: 400, role: 'text', take: () => true },
  { pkg: 'noto-sans', weight: 700, role: 'bold', take: (n) => n.endsWith('-latin-700-normal') },
];

type Face = { pkg: string; file: string; role: 'text' | 'bold'; ranges: [number, number][] };

function facesOf(source: (typeof SOURCES)[number]): Face[] {
  const css = readFileSync(
    path.join(ROOT, 'node_modules/@fontsource', source.pkg, `${source.weight}.css`),
    'utf8',
  );
  const faces: Face[] = [];
  for (const block of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/files\/([^)]+\.woff)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range || !source.take(file.replace(/\.woff$/, ''))) continue;
    const ranges = range.split(',').map((part): [number, number] => {
      const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from, 16), parseInt(to ?? from, 16)];
    });
    faces.push({ pkg: source.pkg, file, role: source.role, ranges });
  }
  if (faces.length === 0) throw new Error(`No faces found in @fontsource/${source.pkg}`);
  return faces;
}

const faces = SOURCES.flatMap(facesOf);
const header =
  '// Written by scripts/make-book-fonts.ts from the @fontsource packages; do not edit.\n';
const list = faces
  .map(
    (f) =>
      `  { file: '${f.file}', role: '${f.role}', ranges: '${f.ranges.map(([a, b]) => (a === b ? a.toString(16) : `${a.toString(16)}-${b.toString(16)}`)).join(',')}' },`,
  )
  .join('\n');
writeFileSync(
  path.join(ROOT, 'src/book/fontFiles.ts'),
  `${header}// Each file with the Unicode ranges it covers (hexadecimal, "first-last" or "one", comma\n` +
    `// separated), in the order a\n` +
    `// character looks for its font: Noto Sans, Hebrew, Arabic, SC, KR, Noto Emoji; then the bold\n` +
    `// Latin face of the headings.\n\n` +
    `export interface FontFile {\n  file: string;\n  role: 'text' | 'bold';\n  ranges: string;\n}\n\n` +
    `export const FONT_FILES: readonly FontFile[] = [\n${list}\n];\n\n` +
    `/** Where each file lies under node_modules (for tools and tests that read them from disk). */\n` +
    `export const FONT_PACKAGES: Record<string, string> = {\n${faces
      .map((f) => `  '${f.file}': '@fontsource/${f.pkg}/files/${f.file}',`)
      .join('\n')}\n};\n`,
);
writeFileSync(
  path.join(ROOT, 'src/book/fontAssets.web.ts'),
  `${header}// The book's font files as assets of the web build (metro.config.js lists .woff), loaded\n` +
    `// with the book's own chunk, never at start.\n\n` +
    `/* eslint-disable @typescript-eslint/no-require-imports */\n` +
    `export const FONT_ASSETS: Record<string, unknown> = {\n${faces
      .map((f) => `  '${f.file}': require('@fontsource/${f.pkg}/files/${f.file}'),`)
      .join('\n')}\n};\n`,
);
execFileSync(path.join(ROOT, 'node_modules/.bin/prettier'), [
  '--write',
  'src/book/fontFiles.ts',
  'src/book/fontAssets.web.ts',
]);
console.log(`${faces.length} font files listed.`);
