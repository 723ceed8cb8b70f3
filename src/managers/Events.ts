import { AppEvent, setEventCreator, type SerialEvent } from '../framework/AppEvent';
import { AppRuntime } from '../framework/AppRuntime';
import { isRecord } from '../framework/helpers';
import { devMode, log } from '../framework/log';
import { Storages } from '../framework/Storages';
import { XRuntime } from '../framework/XRuntime';
import { Config } from '../base/Config';
import { nativeModules } from '../platform/nativeModules';
import { Device } from './Device';
import { ServerApi } from './ServerApi';

/** Beyond this the oldest events are dropped: an app offline for days must not grow without end. */
export const MAX_QUEUED_EVENTS = 5000;
/** The server takes at most 1000 events a post; smaller posts also keep a retry cheap. */
export const EVENTS_PER_POST = 500;
export const STORES_RETRY_MS = 500;
export const SEND_RETRY_BASE_MS = 2000;
export const SEND_RETRY_CAP_MS = 60_000;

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

    if (!Events.isDisabled(name)) {
      Events.queue(serial);
      if (flush) Events.send();
    }

    const record = analyticsRecord(marked);
    log('<-event', name, record);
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
  }

  static send(): void {
    if (Events.sendingTimer) clearTimeout(Events.sendingTimer);
    Events.sendingTimer = null;
    if (Events.droppedEvents > 0) {
      log('Event queue full: dropped', Events.droppedEvents, 'oldest velune events; it keeps at most', MAX_QUEUED_EVENTS);
      Events.droppedEvents = 0;
    }
    if (Events.eventQueue.length > 0) log('Sending velune events', Events.eventQueue.length);
    Events.transmit();
  }

  /** Test helper: an empty queue, no timer, no post in flight. */
  static resetForTests(): void {
    if (Events.sendingTimer) clearTimeout(Events.sendingTimer);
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
      (e: unknown) => debugLog('Could not send fabric event', name, e instanceof Error ? e.message : String(e), e),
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
        log('Could not send velune events, kept for the next batch:', batch.length, e instanceof Error ? e.message : String(e));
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
  }

  /** The retry is the batch timer, so that new events join it instead of cutting the wait short. */
  private static retryLater(): void {
    Events.failedPosts++;
    const wait = Math.min(SEND_RETRY_BASE_MS * 2 ** (Events.failedPosts - 1), SEND_RETRY_CAP_MS);
    if (Events.sendingTimer) clearTimeout(Events.sendingTimer);
    Events.sendingTimer = setTimeout(() => Events.send(), wait);
  }
}

const creator = (name: string, params: Params = {}): void => Events.create(name, params);
Device.setEventCreator(creator);
setEventCreator(creator);
