import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** One script of `entry` and everything it imports, for a browser page. */
export function bundleForBrowser(entry: string): string {
  const result = buildSync({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    write: false,
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
  });
  return result.outputFiles[0].text;
}

/**
 * One script for the Hermes command-line VM, whose release on npm predates class syntax in
 * Hermes: classes and newer operators are compiled down by Babel, as Metro did for Hermes.
 */
export function bundleForHermes(entry: string): string {
  const result = buildSync({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    resolveExtensions: ['.native.ts', '.ts', '.js'],
    write: false,
  });
  const transformed = transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-optional-chaining',
      '@babel/plugin-transform-nullish-coalescing-operator',
    ],
  });
  if (!transformed?.code) throw new Error(`Babel gave no code for ${entry}.`);
  return transformed.code;
}
