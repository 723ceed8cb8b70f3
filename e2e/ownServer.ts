// Shared by the journeys that need a server of their own: a local server of this worker's own (its faults and
// stops reach no other suite), the watch on a page's uncaught errors and console, and small readers of the app's state.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { MEDIA_VERSION } from '../devserver/media';
import type { FaultRequest } from '../devserver/dev';
import { createServer, type DevServer } from '../devserver/server';
import { deviceIdOf, png } from './fixtures';

/** The local server of one worker; it can be stopped and started again on the same port with the same data. */
export class OwnServer {
  port = 0;
  base = '';
  private server: DevServer | null = null;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'velune-h10-'));

  get running(): boolean {
    return this.server !== null;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = await createServer({
      dataDir: this.dataDir,
      mediaDir: join(tmpdir(), `velune-devserver-media-v${MEDIA_VERSION}`),
      clientDir: resolve(process.env.CLIENT_DIR ?? 'dist'),
      devControls: true,
      consolePassword: 'e2e-console-password',
    });
    this.base = await server.listen(this.port, '127.0.0.1');
    this.port = Number(new URL(this.base).port);
    this.server = server;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    await s?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  async dev<T = Record<string, unknown>>(path: string, body?: unknown, method?: string): Promise<T> {
    const res = await fetch(`${this.base}/dev/${path}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`dev/${path} answered ${res.status}: ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  fault(path: string, fault: FaultRequest): Promise<unknown> {
    return this.dev('fault', { path, ...fault });
  }

  clearFaults(): Promise<unknown> {
    return this.dev('fault', undefined, 'DELETE');
  }

  settings(rec: Record<string, unknown>): Promise<unknown> {
    return this.dev('settings', rec);
  }

  async events(deviceId: string): Promise<Array<{ uid: string; name: string; params: Record<string, unknown> }>> {
    const { events } = await this.dev<{
      events: Array<{ event: { uid: string; name: string; params: Record<string, unknown> } }>;
    }>(`events?device_id=${encodeURIComponent(deviceId)}`);
    return events.map((e) => e.event);
  }
}

export const test = base.extend<{ watch: Watch }, { srv: OwnServer }>({
  srv: [
    async ({}, use) => {
      const srv = new OwnServer();
      await srv.start();
      await use(srv);
      await srv.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ srv }, use) => {
    await srv.start();
    await srv.dev('reset', {});
    await use(srv.base);
    if (!srv.running) await srv.start();
    await srv.clearFaults();
  },
  watch: async ({ page }, use) => {
    await use(watchPage(page));
  },
});

export { expect };

export interface Watch {
  /** Uncaught errors of the page (Chromium's pageerror). */
  errors: string[];
  /** Errors that the app's own global handler or drawing boundary took: uncaught all the same. */
  caught: string[];
  /** Every console line, as text. */
  lines: string[];
}

// what the app's global error handling and the browser's default for it write
const UNCAUGHT_LINE =
  /TAG:#(fatalError|globalError)|^(Uncaught error:|Unhandled rejection:|global error handler failed)/;

export function watchPage(page: Page): Watch {
  const w: Watch = { errors: [], caught: [], lines: [] };
  page.on('pageerror', (e) => w.errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m: ConsoleMessage) => {
    const text = m.text();
    w.lines.push(`${m.type()} ${text}`);
    if (m.type() === 'error' && UNCAUGHT_LINE.test(text.replace(/^\[[^\]]*\]\s*/, '')))
      w.caught.push(text.slice(0, 500));
  });
  return w;
}

/** No uncaught error of any kind, no scene that failed to draw, the app not closed, no script of the payloads run. */
export async function expectClean(page: Page, watch: Watch): Promise<void> {
  expect(watch.errors, 'uncaught errors').toEqual([]);
  expect(watch.caught, 'errors only the global handler caught').toEqual([]);
  expect(
    await page.locator('[data-testid="draw-failed"], [data-testid="app-closed"]').count(),
    'a failed drawing or a closed app',
  ).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    'a payload ran script',
  ).toBeUndefined();
}

