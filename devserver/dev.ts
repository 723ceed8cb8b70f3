/*
 * Lets a developer steer a running server from outside, through injected failures tied to request
 * paths and through /dev routes that reset data, write replies, send pushes, change settings and
 * report what is stored. A fault set over POST /dev/fault waits in `Faults` until `applyFault`
 * takes it for a request with the same path. There it delays the request, answers in place of the
 * handler or breaks the connection. A fault that cuts the answer lets the handler run and marks
 * the request, and `isAnswerCut` reads that mark afterwards. The routes act on the store, hub and
 * chat handed in through their context, so they change live state.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { API_PREFIX } from './util';
import { appSettings, type Ctx, params } from './context';
import { DEMO_DOCUMENT_TITLE, mediaPaths, VOICE_DEMO } from './media';
import { absolutizeDeep, toWire } from './messages';
import { buildPushMessage, parsePushInput } from './push';
import type { MessageType, QuestionRow } from './store';
import { formatBytes, HttpError, isRecord, requestOrigin, toInt } from './util';

// ── fault injection ────────────────────────────────────────────────────────

/** What the /dev/fault control takes besides the path: the next requests of that path fail this way. */
export interface FaultRequest {
  /**
   * Must lie in 100 to 599. Alone it yields a JSON error body; together with `body` it becomes the
   * status of that body, which otherwise goes out with 200.
   */
  status?: number;
  /** "not-json", "html", "empty", "wrong-shape" or a literal body. */
  body?: string;
  /**
   * Waited out before the other effects, 0 to 120000. With nothing else set, the request is merely
   * slowed and then handled as usual.
   */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests; all until cleared when absent. */
  times?: number;
}

/**
 * The checked form of a fault. The object stored in the map is counted down in place, so
 * `remaining` as listed is what is left, not what was asked for.
 */
export interface Fault {
  delayMs: number;
  status?: number;
  body?: string;
  drop: boolean;
  /** The request is handled as usual (and stored), then the connection drops instead of the answer. */
  cut?: boolean;
  /** Requests still to be affected; undefined: until the fault is removed. */
  remaining?: number;
}

/**
 * Bodies that can be asked for by name; text that is not a key here is sent literally as
 * text/plain. `empty` and `wrong-shape` declare JSON, so a client trips over parsing or over the
 * shape, not over the content type.
 */
const CANNED_BODIES: Readonly<Record<string, { type: string; text: string }>> = {
  'not-json': { type: 'text/plain; charset=utf-8', text: 'OK' },
  html: {
    type: 'text/html; charset=utf-8',
    text: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  },
  empty: { type: 'application/json', text: '' },
  'wrong-shape': { type: 'application/json', text: '{"unexpected":true,"data":null}' },
};

/** "user/questions", "/api/v1/user/questions" and "/push/stream" name what they say. */
export function faultKey(path: string): string {
  // The query is dropped here just as in `take`, because both must arrive at the same key or the
  // fault is not found.
  const p = path.split('?')[0];
  if (p.startsWith(API_PREFIX)) return p;
  if (p.startsWith('/')) return p;
  return API_PREFIX + p;
}

/**
 * Holds at most one fault per path, plus the timers of requests now being delayed, so that `close`
 * can cancel them.
 */
export class Faults {
  private readonly byPath = new Map<string, Fault>();
  private readonly timers = new Set<NodeJS.Timeout>();

  /**
   * Replaces an earlier fault on the same path together with its remaining count; the two are not
   * added up.
   */
  set(path: string, fault: Fault): void {
    this.byPath.set(faultKey(path), fault);
  }

  /**
   * Removes one path, or everything when called without one. Requests already sleeping are not
   * affected, since they took their fault beforehand.
   */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(faultKey(path));
  }

  list(): Array<{ path: string } & Fault> {
    return [...this.byPath.entries()].map(([path, f]) => ({ path, ...f }));
  }

  /** Takes one use of the fault for this request path, if there is one. */
  take(url: string): Fault | undefined {
    // A request URL already carries its full path, so no prefix is added here.
    const key = url.split('?')[0];
    const f = this.byPath.get(key);
    if (!f) return undefined;
    // With `remaining` 2, the first request leaves 1 and the second leaves 0 and removes the
    // entry, yet both receive the fault. There is no await in between, so parallel requests cannot
    // share one use.
    if (f.remaining !== undefined) {
      f.remaining -= 1;
      if (f.remaining <= 0) this.byPath.delete(key);
    }
    return f;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /**
   * Pending timers would keep the Node process alive, so they are cancelled along with the faults.
   */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.byPath.clear();
  }
}

