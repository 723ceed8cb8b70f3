/*
 * Sets up the browser journeys: one development server for the run, and projects chosen from the
 * engines asked for. The port read here reaches the server's environment, the address Playwright
 * polls and the pages' base URL, so all three agree. Journeys share that server and its data
 * directory across four workers.
 */
import { defineConfig } from '@playwright/test';
import { engineList } from './scripts/browsers.mjs';
import type { EngineFixtures } from './e2e/engines/engine';
import type { Engine } from './e2e/engines/drivers';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8799);
/**
 * Windows has no getuid, so the optional call leaves this false there. Chromium refuses to start
 * as root with its sandbox on, hence the extra flag below.
 */
const isRoot = process.getuid?.() === 0;

// the core journeys (e2e/engines/) run in each engine asked for; every other journey is Chromium's
const CORE = /\/e2e\/engines\/[^/]+\.e2e\.ts$/;
/**
 * Drops names outside these three, as the drivers' type requires.
 */
const engines = engineList().filter((e): e is Engine => ['chromium', 'firefox', 'webkit'].includes(e));

/**
 * With chromium,firefox this yields three projects: chromium without the core journeys,
 * core-chromium and core-firefox. With firefox alone, only core-firefox remains.
 */
export default defineConfig<EngineFixtures, { engine: Engine }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    // journeys start clean and meet the network, not a cache; the offline and notification journeys allow the worker
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    ...(engines.includes('chromium') ? [{ name: 'chromium', testIgnore: CORE }] : []),
    ...engines.map((engine) => ({ name: `core-${engine}`, testMatch: CORE, use: { engine } })),
  ],
  webServer: {
    command: 'node --import tsx devserver/cli.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'velune-e2e-')),
      DEV_CONTROLS: '1',
      DEMO_AUTOREPLY: '0',
      CONSOLE_PASSWORD: 'e2e-console-password',
      CLIENT_DIR: process.env.CLIENT_DIR ?? 'dist',
    },
  },
});
