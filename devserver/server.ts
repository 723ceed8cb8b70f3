import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { lookup as dnsLookup } from 'node:dns';
import { existsSync, mkdirSync, readFileSync, statfsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, registerApi } from './api';
import { ChatService } from './chat';
import { registerConsole } from './console';
import { type Ctx, requireDevice } from './context';
import { applyFault, Faults, isAnswerCut, registerDevRoutes } from './dev';
import { ensureMedia, MEDIA_VERSION } from './media';
import { registerIdempotency } from './idempotency';
import { registerPages } from './pages';
import { answerPushMessage, PushHub, registerPushRoutes } from './push';
import { buildPractices, buildTherapies } from './seed';
import { Store } from './store';
import { MAX_UPLOAD_BYTES, SERVED_TYPES, UPLOAD_NAME_RE } from './uploads';
import { allowedHostNames, COMMON_HEADERS, hostAllowed, registerGuards, securityHeaders } from './guard';
import { addressKey, bodyLimitFor, Holdings, type Limits, limitsOf, RateLimiter } from './limits';
import { sweepTemporaries } from './sweep';
import { escapeHtml, HttpError, jsonDepth, MAX_JSON_DEPTH, randomHex } from './util';
import { loadVapidKeys, type VapidKeys, WebPushSender } from './webPush';

const ASSET_MAX_AGE_S = 365 * 24 * 3600;
export interface ServerOptions {
  /** SQLite file; ':memory:' for tests. Default: <dataDir>/velune.sqlite. */
  dbPath?: string;
  /** Where the database, uploads and generated media live. Default: a temporary folder removed on close. */
  dataDir?: string;
  /** The built client. Default: <repo>/dist. */
  clientDir?: string;
  /** Password of the psychologist console. Default: a random one nobody knows (console locked). */
  consolePassword?: string;
  /** Serve the /dev/ controls. */
  devControls?: boolean;
  /** Answer a conversation's first message after a few seconds. */
  demoAutoReply?: boolean;
  demoAutoReplyDelayMs?: number;
  /** A push to the device when the psychologist answers (console or demo answer). Default: on. */
  answerPush?: boolean;
  /** Log requests (without headers or query strings). */
  logger?: boolean;
  /** Where the generated demo media go. Default: <dataDir>/media, or a shared cache when dataDir is not given. */
  mediaDir?: string;
  /** New devices one address may create: `burst` at once, then `perMinute`. Default 120 and 60. */
  newDevices?: { burst: number; perMinute: number };
  /** VAPID keys for Web Push. Default: made once and kept in <dataDir>/vapid.json. */
  vapid?: Partial<VapidKeys>;
  /** Take Web Push subscriptions whose endpoint is plain http on loopback (tests' own push endpoints). */
  allowLoopbackHttpPush?: boolean;
  /** Ports taken for https push endpoints. Default 443 only. */
  pushPorts?: readonly number[];
  /** Name resolution for Web Push (tests). */
  pushLookup?: typeof dnsLookup;
  /** Time, connection and per-device storage limits; see `DEFAULT_LIMITS`. */
  limits?: Partial<Limits>;
}

/** The shortest console password that may be chosen. */
export const MIN_CONSOLE_PASSWORD = 12;

export interface DevServer {
  app: FastifyInstance;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velune</title></head>
<body style="font-family:system-ui,sans-serif;padding:32px;color:#3F414E">
<h1>Velune</h1><p>client not built: run npm run build</p>
<p>The psychologist console is at <a href="/console">/console</a>.</p>
</body></html>`;

function errorPage(status: number, message: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${status}</title></head>
<body style="font-family:system-ui,sans-serif;padding:32px;color:#3F414E">
<h1>${status}</h1><p>${escapeHtml(message)}</p><p><a href="/console">Back to the console</a></p>
</body></html>`;
}

/** The console's errors are pages for its forms; a client that asks for JSON gets the usual `{error, message}`. */
function wantsHtml(url: string, accept: string | undefined): boolean {
  if (!url.startsWith('/console')) return false;
  const a = (accept ?? '').toLowerCase();
  return !(a.includes('application/json') && !a.includes('text/html'));
}

