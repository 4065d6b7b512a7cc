// Three projects: the app (jest-expo, React Native environment); app modules that talk to the
// cloud (`*.cloud.test.ts`, plain Node); and the cloud side itself (plain Node). The last two
// use the real Firebase JS SDK against a local cloud over HTTP.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-firebase',
  '@react-native-google-signin',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'expo-router',
  'standard-navigation',
  'expo-modules-core',
  'react-navigation',
  '@react-navigation/.*',
  '@noble/.*',
  'firebase',
  '@firebase/.*',
];

const dynamicImport = require.resolve('./src/test/dynamicImport.js');
const expoPreset = require('jest-expo/jest-preset');
const expoTransform = Object.entries(expoPreset.transform).find(([pattern]) =>
  pattern.includes('[jt]sx?'),
);
// jest-expo's own transform of the app's code, with `import()` made a `require` (see the plugin).
const appTransform = {
  ...expoPreset.transform,
  [expoTransform[0]]: [expoTransform[1][0], { ...expoTransform[1][1], plugins: [dynamicImport] }],
};

const firebasePostinstall = {
  '^\\./postinstall\\.mjs$': '<rootDir>/node_modules/@firebase/util/dist/postinstall.js',
};

module.exports = {
  // Component tests that open animated dialogs can take seconds on a loaded CI machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      transform: appTransform,
      // A prefix match, as in jest-expo's own list: `expo` covers expo-secure-store and the rest.
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
      moduleNameMapper: firebasePostinstall,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.cloud\\.test\\.tsx?$'],
    },
    {
      // App modules that talk to the cloud, run in Node against a real local cloud.
      displayName: 'integration',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.cloud.test.ts'],
      globalSetup: '<rootDir>/src/test/integrationGlobalSetup.js',
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [dynamicImport] },
        ],
      },
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
      moduleNameMapper: firebasePostinstall,
    },
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      roots: ['<rootDir>/cloud'],
      testPathIgnorePatterns: ['/node_modules/', '/lib/'],
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [dynamicImport] },
        ],
      },
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
      moduleNameMapper: firebasePostinstall,
    },
  ],
};
