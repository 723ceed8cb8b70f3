// The whole test run: typecheck, lint, the phone build's check, unit and component tests, then the journeys in Chromium.
import { buildClient, buildDevPages, ensureChromium, ensureDeps, fail, portIsFree, run, step } from './lib.mjs';

ensureDeps();
const only = process.argv[2];
const stages = {
  typecheck: () =>
    run('npx', ['tsc', '--noEmit', '-p', '.']) || run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json']),
  lint: () => run('npx', ['eslint', '.', '--max-warnings=0']) || run('npx', ['prettier', '--check', '.']),
  // the phone build as far as it can be checked without the SDKs
  native: () => run('node', ['scripts/nativeCheck.mjs']),
  unit: () => run('npx', ['vitest', 'run']),
  e2e: async () => {
    const chromium = ensureChromium();
    if (!chromium) return 1;
    const port = Number(process.env.E2E_PORT ?? 8799);
    if (!(await portIsFree(port))) fail(`port ${port} for the end-to-end server is busy: set E2E_PORT=<another port>`);
    buildClient({ VELUNE_TESTING: '0' });
    buildDevPages();
    return run('npx', ['playwright', 'test'], { env: { CHROMIUM_PATH: chromium } });
  },
};
if (only && !(only in stages)) fail(`no stage "${only}": use one of ${Object.keys(stages).join(', ')}`);
for (const [name, fn] of Object.entries(stages)) {
  if (only && only !== name) continue;
  step(name);
  const code = await fn();
  if (code !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(code);
  }
}
console.log('\n✔ all tests passed');
