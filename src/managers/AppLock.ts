import { log } from '../framework/log';
import { appState, type AppStateKind } from '../platform/appState';
import { deviceAuth, type PromptTexts } from '../platform/deviceAuth';
import { secureStorage } from '../platform/secureStorage';

/** The lock's settings with the PIN's verifier; never the PIN. */
export const LOCK_KEY = 'appLock';
/** The wrong tries in a row and the wait they caused, kept apart so that a restart does not reset them. */
export const LOCK_TRIES_KEY = 'appLockTries';
export const LOCK_KEYS = [LOCK_KEY, LOCK_TRIES_KEY] as const;

export const LOCK_AFTER_CHOICES = [0, 60_000, 300_000, 900_000] as const;
export const DEFAULT_LOCK_AFTER_MS = 300_000;
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 3_600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export const isPin = (pin: string): boolean => /^[0-9]{4,6}$/.test(pin);

interface LockRecord {
  v: 1;
  kdf: 'pbkdf2-sha256';
  iterations: number;
  salt: string;
  hash: string;
  lockAfterMs: number;
  allowScreenshots: boolean;
  /** The device unlock's record (a credential id and public key, or a verifier), null when off. */
  strong: string | null;
}

interface Tries {
  fails: number;
  /** The length of the wait now running, 0 when none. */
  waitMs: number;
  /** What was left of it at `at`. */
  remainingMs: number;
  /** Wall-clock time of that reading. */
  at: number;
}

export type LockStatus = 'pending' | 'off' | 'locked' | 'unlocked';

export interface LockSnapshot {
  status: LockStatus;
  lockAfterMs: number;
  allowScreenshots: boolean;
  strongUnlock: boolean;
}

export type PinResult = { kind: 'ok' } | { kind: 'wrong'; waitMs: number } | { kind: 'wait'; waitMs: number };

export interface LockClock {
  wall(): number;
  /** Monotonic within a run; starts anew with each. */
  mono(): number;
}

const systemClock: LockClock = {
  wall: () => Date.now(),
  mono: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

function toB64(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}

function fromB64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Compares in time that does not depend on where the first difference lies. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let d = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) d |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return d === 0;
}

function parseRecord(raw: string | undefined): LockRecord | null {
  if (!raw) return null;
  try {
    const r = JSON.parse(raw) as Partial<LockRecord>;
    if (r.v !== 1 || r.kdf !== 'pbkdf2-sha256' || typeof r.salt !== 'string' || typeof r.hash !== 'string') return null;
    if (typeof r.iterations !== 'number' || !(r.iterations >= 1)) return null;
    const after = LOCK_AFTER_CHOICES.find((c) => c === r.lockAfterMs) ?? DEFAULT_LOCK_AFTER_MS;
    return {
      v: 1,
      kdf: 'pbkdf2-sha256',
      iterations: r.iterations,
      salt: r.salt,
      hash: r.hash,
      lockAfterMs: after,
      allowScreenshots: r.allowScreenshots === true,
      strong: typeof r.strong === 'string' ? r.strong : null,
    };
  } catch {
    return null;
  }
}

function parseTries(raw: string | undefined): Tries {
  const none: Tries = { fails: 0, waitMs: 0, remainingMs: 0, at: 0 };
  if (!raw) return none;
  try {
    const t = JSON.parse(raw) as Partial<Tries>;
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
    return { fails: n(t.fails), waitMs: n(t.waitMs), remainingMs: n(t.remainingMs), at: n(t.at) };
  } catch {
    return none;
  }
}

/** The wait after the given number of wrong tries in a row: none for the first five, then 30 s, doubling. */
export function waitAfter(fails: number): number {
  if (fails < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (fails - FREE_TRIES));
}

/**
 * The app lock: whether the app is locked, the PIN's check with its growing wait, the device's own unlock,
 * and what waits for the unlock (a tapped notification). Draws nothing: the app's root shows the lock screen.
 */
export class AppLockManager {
  private record: LockRecord | null = null;
  private tries: Tries = { fails: 0, waitMs: 0, remainingMs: 0, at: 0 };
  /** Monotonic time of the tries' last reading in this run; null until one was made in it. */
  private triesMono: number | null = null;
  private status: LockStatus = 'pending';
  private snap: LockSnapshot = {
    status: 'pending',
    lockAfterMs: DEFAULT_LOCK_AFTER_MS,
    allowScreenshots: false,
    strongUnlock: false,
  };
  private readonly listeners = new Set<() => void>();
  private held: Array<() => void> = [];
  private hiddenAt: { wall: number; mono: number } | null = null;
  private offState: (() => void) | null = null;
  private loading: Promise<void> | null = null;
  private checking = false;

  constructor(private readonly clock: LockClock = systemClock) {}

