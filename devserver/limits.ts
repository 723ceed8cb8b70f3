/** Rate limits of the local server, kept in memory per client address. */

/** Entries older than this are forgotten, so the maps cannot grow without end. */
const FORGET_AFTER_MS = 60 * 60 * 1000;
const MAX_TRACKED = 10_000;

/**
 * A token bucket per key: `burst` at once, then `perMinute` more each minute.
 * Used for what a stranger can do without logging in.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes one try for the key; false when the key has none left. */
  take(key: string): boolean {
    const t = this.now();
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: t };
    // a clock set back gives nothing, and takes nothing
    b.tokens = Math.min(this.burst, b.tokens + (Math.max(0, t - b.at) * this.perMinute) / 60_000);
    b.at = t;
    const ok = b.tokens >= 1;
    if (ok) b.tokens -= 1;
    this.buckets.delete(key);
    this.buckets.set(key, b);
    if (this.buckets.size > MAX_TRACKED) this.buckets.delete(this.buckets.keys().next().value as string);
    return ok;
  }

  /** Gives back a try that turned out not to count (a right password is no guess). */
  giveBack(key: string): void {
    const b = this.buckets.get(key);
    if (b) b.tokens = Math.min(this.burst, b.tokens + 1);
  }
}

export interface ThrottleState {
  /** Milliseconds until the next try is heard; 0 when it may come now. */
  waitMs: number;
  locked: boolean;
}

/**
 * Failed password tries per address: the first few are free, each further one doubles the wait
 * before the next try, and from `lockAfter` failures on each one locks the address out for `lockMs`.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; until: number; last: number }>();

  constructor(
    private readonly opts = { freeTries: 3, lockAfter: 10, lockMs: 15 * 60 * 1000 },
    private readonly now: () => number = () => Date.now(),
  ) {}

  state(key: string): ThrottleState {
    const f = this.failures.get(key);
    const t = this.now();
    if (!f) return { waitMs: 0, locked: false };
    // the count outlives the lock: the next failure locks again, until an hour passes without one
    if (t - f.last > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return { waitMs: 0, locked: false };
    }
    return { waitMs: Math.max(0, f.until - t), locked: f.count >= this.opts.lockAfter && t < f.until };
  }

  failed(key: string): ThrottleState {
    const t = this.now();
    const f = this.failures.get(key) ?? { count: 0, until: 0, last: t };
    f.count += 1;
    f.last = t;
    const over = f.count - this.opts.freeTries;
    if (f.count >= this.opts.lockAfter) f.until = t + this.opts.lockMs;
    else if (over > 0) f.until = t + 1000 * 2 ** (over - 1);
    this.failures.set(key, f);
    if (this.failures.size > MAX_TRACKED) this.failures.delete(this.failures.keys().next().value as string);
    return this.state(key);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  /** Failures of the key still remembered. */
  failureCount(key: string): number {
    // reading the state forgets failures an hour old
    this.state(key);
    return this.failures.get(key)?.count ?? 0;
  }

  get freeTries(): number {
    return this.opts.freeTries;
  }
}

/**
 * What one client may hold of the server: time, connections and, per device and per address, what it stores. Each
 * is a setting (`limits` of the server's options) so that tests can use small values.
 */
