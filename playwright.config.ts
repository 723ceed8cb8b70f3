/*
 * Runs the browser journeys in e2e against a development server that Playwright starts and waits
 * for. The port is shared by the server's environment, the address polled for readiness and the
 * pages' base address, so the three agree. Evaluating the config makes a new temporary data
 * directory for the server. CHROMIUM_PATH chooses the browser and CLIENT_DIR the built client,
 * dist by default.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8799);
/**
 * Chromium will not start as root with its sandbox on. Where getuid does not exist, as on Windows,
 * this is false.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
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
