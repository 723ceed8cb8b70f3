/**
 * Push relay for the web build: the stand-in for the phone's push service.
 *
 *   POST /push/register          Authorization: Bearer <session key>
 *        body {"device_id": "<id>"} (optional; when given it must be the session's device)
 *        → 200 {"token": "<64 hex digits>"}
 *        A fresh token on every call; the device's last ten tokens stay valid.
 *        The app reports it as `fcm_token` through device/data like any push token.
 *
 *   GET  /push/stream?token=<token>        text/event-stream (EventSource)
 *        → 401 JSON when the token is unknown.
 *        Every push is one event:
 *            id: <messageId>
 *            event: message
 *            data: <the message below as one line of JSON>
 *        A comment line ": ping" every 25 s keeps proxies from closing the stream; a client that has not
 *        read the last one by the next is gone, and its stream is closed. A stream ends after 10 minutes
 *        (`retry: 3000` has the browser open a new one). A device keeps three open streams, an address 24
 *        for all its devices; one more closes the oldest.
 *        Pushes sent while none of the device's streams was open are kept and
 *        delivered, oldest first, as soon as a stream opens; a push counts as
 *        delivered once written to any stream of the device.
 *
 * The message, as a phone's push client hands it to the app:
 *
 *   {
 *     "messageId": "push_<hex>",               unique; the app handles each id once
 *     "sentTime": 1700000000000,               milliseconds since the epoch
 *     "notification": {"title": "…", "body": "…"},   what a tray or the Notification API shows
 *     "title": "…", "body": "…",               the same texts at the top level
 *     "display_title": "…", "display_body": "…",     texts of a plain notification shown in the foreground
 *     "fcm": {"title": "…", "body": "…"},      the same texts again, where older push clients put them
 *     "data": {                                every value is a text, as push data always is
 *       "display_title": "…", "display_body": "…",
 *       "alert": "<JSON text of a dialog spec>",       only on dialog pushes; e.g.
 *            {"title":"…","text":"…","icon":"http://…/media/img/icon.png",
 *             "btns":[{"text":"Open chat","screen":{"name":"Chat"},"auto":true}]}
 *       "name": "backToApp",                    only when the push sets it
 *       …                                       any further data keys of the push
 *     }
 *   }
 *
 * `display_title` / `display_body` are absent when the push has no plain texts
 * (a dialog-only push); `notification` then carries the dialog's title and text.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { COMMON_HEADERS } from './guard';
import { addressKey, DEFAULT_LIMITS, type Limits } from './limits';
import type { Store } from './store';
import { HttpError, isRecord, randomHex, sha256 } from './util';
import type { WebPushResult, WebPushSender } from './webPush';

export interface PushMessage {
  messageId: string;
  sentTime: number;
  notification: { title: string; body: string };
  title: string;
  body: string;
  display_title?: string;
  display_body?: string;
  /** Absent on a push that the open app shows nothing of (the answer push). */
  fcm?: { title: string; body: string };
  data: Record<string, string>;
}

/** What the console and the dev control give to send a push. */
export interface PushInput {
  title?: string;
  body?: string;
  display_title?: string;
  display_body?: string;
  /** A dialog spec as a record, or text sent as it is (also text that is not JSON). */
  alert?: unknown;
  name?: string;
  data?: Record<string, unknown>;
  messageId?: string;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function parsePushInput(value: unknown): PushInput {
  if (!isRecord(value)) throw new HttpError(400, 'bad_request', 'message must be an object');
  const data = value.data;
  if (data !== undefined && !isRecord(data)) throw new HttpError(400, 'bad_request', 'message.data must be an object');
  return {
    title: text(value.title),
    body: text(value.body),
    display_title: text(value.display_title),
    display_body: text(value.display_body),
    alert: value.alert,
    name: text(value.name),
    data,
    messageId: messageIdOf(value.messageId),
  };
}

/** A message id goes into the event stream's `id:` line, so a line break in it would forge events. */
function messageIdOf(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(v)) {
    throw new HttpError(400, 'bad_request', 'messageId must be 1 to 200 visible ASCII characters');
  }
  return v;
}

