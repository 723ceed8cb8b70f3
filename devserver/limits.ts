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
}

/**
 * What one client may hold of the server: time, connections and, per device, what it stores. Each is a setting
 * (`limits` of the server's options) so that tests can use small values.
 */
export interface Limits {
  /** A request whose body sends no bytes for this long is closed (its temporary upload removed). */
  idleMs: number;
  /** Receiving one request, head and body, may take this long at most. */
  requestMs: number;
  /** Receiving a request's head may take this long at most. */
  headersMs: number;
  /** Open connections the server takes at once; further ones are closed as they come. */
  maxConnections: number;
  /** Uploads one device may send at once; more get 429. */
  uploadsPerDevice: number;
  /** Usage events kept per device: the newest this many … */
  eventsPerDevice: number;
  /** … and at most this many bytes of them. */
  eventBytesPerDevice: number;
  /** Texts one device may send in 24 hours; more get 429. */
  messagesPerDay: number;
  /** Files (pictures, recordings) one device may upload in 24 hours; more get 429. */
  filesPerDay: number;
  /** Kept answers of repeated sends per device; the oldest go first. */
  keptAnswersPerDevice: number;
  /** Console password tries heard per minute from all addresses together. */
  consoleTriesPerMinute: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  idleMs: 30_000,
  // a 20 MB upload at 25 KB/s
  requestMs: 15 * 60_000,
  headersMs: 30_000,
  maxConnections: 500,
  uploadsPerDevice: 3,
  eventsPerDevice: 10_000,
  eventBytesPerDevice: 5 * 1024 * 1024,
  messagesPerDay: 1000,
  filesPerDay: 200,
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
