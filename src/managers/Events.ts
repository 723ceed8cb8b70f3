import { AppEvent, type SerialEvent } from '../framework/AppEvent';
import { AppRuntime } from '../framework/AppRuntime';
import { isRecord } from '../framework/helpers';
import { devMode, log, masked } from '../framework/log';
import { Storages } from '../framework/Storages';
import { XRuntime } from '../framework/XRuntime';
import { Config } from '../base/Config';
import { nativeModules } from '../platform/nativeModules';
import { ServerApi } from './ServerApi';
import { errorText } from '../platform/errorText';

/** Beyond this the oldest events are dropped: an app offline for days must not grow without end. */
export const MAX_QUEUED_EVENTS = 5000;
/** The server takes at most 1000 events a post; smaller posts also keep a retry cheap. */
export const EVENTS_PER_POST = 500;
export const STORES_RETRY_MS = 500;
export const SEND_RETRY_BASE_MS = 2000;
export const SEND_RETRY_CAP_MS = 60_000;
/** The `app` store key under which the queue outlives a reload or a restart. */
export const STORED_QUEUE_KEY = 'eventQueue';
/** The queue is written at most this often, not once per event: a burst of events costs one write. */
export const PERSIST_DEBOUNCE_MS = 200;

type Timer = ReturnType<typeof setTimeout>;
type Params = Record<string, unknown>;

const debugLog = (...args: unknown[]): void => console.debug(`[${log.logtag}]`, ...args);

const MAX_DEPTH = 8;

function wireValue(v: unknown, seen: WeakSet<object>, depth: number): unknown {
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

function isSerialEvent(v: unknown): v is SerialEvent {
  return (
    isRecord(v) &&
    typeof v.uid === 'string' &&
    v.uid !== '' &&
    typeof v.name === 'string' &&
    isRecord(v.params) &&
    typeof v.ts === 'number' &&
    Number.isFinite(v.ts)
  );
}

/**
 * The queue kept by an earlier run, oldest first. A stored value of the wrong kind or longer than the
 * bound (this code never writes one) is dropped whole; malformed entries are dropped one by one.
 */
function readStoredQueue(): SerialEvent[] {
  const store = Storages.app();
  const raw = store.get<unknown>(STORED_QUEUE_KEY);
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_QUEUED_EVENTS) {
    log(
      'Stored velune events dropped:',
      Array.isArray(raw) ? `${raw.length} are more than the ${MAX_QUEUED_EVENTS} kept` : `not a list but ${typeof raw}`,
    );
    store.remove(STORED_QUEUE_KEY);
    return [];
  }
  const seen = new Set<string>();
  const valid = raw.filter((e): e is SerialEvent => {
    if (!isSerialEvent(e) || seen.has(e.uid)) return false;
    seen.add(e.uid);
    return true;
  });
  if (valid.length < raw.length)
    log('Stored velune events: dropped', raw.length - valid.length, 'malformed or repeated');
  return valid;
}

/** The flat record of texts that the analytics module takes. */
export function analyticsRecord(marked: Params): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(marked)) {
    if (k === '_dev' || k === 'debug' || v === undefined || v === null) continue;
    if (typeof v === 'string') {
      out[k] = v;
      continue;
    }
    const json = JSON.stringify(wireValue(v, new WeakSet(), 0));
    if (json !== undefined) out[k] = json;
  }
  return out;
}

/** Usage events: logged, handed to analytics, and delivered to the server in batches. */
export class Events {
  static eventQueue: SerialEvent[] = [];
  static sendingTimer: Timer | null = null;
  /** The events of the post on the wire, oldest first. */
  static inFlight: SerialEvent[] | null = null;
  static failedPosts = 0;
  static droppedEvents = 0;
  static posts = 0;
  static persistTimer: Timer | null = null;
  /** The stored queue of the earlier run has been taken in. */
  static restored = false;
  /** The last write failed (storage full): the queue lives on in memory only. */
  static storageFull = false;

  static create(name: string, params: Params = {}, flush = false): void {
    const marked: Params = { ...params };
    if (devMode()) marked._dev = true;
    if (AppRuntime.isTesting()) marked._te = true;
    if (!Storages.isLoaded('auth')) {
      // the copy, so that what the caller changes meanwhile does not leak in
      setTimeout(() => Events.create(name, marked, flush), STORES_RETRY_MS);
      return;
    }
    const serial = new AppEvent(name, wireRecord(marked)).toSerial();
    Events.restore();

    if (!Events.isDisabled(name)) {
      Events.queue(serial);
      if (flush) Events.send();
    }

    const record = analyticsRecord(marked);
    log('<-event', name, masked(record));
    if (!devMode()) Events.toAnalytics(name, record);
  }

  static queue(serial: SerialEvent): void {
    Events.eventQueue.push(serial);
    // one shift per event: engines trim an array's front in place, where a splice copies the rest
    while (Events.eventQueue.length > MAX_QUEUED_EVENTS) {
      Events.eventQueue.shift();
      Events.droppedEvents++;
    }
    if (!Events.sendingTimer) {
      Events.sendingTimer = setTimeout(() => Events.send(), Config.eventsDebounceTime);
    }
    Events.schedulePersist();
  }