export function buildPushMessage(input: PushInput): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(input.data ?? {})) {
    if (v === undefined || v === null) continue;
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const displayTitle = input.display_title ?? input.title ?? text(data.display_title);
  const displayBody = input.display_body ?? input.body ?? text(data.display_body);
  if (displayTitle !== undefined) data.display_title = displayTitle;
  if (displayBody !== undefined) data.display_body = displayBody;

  let dialogTitle: string | undefined;
  let dialogText: string | undefined;
  const alert = input.alert ?? data.alert;
  if (alert !== undefined && alert !== null) {
    if (typeof alert === 'string') data.alert = alert;
    else {
      data.alert = JSON.stringify(alert);
      if (isRecord(alert)) {
        dialogTitle = text(alert.title);
        dialogText = text(alert.text);
      }
    }
  }
  if (input.name !== undefined) data.name = input.name;
  if (displayTitle === undefined && displayBody === undefined && data.alert === undefined) {
    throw new HttpError(400, 'bad_request', 'a push needs a title and body, or an alert');
  }

  const title = displayTitle ?? dialogTitle ?? 'Velune';
  const body = displayBody ?? dialogText ?? '';
  const message: PushMessage = {
    messageId: input.messageId ?? `push_${randomHex(12)}`,
    sentTime: Date.now(),
    notification: { title, body },
    title,
    body,
    fcm: { title, body },
    data,
  };
  if (displayTitle !== undefined) message.display_title = displayTitle;
  if (displayBody !== undefined) message.display_body = displayBody;
  return message;
}

/**
 * The push that tells a device its psychologist answered. Its texts are for a system notification (the app
 * closed); it has no foreground texts (no `display_*`, no `fcm`), so the open app shows nothing of it and
 * just reloads the chat. The answer itself stays out of it: a notification shows on a locked screen.
 */
export function answerPushMessage(): PushMessage {
  const title = 'Velune';
  const body = 'Your psychologist answered';
  return {
    messageId: `push_${randomHex(12)}`,
    sentTime: Date.now(),
    notification: { title, body },
    title,
    body,
    data: { name: 'chatAnswer' },
  };
}

/** Open streams one device keeps; a new one beyond them closes the oldest. */
export const MAX_STREAMS_PER_DEVICE = 3;

interface Stream {
  res: ServerResponse;
  ping: NodeJS.Timeout;
  end: NodeJS.Timeout;
  address: string;
}

export type StreamLimits = Pick<Limits, 'heartbeatMs' | 'streamMs' | 'streamsPerAddress'>;

/** Open event streams by device, and the sending of pushes to them. */
export class PushHub {
  private readonly streams = new Map<number, Set<Stream>>();
  /** Open streams by address, oldest first. */
  private readonly byAddress = new Map<string, Set<Stream>>();

  constructor(
    private readonly store: Store,
    readonly webPush?: WebPushSender,
    private readonly limits: StreamLimits = DEFAULT_LIMITS,
  ) {}

  register(device: number): string {
    const token = randomHex(32);
    this.store.addPushToken(device, sha256(token));
    return token;
  }

  /**
   * Stores the push, writes it to every open stream of the device and sends it to the device's Web Push
   * subscription (whose worker shows it only while no page of the app is visible).
   */
  send(
    device: number,
    message: PushMessage,
  ): { messageId: string; delivered: number; webPush: Promise<WebPushResult | 'no subscription'> } {
    this.store.addPush(device, message.messageId, message);
    const open = this.streams.get(device);
    let delivered = 0;
    for (const s of open ?? []) if (this.write(s, message)) delivered++;
    if (delivered > 0) this.store.markPushDelivered(message.messageId);
    const webPush = this.webPush ? this.webPush.send(device, message) : Promise.resolve('no subscription' as const);
    return { messageId: message.messageId, delivered, webPush };
  }

