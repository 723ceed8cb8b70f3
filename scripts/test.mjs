// The whole test run: typecheck, lint, unit and component tests, then the journeys in Chromium.
import { buildClient, ensureChromium, ensureDeps, run, step } from './lib.mjs';

ensureDeps();
const only = process.argv[2];
const stages = {
  typecheck: () => run('npx', ['tsc', '--noEmit', '-p', '.']),
  lint: () => run('npx', ['eslint', '.', '--max-warnings=0']),
  unit: () => run('npx', ['vitest', 'run']),
  e2e: () => {
    const chromium = ensureChromium();
    if (!chromium) return 1;
    buildClient({ VELUNE_TESTING: '0' });
    return run('npx', ['playwright', 'test'], { env: { CHROMIUM_PATH: chromium } });
  },
};
for (const [name, fn] of Object.entries(stages)) {
  if (only && only !== name) continue;
  step(name);
  const code = fn();
  if (code !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(code);
  }
}
console.log('\n✔ all tests passed');
