import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
/** Tools only the benchmarks use live here, installed on first use (git ignored). */
export const TOOLS_DIR = path.join(ROOT, 'node_modules/.cache/quillory-bench');

/**
 * The folder of an npm package installed for the benchmarks alone (so `npm ci` of the app stays
 * lean), installing it from the registry on first use. Null when it cannot be installed.
 */
export function benchTool(name: string, version: string): string | null {
  const folder = path.join(TOOLS_DIR, 'node_modules', name);
  if (existsSync(path.join(folder, 'package.json'))) return folder;
  mkdirSync(TOOLS_DIR, { recursive: true });
  console.error(`Installing ${name}@${version} for the benchmarks…`);
  const result = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      TOOLS_DIR,
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--no-package-lock',
      `${name}@${version}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], timeout: 180_000 },
  );
  return result.status === 0 && existsSync(folder) ? folder : null;
}