  connectedDevices(): number[] {
    return [...this.streams.keys()];
  }

  openStreams(device: number): number {
    return this.streams.get(device)?.size ?? 0;
  }

  private write(s: Stream, message: PushMessage): boolean {
    if (s.res.writableEnded || s.res.destroyed) return false;
    s.res.write(`id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
  }

  open(device: number, reply: FastifyReply, request: FastifyRequest): void {
    reply.hijack();
    const res = reply.raw;
    // the reply is the route's own, so no hook adds the headers every reply carries
    res.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'private, no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    const address = addressKey(request.ip);
    const stream: Stream = {
      res,
      address,
      // a heartbeat the client has not read by the next one: it reads no more, and holds a socket for nothing
      ping: setInterval(() => {
        if (res.writableNeedDrain) res.destroy();
        else res.write(': ping\n\n');
      }, this.limits.heartbeatMs),
      end: setTimeout(() => res.end(), this.limits.streamMs),
    };
    const set = this.streams.get(device) ?? new Set<Stream>();
    // each stream holds a socket: one token must not be able to use up the process's files
    while (set.size >= MAX_STREAMS_PER_DEVICE) this.close(set.values().next().value as Stream);
    // nor one address, with as many devices as it likes
    const own = this.byAddress.get(address) ?? new Set<Stream>();
    while (own.size >= this.limits.streamsPerAddress) this.close(own.values().next().value as Stream);
    set.add(stream);
    own.add(stream);
    this.streams.set(device, set);
    this.byAddress.set(address, own);
    for (const p of this.store.pendingPushes(device)) {
      if (this.write(stream, p.message as PushMessage)) this.store.markPushDelivered(p.message_id);
    }
    const done = () => {
      clearInterval(stream.ping);
      clearTimeout(stream.end);
      set.delete(stream);
      own.delete(stream);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
      if (own.size === 0 && this.byAddress.get(address) === own) this.byAddress.delete(address);
    };
    request.raw.on('close', done);
    res.on('close', done);
  }

  private close(s: Stream): void {
    clearInterval(s.ping);
    clearTimeout(s.end);
    for (const sets of [this.streams, this.byAddress] as Array<Map<unknown, Set<Stream>>>)
      for (const set of sets.values()) set.delete(s);
    s.res.end();
  }

  /** Streams open from an address. */
  streamsFrom(address: string): number {
    return this.byAddress.get(addressKey(address))?.size ?? 0;
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const set of this.streams.values()) {
      for (const s of set) {
        clearInterval(s.ping);
        clearTimeout(s.end);
        s.res.end();
      }
    }
    this.streams.clear();
    this.byAddress.clear();
  }
}

export function registerPushRoutes(
  app: FastifyInstance,
  hub: PushHub,
  store: Store,
  requireDevice: (r: FastifyRequest) => { id: number; device_id: string },
): void {
  app.post('/push/register', async (request) => {
    const device = requireDevice(request);
    const body = isRecord(request.body) ? request.body : {};
    if (body.device_id !== undefined && body.device_id !== device.device_id) {
      throw new HttpError(403, 'forbidden', 'device_id is not the device of this session');
    }
    return { token: hub.register(device.id) };
  });

  app.get('/push/vapid', async (_request, reply) => {
    if (!hub.webPush) throw new HttpError(404, 'not_found', 'this server sends no Web Push');
    reply.header('Cache-Control', 'no-cache');
    return { publicKey: hub.webPush.keys.publicKey };
  });

  app.get('/push/stream', async (request, reply) => {
    const q = isRecord(request.query) ? request.query : {};
    const token = typeof q.token === 'string' ? q.token : '';
    const device = token ? store.deviceForPushToken(sha256(token)) : undefined;
    if (!device) throw new HttpError(401, 'unauthorized', 'unknown push token');
    hub.open(device.id, reply, request);
  });
}
