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
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Store, WebPushSubscription } from './store';
import { HttpError, isRecord } from './util';
import { errorText } from '../src/platform/errorText';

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

// Where the server must never send a push: it would reach this machine or its network on a client's word.
const INSIDE_V4 = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], // unspecified, "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const)
  INSIDE_V4.addSubnet(net, bits, 'ipv4');
const INSIDE_V6 = new BlockList();
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['::', 96], // IPv4-compatible
  ['100::', 64], // discard
  ['64:ff9b:1::', 48], // NAT64 of a local network
  ['2001::', 32], // Teredo: the tunnel's client address is hidden in it
  ['2001:db8::', 32], // documentation
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local
  ['ff00::', 8], // multicast
] as const)
  INSIDE_V6.addSubnet(net, bits, 'ipv6');

/** The eight 16-bit groups of an IPv6 address (a dotted tail taken as the last two). */
function groupsOf(ip: string): number[] | undefined {
  let text = ip;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    if (isIP(dotted[1]) !== 4) return undefined;
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const part = (h: string) => (h === '' ? [] : h.split(':').map((g) => Number.parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return undefined;
  const all = [...head, ...Array<number>(fill).fill(0), ...tail];
  return all.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? all : undefined;
}

const v4Of = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;

/**
 * The IPv4 addresses an IPv6 address carries or reaches through a tunnel or a translator: mapped and
 * translated forms, NAT64, 6to4 and ISATAP; undefined when it carries none.
 */
function embeddedV4(ip: string): string[] | undefined {
  const g = groupsOf(ip);
  if (!g) return undefined;
  const zero = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  // ::ffff:a.b.c.d (mapped), ::ffff:0:a.b.c.d (translated)
  if (zero(0, 5) && g[5] === 0xffff) return [v4Of(g[6], g[7])];
  if (zero(0, 4) && g[4] === 0xffff && g[5] === 0) return [v4Of(g[6], g[7])];
  // NAT64, well-known prefix
  if (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6)) return [v4Of(g[6], g[7])];
  // 6to4: the v4 address of the relay's other end follows the prefix
  if (g[0] === 0x2002) return [v4Of(g[1], g[2])];
  // ISATAP interface identifiers carry the v4 address of the tunnel's end
  if ((g[4] & 0xfdff) === 0 && g[5] === 0x5efe) return [v4Of(g[6], g[7])];
  return undefined;
}

/** Why an address is no push service's (loopback, private, link-local …); undefined for a public one. */
export function insideAddress(address: string): string | undefined {
  const ip = address.replace(/^\[|\]$/g, '').toLowerCase();
  const family = isIP(ip);
  if (family === 4) return INSIDE_V4.check(ip, 'ipv4') ? `${ip} is not a public address` : undefined;
  if (family !== 6) return `${address} is not an address`;
  const refused = `${ip} is not a public address`;
  if (INSIDE_V6.check(ip, 'ipv6')) return refused;
  const v4 = embeddedV4(ip);
  if (v4 !== undefined) return v4.some((a) => INSIDE_V4.check(a, 'ipv4')) ? refused : undefined;
  return undefined;
}

/** Ports a push service is reached on. */
export const PUSH_PORTS: readonly number[] = [443];

export interface EndpointRules {
  /** Plain http: to loopback, for the tests' own push endpoints. */
  allowLoopbackHttp?: boolean;
  /** Ports taken for https endpoints; default 443 only. */
  ports?: readonly number[];
}

function isTestEndpoint(url: URL, rules: EndpointRules): boolean {
  return rules.allowLoopbackHttp === true && url.protocol === 'http:' && isLoopback(url.hostname);
}

/**
 * Why the server will not send to this endpoint (a reason to tell), judged by what the address itself shows;
 * names are judged again on what they resolve to, when the push is sent.
 */
export function refusedEndpoint(url: URL, rules: EndpointRules = {}): string | undefined {
  if (url.username !== '' || url.password !== '') return 'the push endpoint may not carry credentials';
  if (isTestEndpoint(url, rules)) return undefined;
  if (url.protocol !== 'https:') return 'the push subscription needs an https endpoint';
  const port = url.port === '' ? 443 : Number(url.port);
  if (!(rules.ports ?? PUSH_PORTS).includes(port)) return `push endpoints are taken on port 443 only, not ${port}`;
  // the URL parser has already turned 2130706433, 0x7f.1 and the like into dotted addresses
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) return insideAddress(host);
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) return `${host} is not a public name`;
  return undefined;
}