function parseFault(body: Record<string, unknown>): { path: string; fault: Fault } {
  const path = body.path;
  if (typeof path !== 'string' || path === '') throw new HttpError(400, 'bad_request', 'path is required');
  // Keeps /dev/fault itself reachable; otherwise a fault on it could block its own removal.
  if (faultKey(path).startsWith('/dev/')) throw new HttpError(400, 'bad_request', 'the dev controls cannot be faulted');
  const delayMs = toInt(body.delayMs) ?? 0;
  if (delayMs < 0 || delayMs > 120_000) throw new HttpError(400, 'bad_request', 'delayMs must be 0 to 120000');
  const status = body.status === undefined ? undefined : toInt(body.status);
  if (status !== undefined && (status < 100 || status > 599))
    throw new HttpError(400, 'bad_request', 'status must be 100 to 599');
  if (body.body !== undefined && typeof body.body !== 'string')
    throw new HttpError(400, 'bad_request', 'body must be text');
  const times = body.times === undefined ? undefined : toInt(body.times);
  if (times !== undefined && times < 1) throw new HttpError(400, 'bad_request', 'times must be 1 or more');
  // The path is returned as given, because `Faults.set` turns it into the key. `drop` and `cut`
  // count only when literally true, so the text "true" does not switch them on.
  return {
    path,
    fault: {
      delayMs,
      status,
      body: body.body as string | undefined,
      drop: body.drop === true,
      ...(body.cut === true ? { cut: true } : {}),
      remaining: times,
    },
  };
}

/**
 * Weak, so a mark disappears with its request object and needs no cleanup.
 */
const cutAnswers = new WeakSet<FastifyRequest>();

/** A request whose answer is to be lost on the way: handled in full, then its connection is cut. */
export function isAnswerCut(request: FastifyRequest): boolean {
  return cutAnswers.has(request);
}

