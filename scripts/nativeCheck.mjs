// What of a phone build can be checked without the SDKs: types, release bundles, Hermes bytecode, Jest.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'build', 'native');
/**
 * The compiler comes with react-native in a folder per platform: macOS takes osx-bin, every other
 * platform linux64-bin.
 */
const hermesc = join(
  root,
  'node_modules/react-native/sdks/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);
/**
 * Pairs of step name and milliseconds in the order run; the report that prints them is reached
 * only when nothing has ended the run before it.
 */
const timings = [];
// the steps' temporary files (codegen's schema folders, the journeys' phone folders) stay here and go at the end
const tmp = join(out, 'tmp');
const { codegenConfig } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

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
  // Each run of characters outside letters, digits and underscore becomes one dash, so "android
  // release bundle" logs to android-release-bundle.log. Two quiet steps whose names differ only in
  // such characters would share a log.
  const log = join(out, `${name.replace(/\W+/g, '-')}.log`);
  const fd = opts.quiet ? openSync(log, 'w') : null;
  // Blocks until the command ends, which lets later code read the files a step wrote. The three
  // variables are the ones programs commonly consult for a temporary folder; opts.env is spread
  // last, so a step could override them.
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: fd === null ? 'inherit' : ['ignore', fd, fd],
    env: { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp, ...opts.env },
  });
  if (fd !== null) closeSync(fd);
  timings.push([name, Date.now() - started]);
  // The status is null when the command could not start or was killed by a signal; that counts as
  // a failure too, and exits with 1.
  if (r.status !== 0) {
    // process.exit below skips the cleanup at the end of the script, so the folder has to go here.
    rmSync(tmp, { recursive: true, force: true });
    if (fd !== null) process.stderr.write(readFileSync(log, 'utf8').slice(-4000));
    console.error(`\n✖ native:check: ${name} failed (log: ${relative(root, log)})`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Looks in the source map because its sources list still names the modules by path, which minified
 * code does not. The patterns start with a slash, so they need a folder separator before the part
 * they match.
 */
function browserOnlyModules(mapFile) {
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8'));
  return sources.filter((s) => BROWSER_ONLY.some((re) => re.test(s))).map((s) => relative(root, s));
}

const kb = (file) => `${(statSync(file).size / 1024).toFixed(0)} KB`;

mkdirSync(out, { recursive: true });
// Leftovers of an interrupted run would make the plain mkdirSync below throw, and would be counted
// at the end as this run's.
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp);
const started = Date.now();
step('phone type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.native.json']);

const platforms = ['android', 'ios'];
for (const platform of platforms) {
  const bundle = join(out, `${platform}.js`);
  // The cache is reset so that the bundle is made from the current files, not from earlier
  // transforms. The map written beside it feeds the browser-only check.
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
    rmSync(tmp, { recursive: true, force: true });
    process.exit(1);
  }
  step(
    `${platform} Hermes bytecode`,
    hermesc,
    ['-emit-binary', '-O', '-out', join(out, `${platform}.hbc`), '-output-source-map', bundle],
    { quiet: true },
  );
}

// in the whole test run the tests' own console lines stay in the log, as they do in the other stages
step('phone-form tests and phone journeys (Jest)', 'npx', ['jest', '--ci'], {
  quiet: process.env.VELUNE_QUIET === '1',
});
step('react-native config', 'node', ['scripts/nativeConfigCheck.mjs']);
step('native projects', 'node', ['scripts/nativeProjectCheck.mjs']);

// codegen as the Gradle plugin runs it: the app's specs into codegenConfig.android.javaPackageName
const codegen = join(out, 'codegen');
rmSync(codegen, { recursive: true, force: true });
mkdirSync(codegen);
step(
  'Android codegen schema',
  'node',
  [
    'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    join(codegen, 'schema.json'),
    codegenConfig.jsSrcsDir,
  ],
  { quiet: true },
);
step(
  'Android codegen',
  'node',
  [
    'node_modules/react-native/scripts/generate-specs-cli.js',
    '--platform',
    'android',
    '--schemaPath',
    join(codegen, 'schema.json'),
    '--outputDir',
    join(codegen, 'android'),
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
  ],
  { quiet: true },
);
// as pod install runs it: every library's specs and the providers of the app's own modules
step(
  'iOS codegen',
  'node',
  [
    'node_modules/react-native/scripts/generate-codegen-artifacts.js',
    '--path',
    '.',
    '--outputPath',
    join(codegen, 'ios'),
    '--targetPlatform',
    'ios',
  ],
  { quiet: true },
);
const codegenProblems = [];
const javaDir = join(codegen, 'android/java', ...codegenConfig.android.javaPackageName.split('.'));
const specs = readdirSync(join(root, codegenConfig.jsSrcsDir)).map((f) => f.replace(/\.tsx?$/, ''));
for (const spec of specs) {
  if (!existsSync(join(javaDir, `${spec}Spec.java`)))
    codegenProblems.push(`${spec}Spec.java is not in ${relative(root, javaDir)}: the Kotlin modules extend it`);
  const kotlin = join(root, 'android/app/src/main/java', ...codegenConfig.android.javaPackageName.split('.'));
  const module = spec.replace(/^Native/, '');
  // the superclass may stand on the line after the colon, as the formatter breaks a long class line
  if (!new RegExp(`:\\s*${spec}Spec\\(`).test(readFileSync(join(kotlin, `${module}Module.kt`), 'utf8')))
    codegenProblems.push(`${module}Module.kt does not extend ${spec}Spec`);
}
const providers = readFileSync(join(codegen, 'ios/build/generated/ios/RCTModuleProviders.mm'), 'utf8');
for (const [name, cls] of Object.entries(codegenConfig.ios?.modulesProvider ?? {}))
  if (!providers.includes(`@"${name}": @"${cls}"`))
    codegenProblems.push(`RCTModuleProviders.mm does not provide ${name}`);
for (const spec of specs)
  if (!codegenConfig.ios?.modulesProvider?.[spec.replace(/^Native/, '')])
    codegenProblems.push(`codegenConfig.ios.modulesProvider lacks ${spec.replace(/^Native/, '')}`);
if (codegenProblems.length) {
  console.error(`✖ native:check: codegen:\n  ${codegenProblems.join('\n  ')}`);
  rmSync(tmp, { recursive: true, force: true });
  process.exit(1);
}

/**
 * Counted before the folder is removed; only its top-level entries are counted.
 */
const leftInTmp = readdirSync(tmp);
rmSync(tmp, { recursive: true, force: true });

console.log('\nphone build, checked without SDKs:');
for (const platform of platforms)
  console.log(
    `  ${platform}: minified JS ${kb(join(out, `${platform}.js`))}, Hermes bytecode ${kb(join(out, `${platform}.hbc`))}`,
  );
for (const [name, ms] of timings) console.log(`  ${name}: ${(ms / 1000).toFixed(1)} s`);
console.log(`  temporary files left by the steps, now removed: ${leftInTmp.length}`);
console.log(`  native:check in all: ${((Date.now() - started) / 1000).toFixed(1)} s`);
