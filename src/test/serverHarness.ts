import { afterAll, beforeAll } from 'vitest';
import { Config } from '../base/Config';
import { Storages } from '../framework/Storages';
import type { FaultRequest } from '../../devserver/dev';
import { createServer, type DevServer, type ServerOptions } from '../../devserver/server';

export interface LocalServer {
  server: DevServer;
  /** Origin, e.g. http://127.0.0.1:40123 */
  base: string;
  /** API base with its trailing slash, as Config.API takes it. */
  api: string;
  /** Calls a dev control (`/dev/...`) and gives its JSON reply. */
  dev<T = Record<string, unknown>>(path: string, body?: unknown, method?: string): Promise<T>;
  fault(path: string, fault: FaultRequest): Promise<void>;
  clearFaults(path?: string): Promise<void>;
  /** Events the server holds, oldest first, each as the client sent it. */
  events(deviceId?: string): Promise<Array<{ device_id: string; event: unknown }>>;
  close(): Promise<void>;
}

/** Starts the local server in this process on a free port, with the dev controls and an in-memory database. */
export async function startLocalServer(opts: ServerOptions = {}): Promise<LocalServer> {
  const server = await createServer({ dbPath: ':memory:', devControls: true, ...opts });
  const base = await server.listen(0, '127.0.0.1');
  const dev = async <T>(path: string, body?: unknown, method?: string): Promise<T> => {
    const res = await fetch(`${base}/dev/${path.replace(/^\/+/, '')}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`dev/${path} answered ${res.status}: ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : {}) as T;
  };
  return {
    server,
    base,
    api: `${base}/api/v1/`,
    dev,
    async fault(path, fault) {
      await dev('fault', { path, ...fault });
    },
    async clearFaults(path) {
      await dev(`fault${path === undefined ? '' : `?path=${encodeURIComponent(path)}`}`, undefined, 'DELETE');
    },
    async events(deviceId) {
      const q = deviceId === undefined ? '' : `?device_id=${encodeURIComponent(deviceId)}`;
      return (await dev<{ events: Array<{ device_id: string; event: unknown }> }>(`events${q}`)).events;
    },
    close: () => server.close(),
  };
}

/**
 * One local server for the test file, started before its tests; `Config.API` points at it
 * meanwhile. Give the returned function to the tests: it answers the running server.
 */
export function withLocalServer(opts: ServerOptions = {}): () => LocalServer {
  let running: LocalServer | null = null;
  let savedApi = Config.API;
  beforeAll(async () => {
    running = await startLocalServer(opts);
    savedApi = Config.API;
    Config.API = running.api;
    // under happy-dom the page's origin becomes the server's, so its fetch sees no cross-origin request
    (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(`${running.base}/`);
  });
  afterAll(async () => {
    Config.API = savedApi;
    await running?.close();
    running = null;
  });
  return () => {
    if (!running) throw new Error('the local server runs only inside the tests of this file');
    return running;
  };
}

/** Registers and loads the app's four stores afresh on the current (fake) storage backend. */
export async function loadStores(): Promise<void> {
  Storages.reset();
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
}
