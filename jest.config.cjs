// Jest runs the phone forms under React Native's own preset; Vitest runs everything else. The phone journeys boot
// the whole app once resolved for Android and once for iOS, with the phone's globals and the libraries' mocks.
const libraries = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-native-firebase',
  '@react-native-documents',
  '@dr\\.pogodin',
  '@openspacelabs',
  '@testing-library',
  'react-native-.*',
];

const common = {
  preset: 'react-native',
  roots: ['<rootDir>/src'],
  transformIgnorePatterns: [`node_modules/(?!(${libraries.join('|')})/)`],
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest',
    // the icons as the phone bundle draws them: the few elements of metro/svg.js (metro/aliases.mjs)
    '^react-native-svg$': '<rootDir>/metro/svg.js',
    // and the app lock's PINs through the bundle's SHA-256 alone
    '^@noble/hashes/sha256$': '<rootDir>/metro/sha256.js',
  },
};

const JOURNEYS = '**/*.journey.jest.tsx';

/**
 * The phone journeys as one platform resolves them: its own files first, then `.native`, its Platform.OS and its
 * constants; Android at the API level given (storage needs no permission from 29, notifications ask from 33).
 */
const journeys = (platform, androidApi) => ({
  ...common,
  displayName: androidApi ? `${platform} ${androidApi} journeys` : `${platform} journeys`,
  testMatch: [JOURNEYS],
  haste: { defaultPlatform: platform, platforms: [platform, 'native'] },
  globals: androidApi ? { VELUNE_ANDROID_API: androidApi } : {},
  setupFiles: [
    require.resolve('react-native/jest/setup.js'),
    '<rootDir>/src/test/phone/globals.ts',
    '<rootDir>/src/test/phone/libraries.ts',
  ],
});

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'phone forms',
      testMatch: ['**/*.jest.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.journey\\.jest\\.tsx$'],
    },
    journeys('android', 29),
    journeys('android', 31),
    journeys('android', 33),
    journeys('ios'),
  ],
};