export interface Limits {
  /** A request whose body sends no bytes for this long is closed (its temporary upload removed). */
  idleMs: number;
  /** A body must come at least this fast (bytes a second, measured over each `idleMs`), or it is closed. */
  minBodyBytesPerSecond: number;
  /** Receiving one request, head and body, may take this long at most. */
  requestMs: number;
  /** Receiving a request's head may take this long at most. */
  headersMs: number;
  /** Open connections the server takes at once; further ones are closed as they come. */
  maxConnections: number;
  /** Open connections one address may hold; further ones from it are closed as they come. */
  connectionsPerAddress: number;
  /** Uploads one device may send at once; more get 429. */
  uploadsPerDevice: number;
  /** Uploads one address may send at once, all its devices together; more get 429. */
  uploadsPerAddress: number;
  /** Push streams one address may hold open, all its devices together; a new one beyond closes its oldest. */
  streamsPerAddress: number;
  /** A push stream gets a heartbeat this often; one whose client has not read the last is closed. */
  heartbeatMs: number;
  /** A push stream is ended after this long (the client opens a new one at once). */
  streamMs: number;
  /** Usage events kept per device: the newest this many … */
  eventsPerDevice: number;
  /** … and at most this many bytes of them. */
  eventBytesPerDevice: number;
  /** Usage events one device may send in 24 hours, and their bytes; a batch beyond gets 429. */
  eventsPerDay: number;
  eventBytesPerDay: number;
  /** Texts one device may send in 24 hours; more get 429. */
  messagesPerDay: number;
  /** Files (pictures, recordings) one device may upload in 24 hours; more get 429. */
  filesPerDay: number;
  /** Bytes of files one device may upload in 24 hours; more get 429. */
  uploadBytesPerDevice: number;
  /** Bytes of files one address may upload in 24 hours, all its devices together; more get 429. */
  uploadBytesPerAddress: number;
  /** Writes answer 507 once the data folder's disk has less free space than this. */
  minFreeBytes: number;
  /** Kept answers of repeated sends per device; the oldest go first. */
  keptAnswersPerDevice: number;
  /** Console password tries heard per minute from addresses that have used up their free tries. */
  consoleTriesPerMinute: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  idleMs: 30_000,
  // a byte every 25 s is no upload; the slowest phone link sends thousands a second
  minBodyBytesPerSecond: 256,
  // a 20 MB upload at 25 KB/s
  requestMs: 15 * 60_000,
  headersMs: 30_000,
  maxConnections: 500,
  // a browser opens 6 per host, and a household behind one address has a few phones
  connectionsPerAddress: 64,
  uploadsPerDevice: 3,
  uploadsPerAddress: 12,
  streamsPerAddress: 24,
  heartbeatMs: 25_000,
  streamMs: 10 * 60_000,
  eventsPerDevice: 10_000,
  eventBytesPerDevice: 5 * MB,
  eventsPerDay: 10_000,
  eventBytesPerDay: 5 * MB,
  messagesPerDay: 1000,
  filesPerDay: 200,
  uploadBytesPerDevice: 100 * MB,
  uploadBytesPerAddress: 500 * MB,
  minFreeBytes: 64 * MB,
  keptAnswersPerDevice: 2000,
  consoleTriesPerMinute: 20,
};

export function limitsOf(given: Partial<Limits> = {}): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const [k, v] of Object.entries(given) as Array<[keyof Limits, number | undefined]>) {
    if (v === undefined) continue;
    if (!Number.isFinite(v) || v <= 0) throw new Error(`limits.${k} must be a positive number`);
    out[k] = v;
  }
  return out;
}

/** Largest JSON or form body each route takes (413 beyond); routes not named take `DEFAULT_BODY_BYTES`. */
export const BODY_LIMITS: Readonly<Record<string, number>> = {
  '/api/v1/app/login': 64 * 1024,
  '/api/v1/user': 16 * 1024,
  '/api/v1/user/question': 64 * 1024,
  // a batch of 1,000 events of a kilobyte each
  '/api/v1/device.events': 1536 * 1024,
  '/api/v1/device/data': 16 * 1024,
  '/push/register': 4 * 1024,
  '/console/login': 4 * 1024,
};
export const DEFAULT_BODY_BYTES = 256 * 1024;

/** The body limit of a route; multipart uploads are bounded by their own reader. */
export function bodyLimitFor(url: string): number {
  return BODY_LIMITS[url] ?? DEFAULT_BODY_BYTES;
}

/**
 * The key a client is counted under: its IPv4 address, or the /64 of an IPv6 one (one subscriber's whole
 * network), an IPv4-mapped address as the IPv4 address it is.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip) return '';
  const v = ip.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (!v.includes(':')) return v;
  const halves = v.split('::');
  const head = halves[0] === '' ? [] : halves[0].split(':');
  const tail = halves.length > 1 && halves[1] !== '' ? halves[1].split(':') : [];
  const groups = [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** What each address holds at once (connections, uploads, streams), so that one cannot take everyone's share. */
export class Holdings {
  private readonly held = new Map<string, number>();

  /** Takes one place for the key when it has fewer than `max`; false otherwise. */
  take(key: string, max: number): boolean {
    const n = this.held.get(key) ?? 0;
    if (n >= max) return false;
    this.held.set(key, n + 1);
    return true;
  }

  release(key: string): void {
    const n = (this.held.get(key) ?? 1) - 1;
    if (n > 0) this.held.set(key, n);
    else this.held.delete(key);
  }

  count(key: string): number {
    return this.held.get(key) ?? 0;
  }
}
