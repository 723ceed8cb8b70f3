// One small set of page actions over three drivers, so that one set of journeys runs in every engine:
// Playwright for Chromium, puppeteer over WebDriver BiDi for a stock Firefox, webdriverio with WebKitWebDriver
// for WebKitGTK. Each journey gets a fresh browser (or context), so no storage leaks from one to the next.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser as PwBrowser, BrowserContext, Page as PwPage } from '@playwright/test';
import puppeteer, { type Browser as PpBrowser, type Page as PpPage } from 'puppeteer-core';
import { remote } from 'webdriverio';

export type Engine = 'chromium' | 'firefox' | 'webkit';

export interface OpenOptions {
  /** Another server than the journeys' own (a journey that stops its server). */
  base?: string;
  /** The browser's language (its `navigator.languages`). */
  locale?: string;
  dark?: boolean;
}

/** A page function, run in the page with one serialisable argument. */
type PageFn<A, R> = (arg: A) => R | Promise<R>;

export interface AppDriver {
  readonly engine: Engine;
  /** A path on the server, or a whole address. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** A real click (the driver's pointer) on the first visible match of a CSS or XPath (`//…`) selector. */
  click(selector: string): Promise<void>;
  /** Key by key into the element, after a click on it, as a user types. */
  type(selector: string, text: string): Promise<void>;
  /** A tap that opens the file chooser, answered with this file. */
  chooseFile(selector: string, file: string): Promise<void>;
  run<R, A = undefined>(fn: PageFn<A, R>, arg?: A): Promise<R>;
  /** The notification permission, as the browser's own dialog would grant it. False where the driver cannot. */
  grantNotifications(): Promise<boolean>;
  /** Runs the function in each page before the page's own code, where the driver can; false where it cannot. */
  beforeEachPage(fn: () => void): Promise<boolean>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const absolute = (base: string, path: string) => new URL(path, base).toString();

export const VIEWPORT = { width: 375, height: 812 };

// ---------- Chromium (Playwright) ----------

export async function openChromium(browser: PwBrowser, base: string, o: OpenOptions): Promise<AppDriver> {
  const context: BrowserContext = await browser.newContext({
    viewport: VIEWPORT,
    locale: o.locale,
    colorScheme: o.dark ? 'dark' : 'light',
    // as in the other engines: the app's worker runs (the other journeys block it)
    serviceWorkers: 'allow',
  });
  const page: PwPage = await context.newPage();
  const sel = (s: string) => (s.startsWith('//') ? `xpath=${s}` : s);
  const visible = (s: string) => page.locator(sel(s)).locator('visible=true').first();
  return {
    engine: 'chromium',
    goto: async (path) => void (await page.goto(absolute(base, path))),
    reload: async () => void (await page.reload()),
    url: async () => page.url(),
    click: (s) => visible(s).click(),
    type: async (s, text) => {
      await visible(s).click();
      await page.keyboard.type(text);
    },
    chooseFile: async (s, file) => {
      const chooser = page.waitForEvent('filechooser');
      await visible(s).click();
      await (await chooser).setFiles(file);
    },
    run: (fn, arg) => page.evaluate(fn, arg as never),
    grantNotifications: async () => {
      await context.grantPermissions(['notifications'], { origin: base });
      return true;
    },
    beforeEachPage: async (fn) => {
      await context.addInitScript(fn);
      return true;
    },
    screenshot: async (path) => void (await page.screenshot({ path })),
    close: () => context.close(),
  };
}

// ---------- Firefox (puppeteer over WebDriver BiDi) ----------

const firefoxPrefs = (o: OpenOptions): Record<string, unknown> => ({
  // a fake microphone, allowed without the prompt a user would answer
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'media.autoplay.default': 0,
  // a paced stand-in for the sound card: a machine without one fails every track with a decode error
  'media.cubeb.force_mock_context': true,
  // focus events as in a window that has the focus: several browsers' windows share one headless desktop
  'focusmanager.testmode': true,
  'intl.accept_languages': o.locale ?? 'en-US',
  'intl.locale.requested': o.locale ?? 'en-US',
  // 0 dark, 1 light
  'layout.css.prefers-color-scheme.content-override': o.dark ? 0 : 1,
  'ui.systemUsesDarkTheme': o.dark ? 1 : 0,
});

function puppeteerDriver(engine: Engine, browser: PpBrowser, page: PpPage, base: string): AppDriver {
  const sel = (s: string) => (s.startsWith('//') ? `::-p-xpath(${s})` : s);
  const visible = async (s: string) => {
    const handle = await page.waitForSelector(sel(s), { visible: true, timeout: 15_000 });
    if (!handle) throw new Error(`nothing visible matches ${s}`);
    return handle;
  };
  return {
    engine,
    goto: async (path) => void (await page.goto(absolute(base, path))),
    reload: async () => void (await page.reload()),
    url: async () => page.url(),
    click: async (s) => (await visible(s)).click(),
    type: async (s, text) => {
      await (await visible(s)).click();
      await page.keyboard.type(text);
    },
    chooseFile: async (s, file) => {
      await (await visible(s)).click();
      // the app's chooser is a file input of its own, open while the user chooses
      const input = await page.waitForSelector('input[type=file]', { timeout: 10_000 });
      if (!input) throw new Error('no file chooser opened');
      await (input as unknown as { uploadFile(...paths: string[]): Promise<void> }).uploadFile(file);
    },
    run: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
    grantNotifications: async () => {
      await browser.defaultBrowserContext().overridePermissions(base, ['notifications']);
      return true;
    },
    beforeEachPage: async (fn) => {
      await page.evaluateOnNewDocument(fn);
      return true;
    },
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    close: () => browser.close(),
  };
}

export async function openFirefox(base: string, o: OpenOptions): Promise<AppDriver> {
  const executablePath = process.env.FIREFOX_PATH;
  if (!executablePath) throw new Error('FIREFOX_PATH is not set: run the journeys through node scripts/test.mjs e2e');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: firefoxPrefs(o),
    defaultViewport: VIEWPORT,
  });
  // the start page's window never gets the focus, so its fields would get no focus events: a page of our own
  const page = await browser.newPage();
  await page.setViewport(VIEWPORT);
  return puppeteerDriver('firefox', browser, page, base);
}

