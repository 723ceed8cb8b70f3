/*
 * Turns one set of options into one fetch call and its reply into a value or an error. Options are
 * merged and rewritten first, then headers, address and body are built from the result. The reply
 * text is read under the same time limit as the connection, and only a 2xx reply goes on to
 * processResponse. Transport failures all become one network error, while an XRuntime keeps its
 * code.
 */
import { XRuntime } from './XRuntime';
import { devMode, log, masked } from './log';

export type Headers = Record<string, string>;

/**
 * The session key is asked for at each request that needs it, so a changed key counts from the
 * next one.
 */
export interface AuthProcessor {
  getDeviceId(): string;
  getSessionKey(): string | null | undefined;
  serverReplied(): void;
}

export interface RequestOptions {
  what: string;
  host?: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown> | FormData;
  headers?: Headers | '-';
  noauth?: boolean;
  logBodyTrim?: boolean;
  jsonData?: boolean;
  /** Milliseconds; 0 means the transport's own ceiling. */
  timeout?: number;
  silent?: boolean;
  processParams?: (opts: RequestOptions) => RequestOptions;
  preprocessResponse?: (res: Response) => Promise<string>;
  processResponse?: (text: string, res: Response) => unknown;
}

/** No request may hang forever, whatever its options say. */
export const TRANSPORT_CEILING_MS = 30_000;
const LOG_BODY_TRIM = 200;

export function networkError(): TypeError {
  return new TypeError('Network request failed');
}

/**
 * Null and undefined members are left out and objects go as JSON: { a: 1, b: null, c: [1, 2] }
 * gives ?a=1&c=%5B1%2C2%5D.
 */
function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

/** The session key as the server takes it, or no header without one. */
export function bearerHeader(key: string | null | undefined): Headers {
  return key ? { Authorization: `Bearer ${key}` } : {};
}

/** The request layer: lays each request's options over the defaults and sends it with fetch. */
export class Remote {
  authProcessor: AuthProcessor | null = null;
  /** The transport; tests may swap it. */
  fetchImpl: typeof fetch = (...args) => fetch(...args);
  ceilingMs = TRANSPORT_CEILING_MS;

  constructor(readonly defaults: Partial<RequestOptions> = {}) {}

  setAuthProcessor(processor: AuthProcessor): void {
    this.authProcessor = processor;
  }

  async request<T = unknown>(options: RequestOptions): Promise<T> {
    // The merge is shallow: headers given with a request replace the default headers entirely
    // instead of adding to them.
    let opts: RequestOptions = { ...this.defaults, ...options };
    if (opts.processParams) opts = opts.processParams(opts);
    const method = opts.method ?? 'POST';
    // Copied because the bearer is added and Content-Type may be deleted below; changing the
    // original would alter the shared defaults for later requests.
    const headers: Headers = opts.headers && opts.headers !== '-' ? { ...opts.headers } : {};
    if (!opts.noauth) Object.assign(headers, bearerHeader(this.authProcessor?.getSessionKey()));
    let url = opts.what;
    let body: string | FormData | undefined;
    const data = opts.data ?? {};
    if (method === 'GET') {
      if (!(data instanceof FormData)) url += queryString(data);
    } else if (data instanceof FormData) {
      body = data;
      // the browser writes the multipart type with its boundary
      delete headers['Content-Type'];
    } else {
      body = JSON.stringify(data);
    }

    // With the 30000 ceiling, 5000 stays 5000, 60000 is cut to 30000, and 0 or no timeout gives
    // 30000.
    const limit = opts.timeout && opts.timeout > 0 ? Math.min(opts.timeout, this.ceilingMs) : this.ceilingMs;
    const controller = new AbortController();
    // Cleared only in the finally block, so the limit covers reading the body as well as waiting
    // for the headers.
    const timer = setTimeout(() => controller.abort(), limit);
    const started = Date.now();
    let res: Response;
    let text: string;
    try {
      res = await this.fetchImpl(url, { method, headers, body, signal: controller.signal });
      text = opts.preprocessResponse ? await opts.preprocessResponse(res) : await res.text();
    } catch (e) {
      // preprocessResponse may fail with a code of its own, which must not be flattened into the
      // network error.
      if (e instanceof XRuntime) throw e;
      if (!opts.silent) log('request failed', method, url, `${Date.now() - started}ms`, (e as Error)?.message ?? e);
      throw networkError();
    } finally {
      clearTimeout(timer);
    }
    if (!opts.silent) {
      // a body carries the device id and event bodies: whole only in a developer build
      const shown =
        typeof body === 'string' && opts.logBodyTrim
          ? devMode()
            ? `${body.slice(0, LOG_BODY_TRIM)}…`
            : masked(body)
          : undefined;
      log('request', method, url, res.status, `${Date.now() - started}ms`, ...(shown ? [shown] : []));
    }
    if (!res.ok) {
      // Comes after the body was read and logged, so reply notices and logs also cover failed
      // statuses.
      throw new XRuntime(
        `HTTP ${res.status}`,
        `Server answered ${res.status}${res.statusText ? ` ${res.statusText}` : ''}`,
      );
    }
    return (opts.processResponse ? opts.processResponse(text, res) : text) as T;
  }
}
