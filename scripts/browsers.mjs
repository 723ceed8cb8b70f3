// Firefox and WebKit for the journeys beside Chromium: found on the machine or in a setting, installed from
// Debian's packages when we run as root, otherwise one line that says how to get them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** WebKitGTK's MiniBrowser sits in the library folder of the WebKitGTK version and architecture. */
function findMiniBrowser() {
  if (process.env.WEBKIT_BROWSER_PATH)
    return existsSync(process.env.WEBKIT_BROWSER_PATH) ? process.env.WEBKIT_BROWSER_PATH : null;
  const libs = ['/usr/lib', '/usr/libexec', '/usr/local/lib'];
  for (const lib of libs) {
    if (!existsSync(lib)) continue;
    for (const arch of ['', ...readdirSync(lib)]) {
      const dir = join(lib, arch);
      let names;
      try {
        names = readdirSync(dir);
      } catch {
        continue;
      }
      // the newest API first: webkitgtk-6.0, then webkit2gtk-4.1, then 4.0
      for (const name of names
        .filter((n) => /^webkit(2)?gtk-/.test(n))
        .sort()
        .reverse()) {
        const p = join(dir, name, 'MiniBrowser');
        if (existsSync(p)) return p;
      }
    }
  }
  return null;
}

const ENGINES = {
  firefox: {
    engine: 'firefox',
    setting: 'FIREFOX_PATH',
    packages: ['firefox-esr'],
    find: () => onPath('firefox-esr') ?? onPath('firefox'),
  },
  webkitDriver: {
    engine: 'webkit',
    setting: 'WEBKIT_DRIVER_PATH',
    packages: ['webkit2gtk-driver'],
    find: () => onPath('WebKitWebDriver'),
  },
  webkitBrowser: {
    engine: 'webkit',
    setting: 'WEBKIT_BROWSER_PATH',
    packages: ['webkit2gtk-driver'],
    find: findMiniBrowser,
  },
  // the locales' sources, from which the journeys compile the languages WebKitGTK is started in
  localeSources: {
    engine: 'webkit',
    setting: 'I18NPATH',
    packages: ['locales'],
    find: () => (existsSync('/usr/share/i18n/charmaps/UTF-8.gz') ? '/usr/share/i18n' : null),
  },
  // WebKitGTK draws into a display even when nobody looks: a virtual one
  xvfb: {
    engine: 'webkit',
    setting: 'XVFB_PATH',
    packages: ['xvfb'],
    find: () => onPath('Xvfb'),
  },
};

/** The path of each program, from its setting or the machine; null where it is missing. */
export function findEngines() {
  const found = {};
  for (const [name, e] of Object.entries(ENGINES)) {
    const given = process.env[e.setting];
    found[name] = given ? (existsSync(given) ? given : null) : e.find();
  }
  return found;
}

/**
 * Finds Firefox, WebKitWebDriver with its MiniBrowser and Xvfb, installing Debian's packages as root;
 * null with a one-line hint otherwise. The result is the environment the journeys read.
 */
export function ensureEngines(engines = engineList()) {
  const needed = Object.keys(ENGINES).filter((n) => engines.includes(ENGINES[n].engine));
  for (const e of needed.map((n) => ENGINES[n])) {
    const given = process.env[e.setting];
    if (given && !existsSync(given)) {
      console.error(`✖ ${e.setting}=${given} does not exist: point it at the program, or unset it`);
      return null;
    }
  }
  let found = findEngines();
  const missing = () => needed.filter((n) => !found[n]);
  const packages = () => [...new Set(missing().flatMap((n) => ENGINES[n].packages))];
  if (missing().length && process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`\n▶ Installing Debian's ${packages().join(', ')} for the journeys in Firefox and WebKit`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...packages()], { stdio: 'inherit', env });
    found = findEngines();
  }
  if (missing().length) {
    console.error(
      `✖ No ${missing().join(', ')} for the journeys in Firefox and WebKit: install them (apt-get install ${packages().join(' ')}), set ${missing()
        .map((n) => ENGINES[n].setting)
        .join('/')}, or run Chromium alone with E2E_ENGINES=chromium`,
    );
    return null;
  }
  return Object.fromEntries(needed.map((n) => [ENGINES[n].setting, found[n]]));
}

/** The engines the journeys run in: E2E_ENGINES=chromium,firefox,webkit by default. */
export function engineList(value = process.env.E2E_ENGINES) {
  return (value ?? 'chromium,firefox,webkit')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
}

export const wantsEngines = () => engineList().some((e) => e !== 'chromium');