// ---------- WebKit (webdriverio with WebKitWebDriver and MiniBrowser) ----------

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A virtual display for this worker's WebKit windows; Xvfb picks a free number and says it. */
export async function startDisplay(): Promise<{ display: string; stop: () => void }> {
  const xvfb = process.env.XVFB_PATH ?? 'Xvfb';
  const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const fd = proc.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`Xvfb ended at once (${code})`)));
  });
  return { display, stop: () => proc.kill() };
}

async function waitForDriver(port: number, proc: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proc.exitCode})`);
    try {
      const r = await fetch(`http://127.0.0.1:${port}/status`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('WebKitWebDriver did not start');
}

// a language's usual country, where the tag names none
const REGIONS: Record<string, string> = { ar: 'EG', fa: 'IR', ur: 'PK', en: 'US', he: 'IL', uk: 'UA', el: 'GR' };

/**
 * WebKitGTK's `navigator.language` is the process's C locale, which must exist: the machine may have none
 * but C, so the locale is compiled from glibc's sources into a folder of ours, once.
 */
function systemLocale(tag: string): NodeJS.ProcessEnv {
  const [lang, region] = tag.split('-');
  const name = `${lang}_${region ?? REGIONS[lang] ?? lang.toUpperCase()}`;
  const dir = join(tmpdir(), 'velune-locales');
  if (!existsSync(join(dir, `${name}.UTF-8`))) {
    mkdirSync(dir, { recursive: true });
    // into a folder of its own first: two workers may compile the same locale at once
    const work = mkdtempSync(join(dir, '.build-'));
    const made = spawnSync('localedef', ['-i', name, '-f', 'UTF-8', join(work, `${name}.UTF-8`)], { stdio: 'ignore' });
    if (made.status !== 0 && !existsSync(join(work, `${name}.UTF-8`)))
      throw new Error(`localedef could not make the ${name} locale for WebKit`);
    try {
      renameSync(join(work, `${name}.UTF-8`), join(dir, `${name}.UTF-8`));
    } catch {
      // another worker was first
    }
    rmSync(work, { recursive: true, force: true });
  }
  return { LOCPATH: dir, LC_ALL: `${name}.UTF-8`, LANGUAGE: name };
}