  /** Reads the kept lock; every start of the app is locked while a PIN is set. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        await secureStorage.get().load();
      } catch (e) {
        log('app lock: secure storage not read', e instanceof Error ? e.name : '');
      }
      const secure = secureStorage.get();
      this.record = parseRecord(secure.get(LOCK_KEY));
      this.tries = parseTries(secure.get(LOCK_TRIES_KEY));
      this.triesMono = null;
      try {
        // from here on this run's monotonic clock counts the wait
        this.checkpointWait();
        this.watchAppState();
        this.applyPrivacy();
      } catch (e) {
        log('app lock: not fully set up', e instanceof Error ? e.message : '');
      }
      this.setStatus(this.record ? 'locked' : 'off');
    })();
    return this.loading;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The same object until something changes. */
  snapshot = (): LockSnapshot => this.snap;

  isOn(): boolean {
    return this.record !== null;
  }

  isLocked(): boolean {
    return this.status === 'locked' || this.status === 'pending';
  }

  /** Runs at once when the app is open, else once it is unlocked: what a notification asked waits behind the lock. */
  whenUnlocked(run: () => void): void {
    if (!this.isLocked()) run();
    else this.held.push(run);
  }

  /** The root has drawn the app again after an unlock: what waited may run now. */
  releaseHeld(): void {
    if (this.isLocked()) return;
    const held = this.held;
    this.held = [];
    for (const run of held) {
      try {
        run();
      } catch (e) {
        log('app lock: a held request failed', e instanceof Error ? e.message : '');
      }
    }
  }

  lockNow(): void {
    if (this.record && this.status === 'unlocked') this.setStatus('locked');
  }

  /** What is left of the wait before the PIN may be tried again, in ms. */
  waitRemaining(): number {
    const t = this.tries;
    if (t.waitMs === 0) return 0;
    // within a run the monotonic clock alone counts: moving the wall clock neither shortens nor lengthens it.
    // Across a restart only the wall clock is there, and a clock set back counts as no time at all
    const elapsed =
      this.triesMono !== null ? this.clock.mono() - this.triesMono : Math.max(0, this.clock.wall() - t.at);
    return Math.max(0, Math.min(t.waitMs, t.remainingMs - elapsed));
  }

  /** Checks the PIN on the lock screen; the right one unlocks. */
  async unlock(pin: string): Promise<PinResult> {
    const result = await this.checkPin(pin);
    if (result.kind === 'ok') this.setStatus('unlocked');
    return result;
  }

  /** Sets the lock up with a new PIN (already entered twice and compared by the caller). */
  async enable(pin: string): Promise<void> {
    if (!isPin(pin)) throw new Error('a PIN has 4 to 6 digits');
    const auth = deviceAuth.get();
    const salt = auth.randomBytes(SALT_BYTES);
    const iterations = auth.iterations;
    const hash = await auth.derive(pin, salt, iterations);
    const before = this.record;
    this.record = {
      v: 1,
      kdf: 'pbkdf2-sha256',
      iterations,
      salt: toB64(salt),
      hash: toB64(hash),
      lockAfterMs: before?.lockAfterMs ?? DEFAULT_LOCK_AFTER_MS,
      allowScreenshots: before?.allowScreenshots ?? false,
      strong: before?.strong ?? null,
    };
    this.saveRecord();
    this.resetTries();
    this.applyPrivacy();
    this.setStatus('unlocked');
  }

  /** Turns the lock off; the PIN is asked first and counts towards the wait like any other try. */
  async disable(pin: string): Promise<PinResult> {
    const result = await this.checkPin(pin);
    if (result.kind === 'ok') {
      await this.forget();
    }
    return result;
  }

  /** Drops the lock whole: its settings, its tries and the device's unlock (the app's removal calls this). */
  async forget(): Promise<void> {
    const secure = secureStorage.get();
    for (const key of LOCK_KEYS) secure.remove(key);
    const hadStrong = this.record?.strong;
    this.record = null;
    this.tries = { fails: 0, waitMs: 0, remainingMs: 0, at: 0 };
    this.triesMono = null;
    this.applyPrivacy();
    if (this.status !== 'pending') this.setStatus('off');
    if (hadStrong)
      await deviceAuth
        .get()
        .forgetStrongUnlock()
        .catch(() => undefined);
  }

  setLockAfter(ms: number): void {
    if (!this.record || !LOCK_AFTER_CHOICES.some((c) => c === ms)) return;
    this.record = { ...this.record, lockAfterMs: ms };
    this.saveRecord();
    this.emit();
  }

  setAllowScreenshots(allow: boolean): void {
    if (!this.record) return;
    this.record = { ...this.record, allowScreenshots: allow };
    this.saveRecord();
    this.applyPrivacy();
    this.emit();
  }

