import type { SerialEvent } from '../../framework/AppEvent';
import { AppRuntime } from '../../framework/AppRuntime';
import { isRecord } from '../../framework/helpers';
import { devMode } from '../../framework/log';
import { Storages } from '../../framework/Storages';
import { XRuntime } from '../../framework/XRuntime';

// The queue's own store in the app's storage, and what writing to it takes. The facade (`Events`) writes there too:
// what it holds when the app is left before the queue's code has arrived, which the queue takes in as it does an
// earlier run's.

/** The `app` store key under which the queue outlives a reload or a restart. */
export const STORED_QUEUE_KEY = 'eventQueue';
/** Beyond this the oldest events are dropped: an app offline for days must not grow without end. */
export const MAX_QUEUED_EVENTS = 5000;

type Params = Record<string, unknown>;

const MAX_DEPTH = 8;

export function wireValue(v: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v !== 'object') return undefined;
  if (v instanceof Error) {
    const code = XRuntime.getCode(v);
    return { name: v.name, message: v.message, ...(code === undefined ? {} : { code }) };
  }
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? String(v) : v.toISOString();
  if (seen.has(v)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Nested]';
  seen.add(v);
  let out: unknown;
  if (Array.isArray(v)) {
    out = v.map((item) => wireValue(item, seen, depth + 1) ?? null);
  } else {
    const rec: Params = {};
    for (const [k, item] of Object.entries(v)) {
      const w = wireValue(item, seen, depth + 1);
      if (w !== undefined) rec[k] = w;
    }
    out = rec;
  }
  seen.delete(v);
  return out;
}

/**
 * A detached, JSON-safe copy: errors become records with name, message and code, cycles are cut.
 * One odd value must never make a whole batch unsendable.
 */
export function wireRecord(params: Params): Params {
  const out = wireValue(params, new WeakSet(), 0);
  return isRecord(out) ? out : {};
}

/** The params as the queue marks them: a development build's and a test run's events say so. */
export function markedParams(params: Params): Params {
  const marked: Params = { ...params };
  if (devMode()) marked._dev = true;
  if (AppRuntime.isTesting()) marked._te = true;
  return marked;
}

/** An event the server's settings turn off. */
export function isDisabled(name: string): boolean {
  if (!Storages.isLoaded('auth')) return false;
  const disabled = Storages.auth().get<unknown>('disabledEvents');
  return isRecord(disabled) && Boolean(disabled[name]);
}

/** Adds serial events after what the store keeps, the oldest dropped beyond the bound; false when not written. */
export function keepInStore(events: readonly SerialEvent[]): boolean {
  const store = Storages.app();
  const kept = store.get<unknown>(STORED_QUEUE_KEY);
  return store.set(STORED_QUEUE_KEY, [...(Array.isArray(kept) ? kept : []), ...events].slice(-MAX_QUEUED_EVENTS));
}