export async function openWebKit(base: string, display: string, o: OpenOptions): Promise<AppDriver> {
  const driverPath = process.env.WEBKIT_DRIVER_PATH;
  const binary = process.env.WEBKIT_BROWSER_PATH;
  if (!driverPath || !binary)
    throw new Error(
      'WEBKIT_DRIVER_PATH/WEBKIT_BROWSER_PATH are not set: run the journeys through node scripts/test.mjs e2e',
    );
  const port = await freePort();
  // MiniBrowser takes its language and palette from the desktop it runs in
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    GTK_THEME: o.dark ? 'Adwaita:dark' : 'Adwaita',
    ...(o.locale ? systemLocale(o.locale) : {}),
  };
  const proc = spawn(driverPath, [`--port=${port}`], { stdio: 'ignore', env });
  await waitForDriver(port, proc);
  const b = await remote({
    hostname: '127.0.0.1',
    port,
    logLevel: 'error',
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': {
        binary,
        args: ['--automation', '--enable-mock-capture-devices=true', '--enable-media-stream=true'],
      },
    } as WebdriverIO.Capabilities,
  });
  // the window's frame is not the page: grow the window until the page has the phone's width
  await b.setWindowSize(VIEWPORT.width, VIEWPORT.height);
  const inner = await b.execute(() => [window.innerWidth, window.innerHeight]);
  await b.setWindowSize(VIEWPORT.width * 2 - inner[0], VIEWPORT.height * 2 - inner[1]).catch(() => {});
  const el = async (s: string) => {
    const found = await b.$$(s).filter((e) => e.isDisplayed());
    return found[0];
  };
  const visible = async (s: string) => {
    await b.waitUntil(async () => (await el(s)) !== undefined, {
      timeout: 15_000,
      timeoutMsg: `nothing visible matches ${s}`,
    });
    return el(s);
  };
  return {
    engine: 'webkit',
    goto: (path) => b.url(absolute(base, path)).then(() => undefined),
    reload: () => b.refresh(),
    url: () => b.getUrl(),
    click: async (s) => (await visible(s)).click(),
    type: async (s, text) => {
      const e = await visible(s);
      await e.click();
      // the element's own typing: WebKit drops repeated keys sent as separate actions
      await e.addValue(text);
    },
    chooseFile: async (s, file) => {
      await (await visible(s)).click();
      const input = await b.$('input[type=file]');
      await input.waitForExist({ timeout: 10_000 });
      await input.addValue(file);
    },
    // the script's own promise is awaited by the driver
    run: <R, A>(fn: PageFn<A, R>, arg?: A) =>
      b.execute(`return (${fn.toString()}).apply(null, arguments)`, arg ?? null) as Promise<R>,
    // WebKitWebDriver has no command for permissions, and MiniBrowser refuses the request itself
    grantNotifications: async () => false,
    // WebDriver classic has no scripts run before a page's own
    beforeEachPage: async () => false,
    screenshot: (path) => b.saveScreenshot(path).then(() => undefined),
    close: async () => {
      await b.deleteSession().catch(() => {});
      proc.kill();
    },
  };
}
