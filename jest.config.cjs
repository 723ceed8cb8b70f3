// Jest runs the phone forms under React Native's own preset; Vitest runs everything else.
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

module.exports = {
  preset: 'react-native',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.jest.{ts,tsx}'],
  transformIgnorePatterns: [`node_modules/(?!(${libraries.join('|')})/)`],
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest',
  },
};
