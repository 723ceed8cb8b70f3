// Small helpers shared by the start and test wrappers (plain Node, no dependencies).
// Whatever goes wrong here ends in one line that says what to do, never in a stack trace.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';
import { settingsFromEnv } from './buildSettings.cjs';

export const root = resolve(import.meta.dirname, '..');

/** The API address that `npm start` and `npm test` build into the client when none is given. */
export const LOCAL_API = '/api/v1/';

/** Ends the run with one line. */
export function fail(message, code = 1) {
  console.error(`✖ ${message}`);
  process.exit(code);
}

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts, env: { ...process.env, ...opts.env } });
  if (res.error) {
    const missing = res.error.code === 'ENOENT';
    fail(
      missing ? `${cmd} was not found: install it, or put it on PATH` : `could not run ${cmd}: ${res.error.message}`,
    );
  }
  if (res.signal) return 130;
  return res.status ?? 1;
}

/** Where the wrappers keep what the tools said; a failure line names the file. */
export const LOG_DIR = join(root, 'logs');

/** A path as the wrappers print it: from the project's folder, never the machine's whole path. */
export function shown(p) {
  const rel = relative(root, p);
  return rel.startsWith('..') ? p.split(/[\\/]/).pop() : rel;
}

/**
 * Runs a tool with its output in `logs/<name>.log` rather than on the screen; the status, and the log's text for
 * the failure line.
 */
export function runLogged(name, cmd, args, opts = {}) {
  mkdirSync(LOG_DIR, { recursive: true });
  const log = join(LOG_DIR, `${name}.log`);
  const fd = openSync(log, 'w');
  const res = spawnSync(cmd, args, {
    cwd: root,
    ...opts,
    stdio: ['ignore', fd, fd],
    env: { ...process.env, ...opts.env },
  });
  closeSync(fd);
  if (res.error) {
    const missing = res.error.code === 'ENOENT';
    fail(
      missing ? `${cmd} was not found: install it, or put it on PATH` : `could not run ${cmd}: ${res.error.message}`,
    );
  }
  return { status: res.signal ? 130 : (res.status ?? 1), log, text: () => readFileSync(log, 'utf8') };
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/**
 * Runs `fn` holding the lock `name` of this project folder: an `npm start` and an `npm test` started together wait
 * for each other's install or build instead of running a second one in the same folder. A lock whose process has
 * gone is taken over.
 */
export function withLock(name, waitingLine, fn) {
  const folder = createHash('sha256').update(root).digest('hex').slice(0, 12);
  const file = join(tmpdir(), `velune-${folder}-${name}.lock`);
  let told = false;
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    let holder;
    let age;
    try {
      holder = Number(readFileSync(file, 'utf8'));
      age = Date.now() - statSync(file).mtimeMs;
    } catch {
      continue; // released meanwhile
    }
    // a lock just made may not hold its number yet
    if (Number.isInteger(holder) ? !alive(holder) : age > 10_000) {
      rmSync(file, { force: true });
      continue;
    }
    if (!told) console.log(`… ${waitingLine}`);
    told = true;
    sleep(500);
  }
  const release = () => rmSync(file, { force: true });
  process.once('exit', release);
  try {
    return fn();
  } finally {
    release();
    process.off('exit', release);
  }
}

export function step(title) {
  console.log(`\n▶ ${title}`);
}

export function done(title) {
  console.log(`✓ ${title}`);
}

/** better-sqlite3 12 and Vitest 4 want Node 20 or newer. */
export function ensureNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) fail(`Velune needs Node 20 or newer; this is Node ${process.versions.node}`);
}

const installed = () => existsSync(join(root, 'node_modules', '.package-lock.json'));

const NETWORK_CODES = ['ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET', 'ECONNREFUSED', 'ENETUNREACH'];

/** What really failed, from what npm wrote: the network only when npm says so, else its own error lines. */
export function installFailure(text) {
  const errors = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^npm (error|ERR!)/.test(l))
    .map((l) =>
      l
        .replace(/^npm (error|ERR!)\s*/, '')
        .split(root)
        .join('.'),
    )
    .filter(Boolean);
  const code = errors.find((l) => l.startsWith('code '))?.slice(5);
  if (code && NETWORK_CODES.includes(code)) return `the npm registry could not be reached (${code}): check the network`;
  const said = errors.filter(
    (l) => !/^(code|errno|syscall|path|dest|A complete log|Log files were not written|\/)/.test(l),
  );
  if (said.length > 0) return said.slice(0, 3).join(' · ');
  const last = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .pop();
  return last ?? 'npm ci ended without saying why';
}

