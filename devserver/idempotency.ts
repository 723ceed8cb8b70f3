import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './store';
import { API_PREFIX, HttpError, sha256 } from './util';

/**
 * Repeated sends: a client that lost the answer to a send tries again with the same `Idempotency-Key`.
 * The first answer of each key is kept per device for a day and given again, so the retry stores nothing
 * new. A request without the header is handled as always.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Marks an answer given again from the kept one. */
export const REPLAYED_HEADER = 'idempotent-replayed';
export const KEY_TTL_SECONDS = 24 * 60 * 60;
export const MAX_KEY_LENGTH = 255;
/** The sends whose repeats would store a second copy: the text and the photo, voice and document uploads. */
export const IDEMPOTENT_ROUTES: ReadonlySet<string> = new Set([
  `POST ${API_PREFIX}user/question`,
  `POST ${API_PREFIX}user/question/upload`,
]);

const SCHEMA = `
CREATE TABLE IF NOT EXISTS idempotency_keys (
  device INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (device, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
`;

interface KeptAnswer {
  route: string;
  fingerprint: string;
  status: number;
  content_type: string;
  body: string;
}

interface Pending {
  device: number;
  key: string;
  route: string;
  /** Undefined for an upload until its body has been read. */
  fingerprint?: string;
  /** An upload's kept answer, judged once its body has been read. */
  kept?: KeptAnswer;
  /** Answered from the kept answer: nothing new to keep. */
  replayed?: boolean;
}

/**
 * The key as sent: the draft's structured-field string ("abc", quoted) or the bare text that many clients
 * send. Undefined without the header; a 400 for a value that cannot be a key.
 */
export function parseIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header)) throw new HttpError(400, 'bad_request', 'one Idempotency-Key header at most');
  let key = header.trim();
  if (key.length >= 2 && key.startsWith('"') && key.endsWith('"')) key = key.slice(1, -1);
  if (key === '' || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
    throw new HttpError(400, 'bad_request', `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible characters`);
  }
  return key;
}

/** What tells two requests under one key apart; a streamed (multipart) body is judged by the route itself. */
function fingerprintOf(request: FastifyRequest, route: string): string {
  const body = request.body;
  return sha256(`${route}\n${body === undefined || body === null ? '' : JSON.stringify(body)}`);
}

/** An upload's fingerprint: its fields and a hash of the file's bytes. */
export function uploadFingerprint(fields: Record<string, string>, fileHash: string | undefined): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]]);
  return sha256(`upload\n${JSON.stringify(sorted)}\n${fileHash ?? ''}`);
}

function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

const pendingOf = new WeakMap<FastifyRequest, Pending>();

/** The key of a send being handled under one, for the stored record. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  return pendingOf.get(request)?.key;
}

/** Whether the request's key has a kept answer (an upload sent again): no quota applies to its replay. */
export function hasKeptAnswer(request: FastifyRequest): boolean {
  return pendingOf.get(request)?.kept !== undefined;
}

/**
 * For an upload whose body has been read: the kept answer to give again when the key was used for the same
 * upload, a 422 when it was used for another; undefined when the upload is new and is to be handled.
 */
export function settleUpload(request: FastifyRequest, fingerprint: string): KeptAnswer | undefined {
  const p = pendingOf.get(request);
  if (!p) return undefined;
  if (p.kept) {
    if (p.kept.fingerprint !== fingerprint) {
      throw new HttpError(422, 'idempotency_key_reused', 'this Idempotency-Key was used for another upload');
    }
    p.replayed = true;
    return p.kept;
  }
  p.fingerprint = fingerprint;
  return undefined;
}

/** Gives a kept answer again. */
export function sendKept(reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  return reply.code(kept.status).type(kept.content_type).header(REPLAYED_HEADER, 'true').send(kept.body);
}

export interface KeptAnswers {
  /** Kept answers per device; the oldest go first. */
  perDevice: number;
}

export function registerIdempotency(
  app: FastifyInstance,
  store: Store,
  deviceOf: (request: FastifyRequest) => number | undefined,
  opts: KeptAnswers = { perDevice: 2000 },
): void {
  const db = store.db;
  db.exec(SCHEMA);
  const findStmt = db.prepare(
    'SELECT route, fingerprint, status, content_type, body FROM idempotency_keys WHERE device = ? AND key = ? AND created_at > ?',
  );
  const expireStmt = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const keepStmt = db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys(device, key, route, fingerprint, status, content_type, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const trimStmt = db.prepare(
    `DELETE FROM idempotency_keys WHERE device = ? AND rowid NOT IN
     (SELECT rowid FROM idempotency_keys WHERE device = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  // keys whose request is being handled, as "<device> <key>": a second request under one gets 409 until the
  // first has its answer, so no handler runs twice for one key
  const inFlight = new Set<string>();
  const now = () => Math.floor(Date.now() / 1000);
  const release = (request: FastifyRequest) => {
    const p = pendingOf.get(request);
    if (!p) return undefined;
    pendingOf.delete(request);
    inFlight.delete(`${p.device} ${p.key}`);
    return p;
  };

  // callback style on purpose: a replay answers here and the chain stops, whatever becomes of its connection
  // (an async hook that returns the reply resumes the chain when a cut connection closes, running the handler)
  app.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
    try {
      const route = routeOf(request);
      if (!IDEMPOTENT_ROUTES.has(route)) return done();
      const key = parseIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
      if (key === undefined) return done();
      // without a known device the route answers 401 itself; nothing is kept for it
      const device = deviceOf(request);
      if (device === undefined) return done();

      const t = now();
      expireStmt.run(t - KEY_TTL_SECONDS);
      const kept = findStmt.get(device, key, t - KEY_TTL_SECONDS) as KeptAnswer | undefined;
      const isUpload = request.isMultipart();
      if (kept && kept.route !== route) {
        throw new HttpError(422, 'idempotency_key_reused', 'this Idempotency-Key was used for another request');
      }
      const fingerprint = isUpload ? undefined : fingerprintOf(request, route);
      if (kept && !isUpload) {
        if (kept.fingerprint !== fingerprint) {
          throw new HttpError(422, 'idempotency_key_reused', 'this Idempotency-Key was used for another request');
        }
        sendKept(reply, kept);
        return undefined;
      }
      const slot = `${device} ${key}`;
      if (inFlight.has(slot)) {
        throw new HttpError(409, 'conflict', 'a request with this Idempotency-Key is still being handled');
      }
      inFlight.add(slot);
      pendingOf.set(request, { device, key, route, fingerprint, kept });
      return done();
    } catch (err) {
      return done(err as Error);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const p = release(request);
    // only a success is kept: a refused or failed send is handled anew when it comes again
    if (!p || p.replayed || p.fingerprint === undefined || reply.statusCode < 200 || reply.statusCode >= 300) {
      return payload;
    }
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (body === null) return payload;
    const type = reply.getHeader('content-type');
    db.transaction(() => {
      keepStmt.run(
        p.device,
        p.key,
        p.route,
        p.fingerprint,
        reply.statusCode,
        typeof type === 'string' ? type : 'application/json; charset=utf-8',
        body,
        now(),
      );
      trimStmt.run(p.device, p.device, opts.perDevice);
    })();
    return payload;
  });

  // an answer that never reached onSend: the key is free for the retry
  app.addHook('onResponse', async (request) => {
    release(request);
  });
}
