/*
 * Checks dependencies, browser and port before the builds, then runs Playwright with any extra
 * command-line arguments and exits with the status run returns.
 */
import { buildClient, buildDevPages, ensureChromium, ensureDeps, fail, portIsFree, run } from './lib.mjs';

ensureDeps();
const chromium = ensureChromium();
if (!chromium) process.exit(1);
const port = Number(process.env.E2E_PORT ?? 8799);
if (!(await portIsFree(port))) fail(`port ${port} for the end-to-end server is busy: set E2E_PORT=<another port>`);
buildClient();
buildDevPages();
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env: { CHROMIUM_PATH: chromium } }));