export function ensureDeps() {
  ensureNode();
  if (installed()) return;
  withLock('install', 'waiting for the install already under way in this folder', () => {
    // the install that was under way may have done it
    if (installed()) return done('dependencies installed');
    step('Installing dependencies (npm ci), once: a minute or two');
    const started = Date.now();
    // the native build's compiler lines and npm's own go to the log, which a failure names
    const res = runLogged('install', 'npm', ['ci', '--no-audit', '--no-fund', '--foreground-scripts'], {
      env: { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
    });
    if (res.status !== 0)
      fail(`npm ci failed: ${installFailure(res.text())} (all it said: ${shown(res.log)})`, res.status);
    done(`dependencies installed in ${Math.round((Date.now() - started) / 1000)} s`);
  });
}

function newest(dir, skip = new Set(['node_modules', 'dist', '.git', 'screenshots'])) {
  let latest = 0;
  if (!existsSync(dir)) return latest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const p = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(p, skip) : statSync(p).mtimeMs);
  }
  return latest;
}

// what a build depends on besides its sources: the settings it compiles in, and whether it holds the dev pages
function buildKey(env) {
  const all = { ...process.env, ...env };
  return JSON.stringify({ settings: settingsFromEnv(all), devPages: all.VELUNE_DEV_PAGES === '1' });
}

function stampOf(dir) {
  try {
    return readFileSync(join(dir, '.velune-build.json'), 'utf8');
  } catch {
    return undefined;
  }
}

function sourcesChangedAt() {
  return Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    ...['index.html', 'gallery.html', 'scenes.html', 'vite.config.ts', 'package-lock.json'].map((f) =>
      existsSync(join(root, f)) ? statSync(join(root, f)).mtimeMs : 0,
    ),
  );
}

/** True when a build folder is missing, older than the client's sources, or built with other settings. */
function isStale(dir, env) {
  const built = join(dir, 'index.html');
  if (!existsSync(built)) return true;
  // a build without the stamp came from a plain `vite build`, whose settings are not known
  if (stampOf(dir) !== buildKey(env)) return true;
  return sourcesChangedAt() > statSync(built).mtimeMs;
}

/** True when dist/ is missing, older than the client's sources, or built for another API address. */
export function clientIsStale(api = LOCAL_API, env = {}) {
  return isStale(join(root, 'dist'), { ...env, VELUNE_API_URL: api });
}

/** The end of a tool's log, for a failure: its last lines, where the error is. */
function tail(text, lines = 25) {
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/** A Vite build of the client with what Vite prints kept in `logs/<name>.log`; a failure shows its end. */
function viteBuild(name, args, env, what) {
  const res = runLogged(name, 'npx', ['vite', 'build', '--logLevel', 'warn', ...args], { env });
  if (res.status !== 0) {
    console.error(tail(res.text()));
    fail(`${what} did not build (all Vite said: ${shown(res.log)})`, res.status);
  }
}

export function buildClient(env = {}) {
  const api = env.VELUNE_API_URL ?? LOCAL_API;
  const buildEnv = { ...env, VELUNE_API_URL: api };
  step(`Building the web client (server address ${api})`);
  viteBuild('build', [], buildEnv, 'the web client');
  writeFileSync(join(root, 'dist', '.velune-build.json'), buildKey(buildEnv));
  done('web client built into dist/');
  for (const line of buildSummary(join(root, 'dist'))) console.log(line);
}

function filesUnder(dir, base = dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p, base));
    // the compressed twins are the same files again
    else if (!entry.name.startsWith('.') && !/\.(br|gz)$/.test(entry.name))
      out.push({ path: relative(base, p), size: statSync(p).size });
  }
  return out;
}

const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

