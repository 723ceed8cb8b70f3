// `npm run bench`: makes sure the dependencies are installed, then runs the benchmarks (bench/run.ts).
import { ensureDeps, ensureChromium } from '../scripts/lib.mjs';

ensureDeps();
const chromium = ensureChromium();
if (!chromium) process.exit(1);
process.env.CHROMIUM_PATH = chromium;
const { register } = await import('tsx/esm/api');
register();
await import('./run.ts');
