import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { DEVICE_KEY_PREFIX } from '../src/platform/asyncPreferenceStore';
import { PreferenceKeys } from '../src/preferences/preferenceKeys';
import { darkPalette, lightPalette } from '../src/ui/theme';
import type { ShellManifest } from './serviceWorker/worker';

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
  'scripts/webBuild.ts',
  'scripts/serviceWorker',
  'public',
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
  writeThemeBackground(DIST);
  writeServiceWorker(DIST);
  writeFileSync(STAMP, hash);
}

/**
 * The page's own script, run before the app's: paints the page in the stored theme's background
 * (the preference as AsyncStorage keeps it in localStorage; the system's scheme otherwise), so a
 * dark theme never shows a white page while the app's script loads. The fonts and their
 * preloads are in the page already (`public/index.html`, `scripts/make-web-fonts.ts`).
 */
export function themeBackgroundScript(): string {
  const key = JSON.stringify(DEVICE_KEY_PREFIX + PreferenceKeys.themeMode);
  const light = JSON.stringify(lightPalette.background);
  const dark = JSON.stringify(darkPalette.background);
  return (
    '(function(){var m=null;try{var v=JSON.parse(localStorage.getItem(' +
    key +
    ')||"null");if(v&&v.t==="text")m=v.v}catch(e){}' +
    'var d=m==="Dark"||(m!=="Light"&&!!window.matchMedia&&matchMedia("(prefers-color-scheme: dark)").matches);' +
    'var s=document.documentElement.style;s.backgroundColor=d?' +
    dark +
    ':' +
    light +
    ';s.colorScheme=d?"dark":"light"})();'
  );
}

export function writeThemeBackground(distDir: string): void {
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('id="theme-background"')) return;
  const script = `<script id="theme-background">${themeBackgroundScript()}</script>`;
  // First in the head, before the styles and preloads, so it runs before anything is drawn.
  writeFileSync(indexFile, html.replace(/<head>/, `<head>${script}`));
}

/** The service worker's file name, served from the site root so its scope is the whole app. */
export const SERVICE_WORKER = 'sw.js';
const WORKER_SOURCE = path.join(ROOT, 'scripts/serviceWorker/worker.ts');

/**
 * Files of the export the offline shell does not keep: the build's own records, source maps,
 * and what only a book of days fetches (its fonts and HarfBuzz, 14 MB it loads as it needs).
 */
function isShellFile(relative: string): boolean {
  return (
    relative !== SERVICE_WORKER &&
    relative !== 'metadata.json' &&
    !relative.startsWith('.') &&
    !relative.endsWith('.map') &&
    !/(^|\/)node_modules\/(@fontsource|harfbuzzjs)\//.test(relative)
  );
}

/** Every file of the export the app may fetch, with its digest; the version hashes them all. */
export function shellManifest(distDir: string): ShellManifest {
  const found: string[] = [];
  listFiles(distDir, found);
  const files = found
    .map((file) => path.relative(distDir, file).split(path.sep).join('/'))
    .filter(isShellFile)
    .sort()
    .map((relative) => ({
      url: '/' + relative,
      sha256: createHash('sha256')
        .update(readFileSync(path.join(distDir, relative)))
        .digest('hex'),
    }));
  const version = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  return { version, files };
}

/**
 * Writes sw.js: the worker of scripts/serviceWorker compiled to a classic script, started with
 * this export's manifest. Run after everything that changes the export's files.
 */
export function writeServiceWorker(distDir: string): ShellManifest {
  const manifest = shellManifest(distDir);
  const compiled = ts.transpileModule(readFileSync(WORKER_SOURCE, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2020,
      removeComments: true,
    },
    fileName: WORKER_SOURCE,
  }).outputText;
  const script =
    '(() => {\n"use strict";\nconst exports = {};\n' +
    compiled +
    `\nexports.listen(self, ${JSON.stringify(manifest)});\n})();\n`;
  writeFileSync(path.join(distDir, SERVICE_WORKER), script);
  return manifest;
}
