// npm test: type check, lint (with the layer rule and the folder-cycle check), the Android and
// iOS bundles, unit and contract tests (Jest), end-to-end tests (Playwright).
// Ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './webBuild';

const RESULTS = path.join(ROOT, 'test-results');
const bin = (name: string) => path.join(ROOT, 'node_modules/.bin', name);

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  return result.status ?? 1;
}

function readJson<T>(file: string): T | null {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : null;
}

let passed = 0;
let failed = 0;

rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

console.log('\n== Type check');
if (run(bin('tsc'), ['--noEmit']) !== 0) {
  failed += 1;
  console.log('Type check failed.');
}

console.log('\n== Lint');
if (run(bin('eslint'), ['.']) !== 0 || run(bin('tsx'), ['scripts/folderCycles.ts']) !== 0) {
  failed += 1;
  console.log('Lint failed.');
}

// What only the phones resolve (`.native` files, native modules) breaks no web test: the
// Android and iOS bundles are built here too (Hermes bytecode, no SDK needed).
for (const platform of ['android', 'ios']) {
  console.log(`\n== ${platform === 'ios' ? 'iOS' : 'Android'} bundle`);
  const output = path.join(RESULTS, `bundle-${platform}`);
  const code = run(bin('expo'), ['export', '--platform', platform, '--output-dir', output], {
    ...process.env,
    CI: '1',
  });
  if (code !== 0) {
    failed += 1;
    console.log(`The ${platform} bundle could not be built.`);
  } else {
    passed += 1;
  }
  rmSync(output, { recursive: true, force: true });
}

console.log('\n== Unit and contract tests');
const jestCode = run(bin('jest'), ['--ci', '--maxWorkers=50%', '--json', `--outputFile=${path.join(RESULTS, 'jest.json')}`]);
const jest = readJson<{ numPassedTests: number; numFailedTests: number; numRuntimeErrorTestSuites: number }>(
  path.join(RESULTS, 'jest.json'),
);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
} else if (jestCode !== 0) {
  failed += 1;
}

console.log('\n== End-to-end tests');
const chromium = run('bash', [path.join(ROOT, 'scripts/ensure-chromium.sh')]);
if (chromium !== 0) {
  failed += 1;
} else {
  const e2eCode = run(bin('playwright'), ['test']);
  const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(
    path.join(RESULTS, 'e2e.json'),
  );
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
  if (e2eCode !== 0 && (!e2e || e2e.stats.unexpected === 0)) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