  /** Turns the device's own unlock on (asking the device to set it up) or off; true when it is as asked. */
  async setStrongUnlock(on: boolean, texts: PromptTexts): Promise<boolean> {
    if (!this.record) return false;
    const auth = deviceAuth.get();
    if (!on) {
      this.record = { ...this.record, strong: null };
      this.saveRecord();
      this.emit();
      await auth.forgetStrongUnlock().catch(() => undefined);
      return true;
    }
    if (!(await auth.canUseStrongUnlock())) return false;
    const kept = await auth.enrollStrongUnlock(texts);
    if (!kept || !this.record) return false;
    this.record = { ...this.record, strong: kept };
    this.saveRecord();
    this.emit();
    return true;
  }

  /** The lock screen's other way in; the PIN always stays one. */
  async unlockWithDevice(texts: PromptTexts): Promise<boolean> {
    const strong = this.record?.strong;
    if (!strong || this.status !== 'locked' || this.checking) return false;
    this.checking = true;
    try {
      if (!(await deviceAuth.get().verifyStrongUnlock(strong, texts))) return false;
    } finally {
      this.checking = false;
    }
    this.resetTries();
    this.setStatus('unlocked');
    return true;
  }

  /** Test helper: a new start of the app. */
  resetForTests(): void {
    this.offState?.();
    this.offState = null;
    this.record = null;
    this.held = [];
    this.hiddenAt = null;
    this.loading = null;
    this.checking = false;
    this.triesMono = null;
    this.status = 'pending';
    this.snap = { ...this.snap, status: 'pending' };
    this.listeners.clear();
  }

  private async checkPin(pin: string): Promise<PinResult> {
    const record = this.record;
    if (!record) return { kind: 'ok' };
    const wait = this.waitRemaining();
    if (wait > 0) return { kind: 'wait', waitMs: wait };
    if (this.checking) return { kind: 'wait', waitMs: 0 };
    this.checking = true;
    try {
      // the try counts before the answer is known: ending the app mid-check does not take it back
      const fails = this.tries.fails + 1;
      this.saveTries({ fails, waitMs: 0, remainingMs: 0 });
      let right = false;
      if (isPin(pin)) {
        const hash = await deviceAuth.get().derive(pin, fromB64(record.salt), record.iterations);
        right = sameBytes(hash, fromB64(record.hash)) && hash.length === HASH_BYTES;
      }
      if (right) {
        this.resetTries();
        return { kind: 'ok' };
      }
      const waitMs = waitAfter(fails);
      this.saveTries({ fails, waitMs, remainingMs: waitMs });
      this.emit();
      return { kind: 'wrong', waitMs };
    } finally {
      this.checking = false;
    }
  }

  private resetTries(): void {
    this.saveTries({ fails: 0, waitMs: 0, remainingMs: 0 });
  }

  private saveTries(t: Omit<Tries, 'at'>): void {
    this.tries = { ...t, at: this.clock.wall() };
    this.triesMono = this.clock.mono();
    secureStorage.get().set(LOCK_TRIES_KEY, JSON.stringify(this.tries));
  }

  /** Writes what is left of a running wait, so that a restart goes on from there. */
  private checkpointWait(): void {
    if (this.tries.waitMs === 0) return;
    this.saveTries({ fails: this.tries.fails, waitMs: this.tries.waitMs, remainingMs: this.waitRemaining() });
  }

  private saveRecord(): void {
    if (this.record) secureStorage.get().set(LOCK_KEY, JSON.stringify(this.record));
  }

  private applyPrivacy(): void {
    if (!deviceAuth.isSet()) return;
    deviceAuth
      .get()
      .setPrivacy({ cover: this.record !== null, allowScreenshots: this.record?.allowScreenshots ?? false });
  }

  private watchAppState(): void {
    if (this.offState || !appState.isSet()) return;
    this.offState = appState.get().addListener((s) => this.onAppState(s));
  }

  private onAppState(state: AppStateKind): void {
    if (state === 'background') {
      this.hiddenAt = { wall: this.clock.wall(), mono: this.clock.mono() };
      this.checkpointWait();
      if (this.record?.lockAfterMs === 0) this.lockNow();
      return;
    }
    const hidden = this.hiddenAt;
    this.hiddenAt = null;
    if (!hidden || !this.record || this.status !== 'unlocked') return;
    // the larger of the two: a clock set back does not keep the app open, nor does a monotonic clock that
    // stood still while the phone slept
    const away = Math.max(this.clock.mono() - hidden.mono, this.clock.wall() - hidden.wall);
    if (away >= this.record.lockAfterMs) this.setStatus('locked');
  }

  private setStatus(status: LockStatus): void {
    this.status = status;
    this.emit();
  }

  private emit(): void {
    this.snap = {
      status: this.status,
      lockAfterMs: this.record?.lockAfterMs ?? DEFAULT_LOCK_AFTER_MS,
      allowScreenshots: this.record?.allowScreenshots ?? false,
      strongUnlock: Boolean(this.record?.strong),
    };
    for (const l of [...this.listeners]) l();
  }
}

export const AppLock = new AppLockManager();
