import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type DevServer, type ServerOptions } from './server';

/** Helpers shared by the server's tests: a server on a free port and a small client. */

export const TEST_PASSWORD = 'test-console-password';

export interface Running {
  server: DevServer;
  base: string;
}

export async function startServer(opts: ServerOptions = {}): Promise<Running> {
  const server = await createServer({ dbPath: ':memory:', devControls: true, consolePassword: TEST_PASSWORD, ...opts });
  const base = await server.listen(0);
  return { server, base };
}

// the generated media is kept between runs, so that a server with data of its own need not make it again
const TEST_MEDIA_DIR = join(tmpdir(), 'velune-devserver-media-test');

export interface TempRunning extends Running {
  /** A fresh directory of this server's own; its data is under `data`. */
  root: string;
  dataDir: string;
  /** Closes the server and removes `root`. */
  stop(): Promise<void>;
}

/** A server whose data lives in a fresh directory; `more` adds options that may name paths under that root. */
export async function startServerInTemp(
  prefix: string,
  more: (root: string) => ServerOptions = () => ({}),
): Promise<TempRunning> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  const dataDir = join(root, 'data');
  const running = await startServer({ dataDir, mediaDir: TEST_MEDIA_DIR, ...more(root) });
  const stop = async () => {
    await running.server.close();
    await rm(root, { recursive: true, force: true });
  };
  return { ...running, root, dataDir, stop };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  key?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

export async function call(base: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  const url = new URL(path, `${base}/`);
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
  const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.key) headers.Authorization = `Bearer ${opts.key}`;
  let body: string | FormData | undefined;
  if (opts.body instanceof FormData) body = opts.body;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(url, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** Shorthand for the API under /api/v1/. */
export function api(base: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  return call(base, `/api/v1/${path}`, opts);
}

export async function login(base: string, deviceId: string, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await api(base, 'app/login', { body: { device_id: deviceId, os: 'android', ...extra } });
  if (r.status !== 200) throw new Error(`login failed: ${r.status} ${r.text}`);
  return (r.json as { accessToken: string }).accessToken;
}

/** A record-shaped JSON body, for reading fields in tests. */
export function rec(r: Reply): Record<string, unknown> {
  if (typeof r.json !== 'object' || r.json === null || Array.isArray(r.json)) {
    throw new Error(`expected a JSON record, got ${r.status} ${r.text.slice(0, 200)}`);
  }
  return r.json as Record<string, unknown>;
}

/** A tiny but real WAV file of the given length, for voice uploads. */
export function wavBytes(seconds: number, sampleRate = 8000): Uint8Array<ArrayBuffer> {
  const dataBytes = Math.round(seconds * sampleRate) * 2;
  const b = Buffer.alloc(44 + dataBytes);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + dataBytes, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(dataBytes, 40);
  return new Uint8Array(b);
}

/** The first bytes of a PNG: enough for a picture upload that the server stores as it comes. */
export const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);

export function uploadForm(parts: {
  question_uid?: string;
  type?: string;
  /** The length the client measured, in seconds. */
  duration?: string;
  file?: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string };
}): FormData {
  const form = new FormData();
  if (parts.question_uid !== undefined) form.append('question_uid', parts.question_uid);
  if (parts.type !== undefined) form.append('type', parts.type);
  if (parts.duration !== undefined) form.append('duration', parts.duration);
  if (parts.file) form.append('file', new Blob([parts.file.bytes], { type: parts.file.type }), parts.file.name);
  return form;
}