/** Applies a fault in front of the normal handling; answers true when it took the request over. */
export async function applyFault(faults: Faults, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  // The use is spent here, before the delay, so a request arriving during the wait already sees
  // the lower count.
  const f = faults.take(request.url);
  if (!f) return false;
  if (f.delayMs > 0) await faults.sleep(f.delayMs);
  // Tested before `drop`, so a fault with both set is handled and stored first. Returning false is
  // what lets the handler run.
  if (f.cut) {
    cutAnswers.add(request);
    return false;
  }
  // Hijacking tells Fastify that it will not send this reply; destroying the socket then leaves
  // the client with a broken connection and no status.
  if (f.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (f.body !== undefined) {
    const canned = CANNED_BODIES[f.body] ?? { type: 'text/plain; charset=utf-8', text: f.body };
    await reply
      .code(f.status ?? 200)
      .type(canned.type)
      .send(canned.text);
    return true;
  }
  if (f.status !== undefined) {
    await reply
      .code(f.status)
      .send({ error: 'injected_fault', message: `fault injected for ${request.url.split('?')[0]}` });
    return true;
  }
  return false; // a delay only: the request goes on as usual
}

// ── dev controls ──────────────────────────────────────────────────────────

interface DevDeps extends Ctx {
  faults: Faults;
  /**
   * Called by /dev/reset once the user data has been reset.
   */
  reseed(): void;
}

const REPLY_TYPES: readonly MessageType[] = ['text', 'photo', 'audio', 'file'];

export function registerDevRoutes(app: FastifyInstance, ctx: DevDeps): void {
  const { store } = ctx;
  // A body that is not a record reads as an empty one, so the routes' own checks answer 400
  // instead of failing on a property access.
  const body = (r: FastifyRequest) => (isRecord(r.body) ? r.body : {});

  app.post('/dev/reset', async () => {
    // Faults, connections and chat are shut down before the data beneath them is reset, and
    // `reseed` runs after the reset.
    ctx.faults.clear();
    ctx.hub.closeAll();
    ctx.chat.close();
    store.resetUserData();
    ctx.reseed();
    for (const name of await readdir(ctx.uploadsDir))
      await rm(join(ctx.uploadsDir, name), { force: true, recursive: true });
    return { ok: true };
  });

  app.post('/dev/reply', async (request) => {
    const b = body(request);
    let q: QuestionRow | undefined;
    // When both are given, `question_uid` wins over `device_id`.
    if (typeof b.question_uid === 'string') {
      q = store.question(b.question_uid);
      if (!q) throw new HttpError(404, 'not_found', 'no such question');
    } else if (typeof b.device_id === 'string') {
      const device = store.deviceById(b.device_id);
      if (!device) throw new HttpError(404, 'not_found', 'no such device');
      q = ctx.chat.openQuestion(device.id);
    } else throw new HttpError(400, 'bad_request', 'give device_id or question_uid');

    // The cast proves nothing; the check against `REPLY_TYPES` below does.
    const type = (b.type ?? 'text') as MessageType;
    if (!REPLY_TYPES.includes(type))
      throw new HttpError(400, 'bad_request', `type must be one of ${REPLY_TYPES.join(', ')}`);
    const text = typeof b.text === 'string' ? b.text : undefined;
    const link = typeof b.link === 'string' ? b.link : undefined;
    // Entries that are not numbers are dropped, so [3, "4", 5] becomes [3, 5].
    const durs = Array.isArray(b.durs) ? b.durs.filter((d): d is number => typeof d === 'number') : undefined;
    let msg;
    if (type === 'text') {
      if (!text) throw new HttpError(400, 'bad_request', 'text is required for a text reply');
      msg = ctx.chat.addManagerMessage({ question: q.uid, type, text });
    } else if (type === 'photo') {
      msg = ctx.chat.addManagerMessage({
        question: q.uid,
        type,
        text: text ?? '',
        links: [link ?? mediaPaths.demoPhoto],
      });
    } else if (type === 'audio') {
      // Given durations come first. A link of the caller's own without them gets an empty list, as
      // its length is unknown here, and the demo recording gets its known seconds.
      msg = ctx.chat.addManagerMessage({
        question: q.uid,
        type,
        links: [link ?? mediaPaths.demoVoice],
        durs: durs ?? (link ? [] : [VOICE_DEMO.seconds]),
      });
    } else {
      // The demo PDF is measured only when neither a link nor a size was given, because its size
      // says nothing about a linked file.
      let size = typeof b.size === 'string' ? b.size : '';
      if (!link && !size) size = formatBytes((await stat(join(ctx.mediaDir, 'docs', 'breathing-guide.pdf'))).size);
      msg = ctx.chat.addManagerMessage({
        question: q.uid,
        type,
        text: text ?? (link ? 'Document' : DEMO_DOCUMENT_TITLE),
        links: [link ?? mediaPaths.demoDocument],
        size,
        status: 'download',
      });
    }
    return { msg: toWire(msg, requestOrigin(request)) };
  });

  app.post('/dev/push', async (request) => {
    const b = body(request);
    if (typeof b.device_id !== 'string') throw new HttpError(400, 'bad_request', 'device_id is required');
    const device = store.deviceById(b.device_id);
    if (!device) throw new HttpError(404, 'not_found', 'no such device');
    const input = parsePushInput(b.message);
    if (isRecord(input.alert)) input.alert = absolutizeDeep(input.alert, requestOrigin(request));
    const message = buildPushMessage(input);
    // `webPush` is split off because it is awaited separately; the answer then reports its outcome
    // beside the direct delivery.
    const { webPush, ...sent } = ctx.hub.send(device.id, message);
    return { ...sent, web_push: await webPush, message };
  });

  app.get('/dev/settings', async (request) => ({ appSettings: appSettings(store, requestOrigin(request)) }));

  app.post('/dev/settings', async (request) => {
    for (const [k, v] of Object.entries(body(request))) store.setSetting(k, v);
    return { appSettings: appSettings(store, requestOrigin(request)) };
  });

  app.get('/dev/events', async (request) => {
    const p = params(request);
    const deviceId = typeof p.device_id === 'string' ? p.device_id : undefined;
    return { events: store.events(deviceId) };
  });

  app.get('/dev/devices', async () => {
    // Holds the store's own ids, so it is compared with `d.id` and not with the `device_id` that
    // clients send.
    const connected = new Set(ctx.hub.connectedDevices());
    return {
      devices: store.listDevices().map((d) => ({
        device_id: d.device_id,
        data: d.data,
        user_data: d.user_data,
        fcm_token: d.fcm_token,
        created_at: d.created_at,
        last_login_at: d.last_login_at,
        questions: store.questionsOf(d.id).map((q) => q.uid),
        push_connected: connected.has(d.id),
        pushes: store.pushes(d.id),
      })),
    };
  });

  app.post('/dev/fault', async (request) => {
    // Parsing throws before anything is set, so a refused request leaves the existing faults as
    // they were.
    const { path, fault } = parseFault(body(request));
    ctx.faults.set(path, fault);
    return { faults: ctx.faults.list() };
  });

  app.get('/dev/fault', async () => ({ faults: ctx.faults.list() }));

  app.delete('/dev/fault', async (request) => {
    const p = params(request);
    ctx.faults.clear(typeof p.path === 'string' ? p.path : undefined);
    return { faults: ctx.faults.list() };
  });
}
