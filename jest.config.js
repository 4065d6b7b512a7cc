// Two projects: the app (jest-expo, React Native environment) and the cloud side
// (plain Node, the real Firebase JS SDK talking to the local cloud over HTTP).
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
  'expo-modules-core',
  'react-navigation',
  '@react-navigation/.*',
  '@noble/.*',
  'firebase',
  '@firebase/.*',
  '@e965/xlsx',
];

const firebasePostinstall = {
  '^\\./postinstall\\.mjs$': '<rootDir>/node_modules/@firebase/util/dist/postinstall.js',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      transformIgnorePatterns: [`node_modules/(?!((${esmPackages.join('|')}))/)`],
      moduleNameMapper: firebasePostinstall,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
    },
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      roots: ['<rootDir>/cloud'],
      testPathIgnorePatterns: ['/node_modules/', '/lib/'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
      moduleNameMapper: firebasePostinstall,
    },
  ],
};
