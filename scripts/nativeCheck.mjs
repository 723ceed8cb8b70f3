// What of a phone build can be checked without the SDKs: types, release bundles, Hermes bytecode, Jest.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'build', 'native');
const hermesc = join(
  root,
  'node_modules/react-native/sdks/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);
const timings = [];

/** Modules that belong to the browser; any of them in a phone bundle fails the check by name. */
export const BROWSER_ONLY = [
  /\/node_modules\/react-dom\//,
  /\/node_modules\/react-native-web\//,
  /\/node_modules\/workbox-[^/]+\//,
  /\/src\/platform\/[^/]+\/web(\.tsx?$|\/)/,
];

// quiet steps write to a log (Hermes prints whole minified lines with its warnings); a failure shows its end
function step(name, cmd, args, opts = {}) {
  const started = Date.now();
  const log = join(out, `${name.replace(/\W+/g, '-')}.log`);
  const fd = opts.quiet ? openSync(log, 'w') : null;
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: fd === null ? 'inherit' : ['ignore', fd, fd],
    env: { ...process.env, ...opts.env },
  });
  if (fd !== null) closeSync(fd);
  timings.push([name, Date.now() - started]);
  if (r.status !== 0) {
    if (fd !== null) process.stderr.write(readFileSync(log, 'utf8').slice(-4000));
    console.error(`\n✖ native:check: ${name} failed (log: ${relative(root, log)})`);
    process.exit(r.status ?? 1);
  }
}

function browserOnlyModules(mapFile) {
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8'));
  return sources.filter((s) => BROWSER_ONLY.some((re) => re.test(s))).map((s) => relative(root, s));
}

const kb = (file) => `${(statSync(file).size / 1024).toFixed(0)} KB`;

mkdirSync(out, { recursive: true });
const started = Date.now();
step('phone type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']);

const platforms = ['android', 'ios'];
for (const platform of platforms) {
  const bundle = join(out, `${platform}.js`);
  step(
    `${platform} release bundle`,
    'npx',
    [
      'react-native',
      'bundle',
      '--entry-file',
      'src/index.native.tsx',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'true',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.map`,
      '--assets-dest',
      join(out, `${platform}-assets`),
      '--reset-cache',
    ],
    { quiet: true },
  );
  const found = browserOnlyModules(`${bundle}.map`);
  if (found.length) {
    console.error(`✖ native:check: the ${platform} bundle holds browser-only modules:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  step(
    `${platform} Hermes bytecode`,
    hermesc,
    ['-emit-binary', '-O', '-out', join(out, `${platform}.hbc`), '-output-source-map', bundle],
    { quiet: true },
  );
}

step('phone-form tests (Jest)', 'npx', ['jest', '--ci']);
step('react-native config', 'node', ['scripts/nativeConfigCheck.mjs']);
step('react-native codegen', 'npx', ['react-native', 'codegen', '--path', '.', '--outputPath', join(out, 'codegen')], {
  quiet: true,
});

console.log('\nphone build, checked without SDKs:');
for (const platform of platforms)
  console.log(
    `  ${platform}: minified JS ${kb(join(out, `${platform}.js`))}, Hermes bytecode ${kb(join(out, `${platform}.hbc`))}`,
  );
for (const [name, ms] of timings) console.log(`  ${name}: ${(ms / 1000).toFixed(1)} s`);
console.log(`  native:check in all: ${((Date.now() - started) / 1000).toFixed(1)} s`);
