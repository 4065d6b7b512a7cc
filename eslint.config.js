const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const globals = require('globals');
const path = require('node:path');

const { LAYERS, MAY_USE, TEST_FILES } = require('./scripts/layers');

/** One restricted-paths zone per folder of src/: what it must not import (scripts/layers.js). */
function layerZones() {
  const src = (folder) => path.join(__dirname, 'src', folder);
  return LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(0, index).flatMap((l) => l.folders);
    return layer.folders.flatMap((folder) => {
      const allowed = MAY_USE[folder] ?? {};
      const siblings = layer.folders.filter((other) => other !== folder && allowed[other] !== '*');
      const sameLayer = siblings.map((other) => ({
        target: src(folder),
        from: src(other),
        except: Array.isArray(allowed[other]) ? allowed[other].map((file) => `./${file}`) : [],
        message: `${folder} (${layer.name}) does not import ${other}, a folder of its own layer; move the shared piece down (see ARCHITECTURE.md, Layers).`,
      }));
      const upward = above.map((other) => ({
        target: src(folder),
        from: src(other),
        message: `${folder} (${layer.name}) does not import ${other}, a higher layer (see ARCHITECTURE.md, Layers).`,
      }));
      return [...upward, ...sameLayer];
    });
  });
}

module.exports = defineConfig([
  expoConfig,
  {
    // Node programs: the local cloud, functions, scripts, benchmarks and the e2e harness.
    files: ['cloud/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Playwright fixtures call their `use` argument, which is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'cloud/functions/lib/*', 'test-results/*', 'playwright-report/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The layers of the app's code; tests may reach what they exercise.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
]);