/** Every way a reply can go wrong, for one endpoint; `typed` is JSON of the right keys with values of the wrong types. */
export function faultsFor(typed: string): Array<[string, FaultRequest]> {
  return [
    ['a body that is not JSON', { body: 'not-json' }],
    ['an HTML error page', { status: 502, body: 'html' }],
    ['an HTML page with 200', { body: 'html' }],
    ['an empty body', { body: 'empty' }],
    ['JSON of the wrong shape', { body: 'wrong-shape' }],
    ['fields of the wrong type', { body: typed }],
    ['401', { status: 401 }],
    ['500', { status: 500 }],
    ['503', { status: 503 }],
    ['a dropped connection', { drop: true }],
    ['a 10 s delay', { delayMs: 10_000 }],
  ];
}

/** Names of the events the app created, from its log lines. */
export function createdEvents(watch: Watch): string[] {
  return watch.lines.map((l) => /<-event (\S+)/.exec(l)?.[1]).filter((n): n is string => n !== undefined);
}

/** Every event created reached the server once: the same names as often, and no uid twice. */
export async function eachEventOnce(srv: OwnServer, page: Page, watch: Watch): Promise<number> {
  const id = await deviceIdOf(page);
  const want = counts(createdEvents(watch));
  await expect.poll(async () => counts((await srv.events(id)).map((e) => e.name)), { timeout: 30_000 }).toEqual(want);
  const events = await srv.events(id);
  expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
  return events.length;
}

/** One row of the table of faults tried, printed beside the run. */
export function tally(kind: string, row: { tried: number; pageerrors: number; lost: string }): void {
  console.log(`HARDENING ${JSON.stringify({ kind, ...row })}`);
}

/** A device that has finished the introduction on an earlier launch. */
export async function returning(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    (values) => {
      // storage only on the app's own pages: Firefox's first page, about:blank, has none
      if (location.protocol === 'about:') return;
      // only in the app's own page, and only on the first document of the test: a reload must find what the app stored
      if (window !== window.top) return;
      if (sessionStorage.getItem('h10-seeded')) return;
      sessionStorage.setItem('h10-seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { '--pt-app:launch': '3', '--pt-app:startCompleted': 'true', ...extra },
  );
}

export const FIRST_SCREENS = ['Welcome', 'Main', 'Chat'] as const;

/** Names of the mounted scenes, bottom of the stack first. */
export function mountedScenes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="scene-"]')].map((e) =>
      (e.getAttribute('data-testid') ?? '').slice(6),
    ),
  );
}

export async function activeScene(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="active-scene"] [data-testid^="scene-"]');
    return el ? (el.getAttribute('data-testid') ?? '').slice(6) : null;
  });
}

/** Waits until the active scene is one of the names and gives it. */
export async function settledOn(page: Page, names: readonly string[], timeout = 15_000): Promise<string> {
  await expect.poll(() => activeScene(page), { timeout }).toMatch(new RegExp(`^(${names.join('|')})$`));
  return (await activeScene(page)) as string;
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export const SESSION_KEY_ENTRY = 'velune-secure:sessionKey';

export function counts(names: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const n of names) out[n] = (out[n] ?? 0) + 1;
  return out;
}

export { deviceIdOf, png };

/** Waits until the device's push stream is open at the relay. */
export async function pushConnected(srv: OwnServer, deviceId: string): Promise<void> {
  await expect
    .poll(async () => {
      const { devices } = await srv.dev<{
        devices: Array<{ device_id: string; push_connected: boolean; fcm_token: string | null }>;
      }>('devices');
      const d = devices.find((x) => x.device_id === deviceId);
      return Boolean(d?.push_connected && d.fcm_token);
    })
    .toBe(true);
}
