// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Remote } from './Remote';
import { XRuntime } from './XRuntime';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * Holds only the latest request, so a test must read it before sending another.
 */
let seen: Seen;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      // The request is recorded but the response stays open, so only the client's own time limit
      // can end it.
      if (req.url?.startsWith('/hang')) return; // never answers
      if (req.url?.startsWith('/plain')) return void res.end('OK');
      if (req.url?.startsWith('/fail')) {
        res.statusCode = 500;
        // The body is valid JSON on purpose: the status alone has to make the request fail.
        return void res.end('{"error":"boom"}');
      }
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, which is why the base address is read only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  // Closing the server alone would wait for connections still open, such as an unanswered one.
  server.closeAllConnections();
  server.close();
});

/**
 * Builds a Remote whose defaults point at the local server; `extra` is spread last, so a test can
 * override any default. The `replied` mock counts replies through preprocessResponse.
 */
function client(extra: ConstructorParameters<typeof Remote>[0] = {}) {
  const replied = vi.fn();
  const r = new Remote({
    method: 'POST',
    data: {},
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    processParams: (o) => ({ ...o, what: base + o.what }),
    preprocessResponse: async (res) => {
      replied();
      return res.text();
    },
    processResponse: (text) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Thrown from processResponse, which Remote calls outside its try block, so the code
        // reaches the caller unchanged.
        throw new XRuntime('MALFORMED API REPLY', text);
      }
    },
    ...extra,
  });
  r.setAuthProcessor({ getDeviceId: () => 'dev1', getSessionKey: () => 'secret-key', serverReplied: replied });
  return { r, replied };
}

describe('Remote', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('posts JSON with the bearer key and parses the reply', async () => {
    const { r } = client();
    await expect(r.request({ what: 'x', data: { a: 1 } })).resolves.toEqual({ ok: true });
    expect(seen.method).toBe('POST');
    expect(JSON.parse(seen.body)).toEqual({ a: 1 });
    expect(seen.headers.authorization).toBe('Bearer secret-key');
    expect(seen.headers['content-type']).toBe('application/json');
  });

  it('sends GET data as query parameters and no bearer for noauth', async () => {
    const { r } = client();
    await r.request({ what: 'q', method: 'GET', data: { question_uid: 'a b', n: 2 }, noauth: true });
    expect(seen.method).toBe('GET');
    // The space is form-encoded as a plus sign and the number 2 becomes text.
    expect(seen.url).toBe('/q?question_uid=a+b&n=2');
    expect(seen.headers.authorization).toBeUndefined();
  });

  it('goes without headers of its own for "-"', async () => {
    const { r } = client();
    await r.request({ what: 'x', headers: '-' });
    // The '-' replaces the default headers as a whole, so what arrives is what fetch fills in by
    // itself for a string body.
    expect(seen.headers.accept).toBe('*/*');
    expect(seen.headers['content-type']).toBe('text/plain;charset=UTF-8');
  });

  it('fails a non-JSON body with its code after the reply notice', async () => {
    const { r, replied } = client();
    const err = await r.request({ what: 'plain' }).catch((e: unknown) => e);
    expect(XRuntime.getCode(err)).toBe('MALFORMED API REPLY');
    expect(replied).toHaveBeenCalled();
  });

  it('fails a non-2xx reply with a code naming the status', async () => {
    const { r, replied } = client();
    const err = await r.request({ what: 'fail' }).catch((e: unknown) => e);
    expect(XRuntime.getCode(err)).toBe('HTTP 500');
    // The reply is read through preprocessResponse before the status is checked, so a failed
    // status still gives exactly one notice.
    expect(replied).toHaveBeenCalledTimes(1);
  });

  it('gives up on a hung connection with the network error', async () => {
    const { r } = client({ timeout: 0 });
    // A timeout of 0 falls back to the ceiling, lowered here to 150 ms to keep the test short.
    r.ceilingMs = 150;
    const err = await r.request({ what: 'hang' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    expect((err as Error).message).toBe('Network request failed');
  });

  it('fails with the network error when nothing listens', async () => {
    // Bypasses the helper to reach a port where no server is expected; the refused connection must
    // give the same error as a timeout.
    const r = new Remote({ processParams: (o) => ({ ...o, what: 'http://127.0.0.1:1/' + o.what }) });
    await expect(r.request({ what: 'x' })).rejects.toThrow('Network request failed');
  });

  it('never logs the session key', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { r } = client();
    await r.request({ what: 'x', data: { a: 1 } });
    // The whole call list is turned into text, so a key nested inside a logged object would be
    // found too.
    expect(JSON.stringify(logs.mock.calls)).not.toContain('secret-key');
  });
});
