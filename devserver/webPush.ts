/**
 * Web Push for the web build: besides the relay (which needs an open page), every push goes to the browser's push
 * service through the device's subscription, so that the app's service worker can show it while no page is open.
 *
 *   GET /push/vapid  → 200 {"publicKey": "<base64url>"}   the server's public VAPID key, to subscribe with
 *
 * The browser reports its subscription where the web client reports its push token: `fcm_token` of device/data,
 * as the JSON text of the subscription ({"endpoint": "https://…", "keys": {"p256dh": "…", "auth": "…"}}). A newer
 * subscription replaces it; the push service's 404 or 410 ends it (a plain token does not: the client reports
 * the relay's token first while its worker installs).
 *
 * VAPID keys: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when both are set, else made once and kept in
 * <data folder>/vapid.json. The private key never leaves the server.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Store, WebPushSubscription } from './store';
import { HttpError, isRecord } from './util';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Who runs the server, for the push service: a mailto: or https: address. */
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:support@velune.example';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function base64UrlLength(text: unknown): number {
  return typeof text === 'string' && BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function validKeys(v: unknown): v is { publicKey: string; privateKey: string } {
  return isRecord(v) && base64UrlLength(v.publicKey) === 65 && base64UrlLength(v.privateKey) === 32;
}

/** The server's VAPID keys: given ones, else those kept in the data folder, else new ones written there. */
export function loadVapidKeys(dataDir: string, given: Partial<VapidKeys> = {}): VapidKeys {
  const subject = given.subject || DEFAULT_VAPID_SUBJECT;
  if (given.publicKey || given.privateKey) {
    if (!validKeys(given))
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as base64url P-256 keys');
    return { publicKey: given.publicKey as string, privateKey: given.privateKey as string, subject };
  }
  const file = join(dataDir, 'vapid.json');
  if (existsSync(file)) {
    let kept: unknown;
    try {
      kept = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      kept = undefined;
    }
    if (!validKeys(kept)) throw new Error(`${file} does not hold VAPID keys: remove it to make new ones`);
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  }
  const made = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }, null, 2), {
    mode: 0o600,
    flag: 'wx',
  });
  return { ...made, subject };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The subscription that a reported push token carries; null when the token is no subscription at all.
 * The server will send to the endpoint, so only https: addresses are taken (plain http: on loopback only where
 * the server allows it, for tests).
 */
export function parseSubscription(token: string, allowLoopbackHttp = false): WebPushSubscription | null {
  if (!token.trimStart().startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    throw new HttpError(400, 'bad_request', 'fcm_token is neither a token nor a push subscription');
  }
  const keys = isRecord(value) && isRecord(value.keys) ? value.keys : {};
  const endpoint = isRecord(value) ? value.endpoint : undefined;
  let url: URL | undefined;
  try {
    url = typeof endpoint === 'string' ? new URL(endpoint) : undefined;
  } catch {
    url = undefined;
  }
  const schemeOk =
    url !== undefined &&
    url.username === '' &&
    url.password === '' &&
    (url.protocol === 'https:' || (allowLoopbackHttp && url.protocol === 'http:' && isLoopback(url.hostname)));
  if (!url || !schemeOk) throw new HttpError(400, 'bad_request', 'the push subscription needs an https endpoint');
  if (base64UrlLength(keys.p256dh) !== 65 || base64UrlLength(keys.auth) !== 16) {
    throw new HttpError(400, 'bad_request', 'the push subscription needs its p256dh and auth keys');
  }
  return { endpoint: url.href, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

// What a push service takes at most, after encryption's own bytes.
const MAX_PAYLOAD = 3800;

/** The message as the service worker gets it; a message too large for a push keeps only what the tray shows. */
export function pushPayload(message: {
  messageId: string;
  notification: unknown;
  title: string;
  body: string;
}): string {
  const full = JSON.stringify(message);
  if (Buffer.byteLength(full) <= MAX_PAYLOAD) return full;
  let title = message.title.slice(0, 100);
  let body = message.body.slice(0, 600);
  for (;;) {
    const short = JSON.stringify({ messageId: message.messageId, notification: { title, body } });
    if (Buffer.byteLength(short) <= MAX_PAYLOAD || (body === '' && title === '')) return short;
    body = body.slice(0, Math.floor(body.length / 2));
    if (body === '') title = title.slice(0, Math.floor(title.length / 2));
  }
}

export type WebPushResult = 'sent' | 'no subscription' | 'gone' | 'failed';

export class WebPushSender {
  constructor(
    private readonly store: Store,
    readonly keys: VapidKeys,
    private readonly opts: { allowLoopbackHttp?: boolean; timeoutMs?: number; log?: (line: string) => void } = {},
  ) {}

  get allowLoopbackHttp(): boolean {
    return this.opts.allowLoopbackHttp === true;
  }

  /** Encrypts the message for the device's subscription and posts it to its push service; never fails. */
  async send(
    device: number,
    message: { messageId: string; notification: unknown; title: string; body: string },
  ): Promise<WebPushResult> {
    const sub = this.store.webPushSubscription(device);
    if (!sub) return 'no subscription';
    const host = new URL(sub.endpoint).host;
    try {
      const details = webpush.generateRequestDetails(sub, pushPayload(message), {
        vapidDetails: { subject: this.keys.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: 24 * 3600,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: new Uint8Array(details.body),
        redirect: 'error',
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) {
        this.store.dropWebPushEndpoint(sub.endpoint);
        return 'gone';
      }
      if (!res.ok) {
        this.opts.log?.(`web push to ${host} answered ${res.status}`);
        return 'failed';
      }
      return 'sent';
    } catch (e) {
      // the endpoint's path is the subscription's secret: only its host is told
      this.opts.log?.(`web push to ${host} failed: ${e instanceof Error ? e.message : String(e)}`);
      return 'failed';
    }
  }
}