/** A resolver that connects only to public addresses, so that a name pointing inside reaches nothing. */
function publicLookup(base: typeof dnsLookup, allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    base(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
      if (err) return callback(err, '', 0);
      const bad = addresses
        .map((a) =>
          allowLoopback && isLoopback(a.family === 6 ? `[${a.address}]` : a.address)
            ? undefined
            : insideAddress(a.address),
        )
        .find((reason) => reason !== undefined);
      if (bad !== undefined || addresses.length === 0) {
        const e = Object.assign(new Error(`${hostname} resolves to a refused address: ${bad ?? 'none'}`), {
          code: 'EREFUSEDADDRESS',
        });
        return callback(e, '', 0);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      return callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/**
 * The subscription's endpoint judged by what its name resolves to now; a name that does not resolve is taken
 * (the push service may be out of reach for a while) and judged again when a push is sent.
 */
export async function refusedByResolution(
  url: URL,
  rules: EndpointRules = {},
  base: typeof dnsLookup = dnsLookup,
): Promise<string | undefined> {
  if (isTestEndpoint(url, rules) || isIP(url.hostname.replace(/^\[|\]$/g, ''))) return undefined;
  const check = publicLookup(base, false);
  return new Promise((resolve) => {
    check(url.hostname, { all: true }, (err) =>
      resolve(err && (err as { code?: string }).code === 'EREFUSEDADDRESS' ? err.message : undefined),
    );
  });
}

/**
 * The subscription that a reported push token carries; null when the token is no subscription at all.
 * The server will send to the endpoint, so only https: addresses on port 443 that are not this machine's or its
 * network's are taken (plain http: on loopback only where the server allows it, for tests).
 */
export function parseSubscription(token: string, rules: EndpointRules = {}): WebPushSubscription | null {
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
  if (!url) throw new HttpError(400, 'bad_request', 'the push subscription needs an https endpoint');
  const refused = refusedEndpoint(url, rules);
  if (refused !== undefined) throw new HttpError(400, 'bad_request', refused);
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

/** What a push service's answer may hold before the server stops reading it: only its status matters. */
export const MAX_PUSH_REPLY_BYTES = 4096;

export interface WebPushOptions extends EndpointRules {
  /** The whole send, from connecting to the answer's status. Default 10 s. */
  timeoutMs?: number;
  /** Bytes of the answer read at most before the connection is dropped. */
  maxReplyBytes?: number;
  /** Name resolution; tests give their own. */
  lookup?: typeof dnsLookup;
  log?: (line: string) => void;
}

/** Posts one request and gives the answer's status; reads at most `maxBytes` of the body, then hangs up. */
function postBounded(
  url: URL,
  init: { method: string; headers: Record<string, string>; body: Buffer },
  opts: { timeoutMs: number; maxBytes: number; lookup: LookupFunction },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'http:' ? httpRequest : httpsRequest;
    let status: number | undefined;
    const req = send(url, {
      method: init.method,
      headers: { ...init.headers, 'Content-Length': String(init.body.length) },
      lookup: opts.lookup,
      // a fresh connection each time: nothing of a dropped answer is left on a kept one
      agent: false,
      maxHeaderSize: 16 * 1024,
    });
    const timer = setTimeout(() => req.destroy(new Error(`no answer within ${opts.timeoutMs} ms`)), opts.timeoutMs);
    const finish = (err?: Error) => {
      clearTimeout(timer);
      if (status !== undefined) resolve(status);
      else reject(err ?? new Error('the push service closed the connection'));
    };
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      let read = 0;
      res.on('data', (chunk: Buffer) => {
        read += chunk.length;
        if (read >= opts.maxBytes) req.destroy();
      });
      res.on('end', () => req.destroy());
    });
    req.on('error', (err) => finish(err));
    req.on('close', () => finish());
    req.end(init.body);
  });
}

export class WebPushSender {
  constructor(
    private readonly store: Store,
    readonly keys: VapidKeys,
    private readonly opts: WebPushOptions = {},
  ) {}

  get allowLoopbackHttp(): boolean {
    return this.opts.allowLoopbackHttp === true;
  }

  /** What a subscription's endpoint must be, for the report and the send. */
  get rules(): EndpointRules {
    return { allowLoopbackHttp: this.opts.allowLoopbackHttp, ports: this.opts.ports };
  }

  /** Why a reported endpoint's name is refused once resolved; undefined when it may be taken. */
  refusedByResolution(endpoint: string): Promise<string | undefined> {
    return refusedByResolution(new URL(endpoint), this.rules, this.opts.lookup);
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
      // a subscription kept from before these rules, or a name that points inside now, reaches nothing
      const url = new URL(sub.endpoint);
      const refused = refusedEndpoint(url, this.rules);
      if (refused !== undefined) throw new Error(refused);
      const details = webpush.generateRequestDetails(sub, pushPayload(message), {
        vapidDetails: { subject: this.keys.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: 24 * 3600,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
      const status = await postBounded(
        url,
        { method: details.method, headers: details.headers as Record<string, string>, body: Buffer.from(details.body) },
        {
          timeoutMs: this.opts.timeoutMs ?? 10_000,
          maxBytes: this.opts.maxReplyBytes ?? MAX_PUSH_REPLY_BYTES,
          lookup: publicLookup(this.opts.lookup ?? dnsLookup, isTestEndpoint(url, this.rules)),
        },
      );
      if (status === 404 || status === 410) {
        this.store.dropWebPushEndpoint(sub.endpoint);
        return 'gone';
      }
      if (status < 200 || status >= 300) {
        this.opts.log?.(`web push to ${host} answered ${status}`);
        return 'failed';
      }
      return 'sent';
    } catch (e) {
      // the endpoint's path is the subscription's secret: only its host is told
      this.opts.log?.(`web push to ${host} failed: ${errorText(e)}`);
      return 'failed';
    }
  }
}