/** The client's files in a few lines: the page, the largest scripts, and the totals by kind. */
export function buildSummary(dir, largest = 6) {
  const files = filesUnder(dir);
  const kinds = [
    ['scripts', (f) => /\.m?js$/.test(f.path)],
    ['styles', (f) => f.path.endsWith('.css')],
    ['pictures', (f) => /\.(png|jpe?g|webp|svg|ico|gif)$/.test(f.path)],
  ];
  const kindOf = (f) => kinds.find(([, test]) => test(f))?.[0] ?? 'other';
  const shown = [
    ...files.filter((f) => f.path === 'index.html'),
    ...files
      .filter((f) => kindOf(f) === 'scripts')
      .sort((a, b) => b.size - a.size)
      .slice(0, largest),
  ];
  const width = Math.max(...shown.map((f) => f.path.length));
  const lines = shown.map((f) => `  dist/${f.path.padEnd(width)}  ${kB(f.size).padStart(9)}`);
  const totals = ['scripts', 'styles', 'pictures', 'other']
    .map((k) => {
      const of = files.filter((f) => kindOf(f) === k);
      return of.length ? `${k}: ${of.length} files, ${kB(of.reduce((n, f) => n + f.size, 0))}` : null;
    })
    .filter(Boolean);
  lines.push(`  ${files.length} files in all · ${totals.join(' · ')}`);
  return lines;
}

/** Builds the client unless dist/ already holds this build of the current sources (or another run is making it). */
export function ensureClient(env = {}) {
  withLock('build-dist', 'waiting for the web client build already under way in this folder', () => {
    if (clientIsStale(env.VELUNE_API_URL ?? LOCAL_API, env)) buildClient(env);
    else done('web client up to date (dist/)');
  });
}

const DEV_PAGES_ENV = { VELUNE_API_URL: LOCAL_API, VELUNE_DEV_PAGES: '1' };

/** The development pages (gallery, scenes) in a build of their own, which no server serves; journeys route to it. */
export function buildDevPages(outDir = process.env.DEV_PAGES_DIR ?? join(root, 'dist-dev')) {
  step('Building the development pages');
  viteBuild('build-dev-pages', ['--outDir', outDir, '--emptyOutDir'], DEV_PAGES_ENV, 'the development pages');
  writeFileSync(join(outDir, '.velune-build.json'), buildKey(DEV_PAGES_ENV));
  done(`development pages built into ${shown(outDir)}`);
}

/** Builds the development pages unless their folder already holds them for the current sources. */
export function ensureDevPages(outDir = process.env.DEV_PAGES_DIR ?? join(root, 'dist-dev')) {
  withLock('build-dev-pages', 'waiting for the development pages build already under way in this folder', () => {
    if (isStale(outDir, DEV_PAGES_ENV)) buildDevPages(outDir);
    else done(`development pages up to date (${shown(outDir)})`);
  });
}

/** Whether an absolute server address answers at all (any HTTP status counts); the reason when it does not. */
export async function unreachable(address, timeoutMs = 5000) {
  try {
    await fetch(address, { method: 'GET', signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
    return null;
  } catch (e) {
    const cause = e?.name === 'TimeoutError' ? 'TimeoutError' : (e?.cause?.code ?? e?.cause?.message ?? String(e));
    const words = {
      TimeoutError: `no answer within ${timeoutMs / 1000} s`,
      ECONNREFUSED: 'connection refused',
      ENOTFOUND: 'host not found',
      EAI_AGAIN: 'host name could not be looked up',
      ECONNRESET: 'connection reset',
      CERT_HAS_EXPIRED: 'its certificate has expired',
      DEPTH_ZERO_SELF_SIGNED_CERT: 'its certificate is self-signed',
      UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its certificate cannot be verified',
    };
    return words[cause] ?? String(cause);
  }
}

/** Whether nothing listens on the port yet. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen(port, host, () => probe.close(() => resolvePort(true)));
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Finds Chromium, installing Debian's package when we may; null with a one-line hint otherwise. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given && !existsSync(given)) {
    console.error(`✖ CHROMIUM_PATH=${given} does not exist: point it at a Chromium executable, or unset it`);
    return null;
  }
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    step("Installing Debian's chromium for the end-to-end tests");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    '✖ No Chromium found for the end-to-end tests: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
  return null;
}
