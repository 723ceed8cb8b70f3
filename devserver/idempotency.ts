import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './api';
import type { Store } from './store';
import { HttpError, sha256 } from './util';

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
/** A first request that never reached its answer (its reply taken over) stops holding its key after this. */
const IN_FLIGHT_LIMIT_SECONDS = 120;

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
  fingerprint: string;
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

/** What tells two requests under one key apart; a streamed (multipart) body is not read here. */
function fingerprintOf(request: FastifyRequest, route: string): string {
  const body = request.body;
  return sha256(`${route}\n${body === undefined || body === null ? '' : JSON.stringify(body)}`);
}

function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

const pendingOf = new WeakMap<FastifyRequest, Pending>();

export function registerIdempotency(
  app: FastifyInstance,
  store: Store,
  deviceOf: (request: FastifyRequest) => number | undefined,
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
  // keys whose first request is still being handled, as "<device> <key>", with the time it came in; a request
  // cut off by the client still runs to its answer, which is kept for the retry
  const inFlight = new Map<string, number>();
  const now = () => Math.floor(Date.now() / 1000);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = routeOf(request);
    if (!IDEMPOTENT_ROUTES.has(route)) return undefined;
    const key = parseIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    if (key === undefined) return undefined;
    // without a known device the route answers 401 itself; nothing is kept for it
    const device = deviceOf(request);
    if (device === undefined) return undefined;

    const t = now();
    expireStmt.run(t - KEY_TTL_SECONDS);
    const fingerprint = fingerprintOf(request, route);
    const kept = findStmt.get(device, key, t - KEY_TTL_SECONDS) as KeptAnswer | undefined;
    if (kept) {
      if (kept.route !== route || kept.fingerprint !== fingerprint) {
        throw new HttpError(422, 'idempotency_key_reused', 'this Idempotency-Key was used for another request');
      }
      return reply.code(kept.status).type(kept.content_type).header(REPLAYED_HEADER, 'true').send(kept.body);
    }
    const slot = `${device} ${key}`;
    const since = inFlight.get(slot);
    if (since !== undefined && t - since < IN_FLIGHT_LIMIT_SECONDS) {
      throw new HttpError(409, 'conflict', 'a request with this Idempotency-Key is still being handled');
    }
    inFlight.set(slot, t);
    pendingOf.set(request, { device, key, route, fingerprint });
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const p = pendingOf.get(request);
    if (!p) return payload;
    pendingOf.delete(request);
    inFlight.delete(`${p.device} ${p.key}`);
    // a server failure is no answer to keep: the retry must be handled again
    if (reply.statusCode >= 500) return payload;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (body === null) return payload;
    const type = reply.getHeader('content-type');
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
    return payload;
  });

  // the answer was sent, or could not be: the key is free for the retry (and kept, when onSend kept it)
  app.addHook('onResponse', async (request) => {
    const p = pendingOf.get(request);
    if (!p) return;
    pendingOf.delete(request);
    inFlight.delete(`${p.device} ${p.key}`);
  });
}
