// The whole test run: typecheck, lint, the phone build's check, unit and component tests, then the journeys (in Chromium; the core ones in Firefox and WebKit too).
// `node scripts/test.mjs <stage> [args…]` runs one stage; the args go to its tool (vitest, playwright).
import { ensureEngines, wantsEngines } from './browsers.mjs';
import { ensureChromium, ensureClient, ensureDeps, ensureDevPages, fail, portIsFree, run, step } from './lib.mjs';

ensureDeps();
const [only, ...args] = process.argv.slice(2);
// The whole run says what failed and sums each stage up; the tests' own console lines show only for a failed test.
// One stage run by name shows everything its tool says.
const quiet = !only;
const stages = {
  typecheck: () =>
    run('npx', ['tsc', '--noEmit', '-p', '.']) || run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json']),
  lint: () =>
    run('npx', ['eslint', '.', '--max-warnings=0']) || run('npx', ['prettier', '--check', '--log-level=warn', '.']),
  // the phone build as far as it can be checked without the SDKs
  native: () => run('node', ['scripts/nativeCheck.mjs'], { env: quiet ? { VELUNE_QUIET: '1' } : {} }),
  unit: () => run('npx', ['vitest', 'run', ...(quiet ? ['--reporter=dot', '--silent=passed-only'] : []), ...args]),
  e2e: async () => {
    const chromium = ensureChromium();
    if (!chromium) return 1;
    const engines = wantsEngines() ? ensureEngines() : {};
    if (!engines) return 1;
    const port = Number(process.env.E2E_PORT ?? 8799);
    if (!(await portIsFree(port))) fail(`port ${port} for the end-to-end server is busy: set E2E_PORT=<another port>`);
    // a build of the current sources with the same settings is reused
    ensureClient({ VELUNE_TESTING: '0' });
    ensureDevPages();
    return run('npx', ['playwright', 'test', ...(quiet ? ['--reporter=dot'] : []), ...args], {
      env: { CHROMIUM_PATH: chromium, ...engines },
    });
  },
};
if (only && !(only in stages)) fail(`no stage "${only}": use one of ${Object.keys(stages).join(', ')}`);
if (!only && args.length) fail('arguments go to one stage: name it first (e.g. npm test -- unit src/scenes/Chat)');

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const times = [];
const started = Date.now();
for (const [name, fn] of Object.entries(stages)) {
  if (only && only !== name) continue;
  step(name);
  const t0 = Date.now();
  const code = await fn();
  times.push(`${name} ${seconds(Date.now() - t0)}`);
  if (code !== 0) {
    console.error(`\n✖ ${name} failed after ${seconds(Date.now() - t0)}`);
    process.exit(code);
  }
  console.log(`✓ ${name} passed in ${seconds(Date.now() - t0)}`);
}
console.log(
  `\n✔ ${only ? `${only} passed` : 'all tests passed'} in ${seconds(Date.now() - started)} (${times.join(' · ')})`,
);
