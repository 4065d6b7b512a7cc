import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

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
  writeServiceWorker(DIST);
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

/** The service worker's file name, served from the site root so its scope is the whole app. */
export const SERVICE_WORKER = 'sw.js';
const WORKER_SOURCE = path.join(ROOT, 'scripts/serviceWorker/worker.ts');

/** Files of the export the app never asks for: the build's own records and source maps. */
function isShellFile(relative: string): boolean {
  return (
    relative !== SERVICE_WORKER &&
    relative !== 'metadata.json' &&
    !relative.startsWith('.') &&
    !relative.endsWith('.map')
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
 * this export's manifest. Run after everything that changes the export's files (preloadFonts).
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
