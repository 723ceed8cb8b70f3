import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Vitest gets its own react-native alias: the web plugin would force a production React without act().
export default defineConfig({
  plugins: [react()],
  define: { __VELUNE_SETTINGS__: JSON.stringify({ API: 'http://127.0.0.1:1/api/v1/' }) },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // its CommonJS build would require the real react-native, which the alias cannot reach
      { find: /^react-native-svg$/, replacement: 'react-native-svg/lib/module/index.js' },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    // the phone forms' tests run under Jest with React Native's preset (npm run native:check)
    exclude: ['**/node_modules/**', '**/*.jest.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: [/react-native/] } },
    restoreMocks: true,
    testTimeout: 20000,
  },
});
