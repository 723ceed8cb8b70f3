import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { webpPictures } from './scripts/webpPictures.ts';
import { firstScreenPreload } from './scripts/firstScreenPreload.ts';
import { SPLASH_LOGO } from './src/app/Splash/logoPlace.ts';
import { compressedTwins } from './scripts/compressedTwins.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { settingsFromEnv } from './scripts/buildSettings.cjs';

const root = import.meta.dirname;
// the page draws the Splash logo where the Splash will (index.html takes these as %VITE_…%)
process.env.VITE_SPLASH_LOGO_SIZE = String(SPLASH_LOGO.size);
process.env.VITE_SPLASH_LOGO_TOP = `${SPLASH_LOGO.topShareOfWidth * 100}%`;
const pages: Record<string, string> = { main: resolve(root, 'index.html') };
const devPages = process.env.VELUNE_DEV_PAGES === '1';
const START_UP_FILES = [
  { name: 'boot', tags: ['$initial' as const], priority: 2 },
  // with the host's registry, which the entry imports when the app mounts
  { name: 'app', test: /[\\/]src[\\/](app[\\/]start\.tsx|platform[\\/]appHost[\\/]webRegistry\.ts)$/, priority: 1 },
];
// The development pages open any scene with any parameters: they are built for development and the journeys
// that use them only (VELUNE_DEV_PAGES=1), never into the build that is served.
if (devPages) {
  for (const extra of ['gallery.html', 'scenes.html'])
    if (existsSync(resolve(root, extra))) pages[extra.replace('.html', '')] = resolve(root, extra);
}

// The installed app: its manifest, and the service worker that precaches the shell and every scene's code.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/platform/serviceWorker/web',
  filename: 'sw.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Velune',
    short_name: 'Velune',
    description: 'Talk with your personal psychologist and practise self-therapy, also offline.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    // the app's page and its code; the development pages stay out
    globPatterns: [
      'index.html',
      'first-screen.js',
      'assets/**/*.{js,css,png,jpg,webp,svg,woff2,json}',
      'icons/*.png',
      'favicon.ico',
    ],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [
    react(),
    reactNativeWeb(),
    webpPictures(),
    // the stores' prefix, as the app has it
    firstScreenPreload({ prefix: '--pt-', withPage: ['/src/app/start.tsx'] }),
    pwa,
    compressedTwins(),
  ],
  define: { __VELUNE_SETTINGS__: JSON.stringify(settingsFromEnv()) },
  build: {
    // the browsers the web client supports (README's table): syntax newer than these is compiled down; the code
    // uses no API or regular expression that they lack
    target: ['chrome107', 'edge107', 'firefox115', 'safari16', 'ios16'],
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // icons as files of their own: inlined, they would weigh on the code that the first screen waits for
    assetsInlineLimit: 0,
    rollupOptions: {
      input: pages,
      // the served page loads what it needs before any screen in two files, the entry with what the login needs
      // and the app's start-up: over HTTP/1.1 each further file costs a round trip. Not with the development
      // pages: the group of what entries import would hold every page's entry, and each would run the others'.
      ...(devPages ? {} : { output: { codeSplitting: { groups: START_UP_FILES } } }),
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/push', '/media', '/uploads', '/pages', '/console', '/dev'].map((p) => [p, 'http://127.0.0.1:8787']),
    ),
  },
});
