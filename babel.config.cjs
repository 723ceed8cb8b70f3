// Metro's and Jest's transform; the web build uses Vite's own. Build settings come from the environment.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel reads its config as CommonJS
const { inlineSettings } = require('./scripts/buildSettings.cjs');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineSettings],
  // Metro splits dynamic imports itself; under Jest (the phone journeys) they become requires
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