  /**
   * Takes in the queue that an earlier run kept (once, when the stores are there): its events come before
   * this run's and are posted like any others. The server counts an event once by its uid, so one that was
   * posted just before the reload does no harm.
   */
  static restore(): void {
    if (Events.restored || !Storages.isLoaded('app')) return;
    Events.restored = true;
    const stored = readStoredQueue();
    if (stored.length === 0) return;
    const known = new Set(Events.eventQueue.map((e) => e.uid));
    const earlier = stored.filter((e) => !known.has(e.uid));
    if (earlier.length === 0) return;
    Events.eventQueue = [...earlier, ...Events.eventQueue];
    const over = Events.eventQueue.length - MAX_QUEUED_EVENTS;
    if (over > 0) {
      Events.eventQueue.splice(0, over);
      Events.droppedEvents += over;
    }
    log('Restored velune events kept by an earlier run:', earlier.length);
    if (!Events.sendingTimer) {
      Events.sendingTimer = setTimeout(() => Events.send(), Config.eventsDebounceTime);
    }
  }

  /** Writes the queue now (the launch flow calls it when the app is left); an empty queue leaves no stored key. */
  static persist(): void {
    if (Events.persistTimer) clearTimeout(Events.persistTimer);
    Events.persistTimer = null;
    if (!Storages.isLoaded('app')) return;
    const store = Storages.app();
    let written = true;
    if (Events.eventQueue.length === 0) store.remove(STORED_QUEUE_KEY);
    else written = store.set(STORED_QUEUE_KEY, Events.eventQueue.slice());
    if (!written && !Events.storageFull) {
      log('Could not keep velune events in storage (full?); they go on in memory:', Events.eventQueue.length);
    } else if (written && Events.storageFull) {
      log('Velune events kept in storage again:', Events.eventQueue.length);
    }
    Events.storageFull = !written;
  }

  private static schedulePersist(): void {
    if (Events.persistTimer) return;
    Events.persistTimer = setTimeout(() => Events.persist(), PERSIST_DEBOUNCE_MS);
  }

  static send(): void {
    if (Events.sendingTimer) clearTimeout(Events.sendingTimer);
    Events.sendingTimer = null;
    Events.restore();
    if (Events.droppedEvents > 0) {
      log(
        'Event queue full: dropped',
        Events.droppedEvents,
        'oldest velune events; it keeps at most',
        MAX_QUEUED_EVENTS,
      );
      Events.droppedEvents = 0;
    }
    if (Events.eventQueue.length > 0) log('Sending velune events', Events.eventQueue.length);
    Events.transmit();
  }

  /** Test helper: an empty queue, no timer, no post in flight. */
  static resetForTests(): void {
    Events.discardAll();
  }

  /** Drops every queued event and timer, sent or not: the app is being removed from the device. */
  static discardAll(): void {
    if (Events.sendingTimer) clearTimeout(Events.sendingTimer);
    if (Events.persistTimer) clearTimeout(Events.persistTimer);
    Events.persistTimer = null;
    Events.restored = false;
    Events.storageFull = false;
    Events.eventQueue = [];
    Events.sendingTimer = null;
    Events.inFlight = null;
    Events.failedPosts = 0;
    Events.droppedEvents = 0;
    Events.posts = 0;
  }

  private static isDisabled(name: string): boolean {
    const disabled = Storages.auth().get<unknown>('disabledEvents');
    return isRecord(disabled) && Boolean(disabled[name]);
  }

  private static toAnalytics(name: string, record: Record<string, string>): void {
    if (!nativeModules.isSet()) return;
    let sent: Promise<void>;
    try {
      sent = Promise.resolve(nativeModules.get().FabricUtils.logEvent(name, record));
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.then(
      () => debugLog('Sent fabric event', name),
      (e: unknown) => debugLog('Could not send fabric event', name, errorText(e), e),
    );
  }

  /** Posts the oldest events; what the server accepted leaves the queue, the rest waits for the next try. */
  private static transmit(): void {
    if (Events.inFlight || Events.eventQueue.length === 0) return;
    // before the first login the server would refuse the post
    if (!ServerApi.authProcessor?.getSessionKey()) return Events.retryLater();
    const batch = Events.eventQueue.slice(0, EVENTS_PER_POST);
    Events.inFlight = batch;
    Events.posts++;
    let post: Promise<unknown>;
    try {
      post = ServerApi.event(batch);
    } catch (e) {
      post = Promise.reject(e);
    }
    post.then(
      () => {
        Events.inFlight = null;
        Events.failedPosts = 0;
        Events.removeSent(batch);
        if (Events.eventQueue.length > 0 && !Events.sendingTimer) Events.transmit();
      },
      (e: unknown) => {
        Events.inFlight = null;
        log('Could not send velune events, kept for the next batch:', batch.length, errorText(e));
        Events.retryLater();
      },
    );
  }

  /** The sent events are a prefix of the queue, less any that the bound dropped meanwhile. */
  private static removeSent(batch: SerialEvent[]): void {
    const sent = new Set(batch);
    let n = 0;
    while (n < Events.eventQueue.length && sent.has(Events.eventQueue[n])) n++;
    Events.eventQueue.splice(0, n);
    if (n > 0) Events.schedulePersist();
  }

  /** The retry is the batch timer, so that new events join it instead of cutting the wait short. */
  private static retryLater(): void {
    Events.failedPosts++;
    const wait = Math.min(SEND_RETRY_BASE_MS * 2 ** (Events.failedPosts - 1), SEND_RETRY_CAP_MS);
    if (Events.sendingTimer) clearTimeout(Events.sendingTimer);
    Events.sendingTimer = setTimeout(() => Events.send(), wait);
  }
}
