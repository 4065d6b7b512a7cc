import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.inputs-hash');
const INPUTS = [
  'src',
  'assets',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function listFiles(entry: string, out: string[]): void {
  if (!existsSync(entry)) return;
  const stat = statSync(entry);
  if (stat.isFile()) {
    out.push(entry);
    return;
  }
  for (const name of readdirSync(entry).sort()) {
    if (name === '__tests__' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    listFiles(path.join(entry, name), out);
  }
}

/** A hash of everything the web build is made from, so a stale build is noticed. */
export function inputsHash(): string {
  const files: string[] = [];
  for (const input of INPUTS) listFiles(path.join(ROOT, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(path.relative(ROOT, file));
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export function webBuildIsCurrent(): boolean {
  return (
    existsSync(path.join(DIST, 'index.html')) &&
    existsSync(STAMP) &&
    readFileSync(STAMP, 'utf8') === inputsHash()
  );
}

/** Exports the web build unless the one in dist/ was made from the current sources. */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  if (webBuildIsCurrent()) return;
  log('Exporting the web build (this takes about 20 seconds the first time)...');
  const hash = inputsHash();
  const result = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('The web export failed; see the output above.');
  preloadFonts(DIST);
  writeFileSync(STAMP, hash);
}

/**
 * Names the exported fonts in the page's head as preloads. The root draws nothing until its
 * fonts have loaded, and the font loader only asks for them once the app's script has run;
 * preloaded, they arrive while the script is still being fetched and run.
 */
export function preloadFonts(distDir: string): void {
  const fonts: string[] = [];
  listFiles(path.join(distDir, 'assets'), fonts);
  const links = fonts
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => '/' + path.relative(distDir, file).split(path.sep).join('/'))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!links || html.includes('rel="preload"')) return;
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}
