// Metro's and Jest's transform; the web build uses Vite's own. Build settings come from the environment.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel reads its config as CommonJS
const { inlineSettings } = require('./scripts/buildSettings.cjs');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineSettings],
  env: {
    // a phone release keeps warnings and errors (they are reported) and drops every lower log line
    production: { plugins: [['transform-remove-console', { exclude: ['error', 'warn'] }]] },
    // Metro splits dynamic imports itself; under Jest (the phone journeys) they become requires
    test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
  },
};