export async function createServer(opts: ServerOptions = {}): Promise<DevServer> {
  const ownDir = opts.dataDir === undefined ? await mkdtemp(join(tmpdir(), 'velune-devserver-')) : undefined;
  const dataDir = resolve(opts.dataDir ?? (ownDir as string));
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const mediaDir = resolve(
    opts.mediaDir ??
      (opts.dataDir !== undefined
        ? join(dataDir, 'media')
        : join(tmpdir(), `velune-devserver-media-v${MEDIA_VERSION}`)),
  );
  const clientDir = resolve(opts.clientDir ?? join(REPO_ROOT, 'dist'));

  const store = new Store(opts.dbPath ?? join(dataDir, 'velune.sqlite'));
  const reseed = () => {
    const practices = buildPractices();
    store.replaceContent('practice', practices);
    store.replaceContent('therapy', buildTherapies(practices));
  };
  reseed();
  // a killed server leaves its temporaries: nothing is in flight yet, so each is somebody's lost upload
  const onDisk = (opts.dbPath ?? '') !== ':memory:';
  const referenced = onDisk ? new Set(store.uploadedFiles().map((l) => l.slice('/uploads/'.length))) : undefined;
  sweepTemporaries({ uploads: uploadsDir, media: mediaDir, referenced });
  ensureMedia(mediaDir);

  const chat = new ChatService(store, {
    autoReply: opts.demoAutoReply === true,
    autoReplyDelayMs: opts.demoAutoReplyDelayMs ?? 3000,
    onAnswered: (question) => {
      if (opts.answerPush === false) return;
      const device = store.question(question)?.device;
      if (device !== undefined) void hub.send(device, answerPushMessage()).webPush.catch(() => undefined);
    },
  });
  const limits = limitsOf(opts.limits);
  const webPush = new WebPushSender(store, loadVapidKeys(dataDir, opts.vapid), {
    allowLoopbackHttp: opts.allowLoopbackHttpPush,
    ports: opts.pushPorts,
    lookup: opts.pushLookup,
    log: (line) => console.warn(line),
  });
  const hub = new PushHub(store, webPush, limits);
  const faults = new Faults();
  const newDevices = new RateLimiter(opts.newDevices?.burst ?? 120, opts.newDevices?.perMinute ?? 60);
  // free space of the data folder's disk, read at most once a second
  let free = { bytes: Number.POSITIVE_INFINITY, at: 0 };
  const freeBytes = (): number => {
    const now = Date.now();
    if (now - free.at >= 1000) {
      try {
        const st = statfsSync(dataDir);
        free = { bytes: st.bavail * st.bsize, at: now };
      } catch {
        free = { bytes: Number.POSITIVE_INFINITY, at: now };
      }
    }
    return free.bytes;
  };
  const ctx: Ctx = { store, chat, hub, uploadsDir, mediaDir, newDevices, limits, freeBytes };
  const consolePassword = opts.consolePassword ?? randomHex(24);
  if (consolePassword.length < MIN_CONSOLE_PASSWORD) {
    throw new Error(`the console password must have at least ${MIN_CONSOLE_PASSWORD} characters`);
  }
  let hosts = allowedHostNames('127.0.0.1');

  const app = Fastify({
    // Requests are logged without headers or query strings: those carry session keys and push tokens.
    logger: opts.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method?: string; url?: string }) => ({
              method: req.method,
              url: (req.url ?? '').split('?')[0],
            }),
            res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // a client that stalls its head or drags its request out holds a connection: both are bounded
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(30_000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4)),
      ),
    },
    // what Node itself refuses (a broken request head, a timeout) is told with the usual headers too
    clientErrorHandler: (err: Error & { code?: string; rawPacket?: unknown }, socket) => {
      if (!socket.writable) return socket.destroy();
      // a deep link longer than a request head may be still opens the app, which says it cannot use it
      const line = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 32).toString('latin1') : '';
      if (
        err.code === 'HPE_HEADER_OVERFLOW' &&
        /^GET \/(appcontent)?[/?\s]/.test(line) &&
        existsSync(join(clientDir, 'index.html'))
      ) {
        const page = readFileSync(join(clientDir, 'index.html'));
        const head = Object.entries({
          ...securityHeaders('/appcontent', 'text/html'),
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-cache',
        })
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('');
        socket.end(
          Buffer.concat([
            Buffer.from(
              `HTTP/1.1 200 OK\r\n${head}Content-Length: ${page.length}\r\nConnection: close\r\n\r\n`,
              'latin1',
            ),
            page,
          ]),
        );
        return;
      }
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify({
        error: status === 408 ? 'timeout' : 'bad_request',
        message: status === 408 ? 'the request took too long' : 'the request is not valid HTTP',
      });
      const head = Object.entries({ ...COMMON_HEADERS, 'Content-Type': 'application/json; charset=utf-8' })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      const reasons: Record<number, string> = { 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };
      const reason = reasons[status] ?? 'Bad Request';
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\n${head}` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    // a broken percent sequence in the path: a client's fault, told in the usual shape; a deep link
    // still opens the app, which refuses the link itself. Routing never ran, so neither did the hooks.
    frameworkErrors: (error, request, framed) => {
      const reply = framed as unknown as FastifyReply;
      if (!hostAllowed(request, hosts)) {
        return reply
          .code(421)
          .headers(securityHeaders(request.url, 'application/json'))
          .send({ error: 'misdirected', message: 'this server does not answer for that host name' });
      }
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      if (request.url.startsWith('/appcontent') && existsSync(join(clientDir, 'index.html'))) {
        return reply
          .code(status)
          .headers(securityHeaders(request.url, 'text/html'))
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(readFileSync(join(clientDir, 'index.html')));
      }
      return reply
        .code(status)
        .headers(securityHeaders(request.url, 'application/json'))
        .send({ error: 'bad_request', message: 'the address is not valid' });
    },
  });
  // every route's body bounded, also the routes added later: each takes its limit from one table
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit === undefined) route.bodyLimit = bodyLimitFor(route.url);
  });
  app.server.maxConnections = limits.maxConnections;
  // one address must leave room for the others under the ceiling
  const connections = new Holdings();
  app.server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    if (!connections.take(key, limits.connectionsPerAddress)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => connections.release(key));
    // a connection that sends nothing holds a place under the ceiling: it must begin a request in time
    socket.setTimeout(limits.headersMs);
  });
  // a request has begun; an answer (the push stream) may take its time
  app.addHook('onRequest', async (request) => {
    request.raw.socket.setTimeout(0);
  });
  // a body that stops coming holds its connection and its temporary file: after `idleMs` without a byte it is
  // closed, which removes the file (the upload's own clean-up)
  const watchIdleBody = async (request: FastifyRequest) => {
    const raw = request.raw;
    const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    socket.setTimeout(limits.idleMs);
    // a byte now and then keeps an idle timer away: the body must also come at its least rate
    const least = (limits.minBodyBytesPerSecond * limits.idleMs) / 1000;
    let seen = socket.bytesRead;
    const rate = setInterval(() => {
      const got = socket.bytesRead - seen;
      seen = socket.bytesRead;
      // a body the server itself holds back (writing it out) is not the client's slowness
      if (got < least && !socket.isPaused() && !raw.complete) socket.destroy();
    }, limits.idleMs);
    rate.unref();
    const done = () => {
      clearInterval(rate);
      if (!socket.destroyed) socket.setTimeout(0);
    };
    raw.once('end', done);
    raw.once('close', done);
  };
  // writes stop before the disk is full: the database and the files already stored stay whole
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST' && request.method !== 'PUT') return;
    const path = request.url.split('?')[0];
    if (!path.startsWith(API_PREFIX) || path === `${API_PREFIX}app/login`) return;
    const coming = Number(request.headers['content-length'] ?? 0) || 0;
    if (freeBytes() - coming < limits.minFreeBytes) {
      // the body is not read: the connection goes with the answer
      reply.header('Connection', 'close');
      throw new HttpError(
        507,
        'insufficient_storage',
        'the server is short of disk space: nothing was stored, try again later',
      );
    }
  });

  // An empty JSON body counts as an empty record rather than an error.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    // deep nesting would overflow the stack of whatever walks the record later
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      return done(new HttpError(400, 'bad_request', `JSON may be nested at most ${MAX_JSON_DEPTH} deep`), undefined);
    }
    jsonParser(request, text, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });

  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', dotfiles: 'deny', index: false });

  app.setErrorHandler((caught: FastifyError | HttpError, request, reply: FastifyReply) => {
    // a disk that filled all the same (another process, a floor set too low) is told as such, not as a fault
    const cause = (caught as { code?: unknown }).code;
    const err =
      cause === 'SQLITE_FULL' || cause === 'ENOSPC'
        ? new HttpError(507, 'insufficient_storage', 'the server is short of disk space: try again later')
        : caught;
    const isOwn = err instanceof HttpError;
    const status = isOwn
      ? err.statusCode
      : err.statusCode && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    if (status >= 500) request.log.error(err);
    const message = status >= 500 && !isOwn ? 'internal server error' : err.message;
    if (wantsHtml(request.url, request.headers.accept)) {
      return reply.code(status).type('text/html; charset=utf-8').send(errorPage(status, message));
    }
    const code = isOwn ? err.code : status === 413 ? 'too_large' : status >= 500 ? 'server_error' : 'bad_request';
    return reply.code(status).send({ error: code, message });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX) || request.url.startsWith('/dev/') || request.url.startsWith('/push/')) {
      return reply
        .code(404)
        .send({ error: 'not_found', message: `no route ${request.method} ${request.url.split('?')[0]}` });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(errorPage(404, 'Not found.'));
  });

  registerGuards(app, () => hosts);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/dev/') && (await applyFault(faults, request, reply))) return reply;
    return undefined;
  });
  // after a fault's delay, which is the server's own wait rather than the client's silence
  app.addHook('onRequest', watchIdleBody);

  app.addHook('preClose', async () => {
    hub.closeAll();
  });

  registerIdempotency(
    app,
    store,
    (r) => {
      try {
        return requireDevice(store, r).id;
      } catch {
        return undefined;
      }
    },
    { perDevice: limits.keptAnswersPerDevice },
  );
  // after the idempotency hooks, which keep the whole answer: the client gets its head and half its body, then
  // the connection breaks (a browser resends a request whose connection broke before any answer came)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isAnswerCut(request)) return payload;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    reply.removeHeader('content-length');
    const body = new Readable({ read() {} });
    body.push(text.slice(0, Math.floor(text.length / 2)));
    setTimeout(() => request.raw.socket?.destroy(), 100).unref();
    return body;
  });
  registerApi(app, ctx);
  registerPushRoutes(app, hub, store, (r) => requireDevice(store, r));
  registerConsole(app, ctx, consolePassword);
  registerPages(app);
  if (opts.devControls) registerDevRoutes(app, { ...ctx, faults, reseed });

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!UPLOAD_NAME_RE.test(name)) throw new HttpError(404, 'not_found', 'no such file');
    const ext = name.slice(name.lastIndexOf('.') + 1);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.type(SERVED_TYPES[ext] ?? 'application/octet-stream');
    return reply.sendFile(name, uploadsDir, { contentType: false });
  });

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(join(clientDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(NOT_BUILT_PAGE);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', clientDir);
  };

  app.get('/', async (_request, reply) => sendIndex(reply));
  app.get('/appcontent', async (_request, reply) => sendIndex(reply));
  app.get('/appcontent/*', async (_request, reply) => sendIndex(reply));

  // The built client, its code and styles as the build's Brotli or gzip twin (`name.br`, `name.gz`) where the
  // browser takes one, as a real deployment serves them.
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    // hashed names under assets/ never change their content; anything else is asked for again
    setHeaders: (reply, path) => {
      const hashed = path.startsWith(join(clientDir, 'assets') + sep);
      reply.header('Cache-Control', hashed ? `public, max-age=${ASSET_MAX_AGE_S}, immutable` : 'no-cache');
    },
  });

  let closed = false;
  return {
    app,
    async listen(port = 8787, host = '127.0.0.1') {
      hosts = allowedHostNames(host);
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      const shown =
        host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
      return `http://${shown}:${actual}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      chat.close();
      faults.close();
      await app.close();
      store.close();
      if (ownDir) await rm(ownDir, { recursive: true, force: true });
    },
  };
}
