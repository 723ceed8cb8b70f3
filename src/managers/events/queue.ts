import { AppEvent, type SerialEvent } from '../../framework/AppEvent';
import { isRecord } from '../../framework/helpers';
import { devMode, log, masked } from '../../framework/log';
import { Storages } from '../../framework/Storages';
import { Config } from '../../base/Config';
import { nativeModules } from '../../platform/nativeModules';
import { ServerApi } from '../ServerApi';
import { errorText } from '../../platform/errorText';
import { isDisabled, markedParams, MAX_QUEUED_EVENTS, STORED_QUEUE_KEY, wireRecord, wireValue } from './stored';

export { MAX_QUEUED_EVENTS, STORED_QUEUE_KEY, wireRecord };

/** The server takes at most 1000 events a post; smaller posts also keep a retry cheap. */
export const EVENTS_PER_POST = 500;
export const STORES_RETRY_MS = 500;
export const SEND_RETRY_BASE_MS = 2000;
export const SEND_RETRY_CAP_MS = 60_000;
/** The queue is written at most this often, not once per event: a burst of events costs one write. */
export const PERSIST_DEBOUNCE_MS = 200;

type Timer = ReturnType<typeof setTimeout>;
type Params = Record<string, unknown>;

const debugLog = (...args: unknown[]): void => console.debug(`[${log.logtag}]`, ...args);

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

/**
 * Usage events: logged, handed to analytics, and delivered to the server in batches. The app reaches it through
 * `Events`, which holds what is created before this code has arrived.
 */
export class EventQueue {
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

  /**
   * `at`: when the event happened, if that was before this call; `logged`: its log line was written then (both
   * given by the facade for what it held).
   */
  static create(name: string, params: Params = {}, flush = false, at?: number, logged = false): void {
    const marked = markedParams(params);
    const happened = at ?? Date.now();
    if (!Storages.isLoaded('auth')) {
      // the copy, so that what the caller changes meanwhile does not leak in
      setTimeout(() => EventQueue.create(name, marked, flush, happened, logged), STORES_RETRY_MS);
      return;
    }
    const serial = { ...new AppEvent(name, wireRecord(marked)).toSerial(), ts: happened };
    EventQueue.restore();

    if (!isDisabled(name)) {
      EventQueue.queue(serial);
      if (flush) EventQueue.send();
    }

    const record = analyticsRecord(marked);
    if (!logged) log('<-event', name, masked(record));
    if (!devMode()) EventQueue.toAnalytics(name, record);
  }

  static queue(serial: SerialEvent): void {
    EventQueue.eventQueue.push(serial);
    // one shift per event: engines trim an array's front in place, where a splice copies the rest
    while (EventQueue.eventQueue.length > MAX_QUEUED_EVENTS) {
      EventQueue.eventQueue.shift();
      EventQueue.droppedEvents++;
    }
    if (!EventQueue.sendingTimer) {
      EventQueue.sendingTimer = setTimeout(() => EventQueue.send(), Config.eventsDebounceTime);
    }
    EventQueue.schedulePersist();
  }

  /**
   * Takes in the queue that an earlier run kept (once, when the stores are there): its events come before
   * this run's and are posted like any others. The server counts an event once by its uid, so one that was
   * posted just before the reload does no harm.
   */
  static restore(): void {
    if (EventQueue.restored || !Storages.isLoaded('app')) return;
    EventQueue.restored = true;
    const stored = readStoredQueue();
    if (stored.length === 0) return;
    const known = new Set(EventQueue.eventQueue.map((e) => e.uid));
    const earlier = stored.filter((e) => !known.has(e.uid));
    if (earlier.length === 0) return;
    EventQueue.eventQueue = [...earlier, ...EventQueue.eventQueue];
    const over = EventQueue.eventQueue.length - MAX_QUEUED_EVENTS;
    if (over > 0) {
      EventQueue.eventQueue.splice(0, over);
      EventQueue.droppedEvents += over;
    }
    log('Restored velune events kept by an earlier run:', earlier.length);
    if (!EventQueue.sendingTimer) {
      EventQueue.sendingTimer = setTimeout(() => EventQueue.send(), Config.eventsDebounceTime);
    }
  }

  /** Writes the queue now (the launch flow calls it when the app is left); an empty queue leaves no stored key. */
  static persist(): void {
    if (EventQueue.persistTimer) clearTimeout(EventQueue.persistTimer);
    EventQueue.persistTimer = null;
    if (!Storages.isLoaded('app')) return;
    const store = Storages.app();
    let written = true;
    if (EventQueue.eventQueue.length === 0) store.remove(STORED_QUEUE_KEY);
    else written = store.set(STORED_QUEUE_KEY, EventQueue.eventQueue.slice());
    if (!written && !EventQueue.storageFull) {
      log('Could not keep velune events in storage (full?); they go on in memory:', EventQueue.eventQueue.length);
    } else if (written && EventQueue.storageFull) {
      log('Velune events kept in storage again:', EventQueue.eventQueue.length);
    }
    EventQueue.storageFull = !written;
  }

  private static schedulePersist(): void {
    if (EventQueue.persistTimer) return;
    EventQueue.persistTimer = setTimeout(() => EventQueue.persist(), PERSIST_DEBOUNCE_MS);
  }

  static send(): void {
    if (EventQueue.sendingTimer) clearTimeout(EventQueue.sendingTimer);
    EventQueue.sendingTimer = null;
    EventQueue.restore();
    if (EventQueue.droppedEvents > 0) {
      log(
        'Event queue full: dropped',
        EventQueue.droppedEvents,
        'oldest velune events; it keeps at most',
        MAX_QUEUED_EVENTS,
      );
      EventQueue.droppedEvents = 0;
    }
    if (EventQueue.eventQueue.length > 0) log('Sending velune events', EventQueue.eventQueue.length);
    EventQueue.transmit();
  }

  /** Test helper: an empty queue, no timer, no post in flight. */
  static resetForTests(): void {
    EventQueue.discardAll();
  }

  /** Drops every queued event and timer, sent or not: the app is being removed from the device. */
  static discardAll(): void {
    if (EventQueue.sendingTimer) clearTimeout(EventQueue.sendingTimer);
    if (EventQueue.persistTimer) clearTimeout(EventQueue.persistTimer);
    EventQueue.persistTimer = null;
    EventQueue.restored = false;
    EventQueue.storageFull = false;
    EventQueue.eventQueue = [];
    EventQueue.sendingTimer = null;
    EventQueue.inFlight = null;
    EventQueue.failedPosts = 0;
    EventQueue.droppedEvents = 0;
    EventQueue.posts = 0;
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
    if (EventQueue.inFlight || EventQueue.eventQueue.length === 0) return;
    // before the first login the server would refuse the post
    if (!ServerApi.authProcessor?.getSessionKey()) return EventQueue.retryLater();
    const batch = EventQueue.eventQueue.slice(0, EVENTS_PER_POST);
    EventQueue.inFlight = batch;
    EventQueue.posts++;
    let post: Promise<unknown>;
    try {
      post = ServerApi.event(batch);
    } catch (e) {
      post = Promise.reject(e);
    }
    post.then(
      () => {
        EventQueue.inFlight = null;
        EventQueue.failedPosts = 0;
        EventQueue.removeSent(batch);
        if (EventQueue.eventQueue.length > 0 && !EventQueue.sendingTimer) EventQueue.transmit();
      },
      (e: unknown) => {
        EventQueue.inFlight = null;
        log('Could not send velune events, kept for the next batch:', batch.length, errorText(e));
        EventQueue.retryLater();
      },
    );
  }

  /** The sent events are a prefix of the queue, less any that the bound dropped meanwhile. */
  private static removeSent(batch: SerialEvent[]): void {
    const sent = new Set(batch);
    let n = 0;
    while (n < EventQueue.eventQueue.length && sent.has(EventQueue.eventQueue[n])) n++;
    EventQueue.eventQueue.splice(0, n);
    if (n > 0) EventQueue.schedulePersist();
  }

  /** The retry is the batch timer, so that new events join it instead of cutting the wait short. */
  private static retryLater(): void {
    EventQueue.failedPosts++;
    const wait = Math.min(SEND_RETRY_BASE_MS * 2 ** (EventQueue.failedPosts - 1), SEND_RETRY_CAP_MS);
    if (EventQueue.sendingTimer) clearTimeout(EventQueue.sendingTimer);
    EventQueue.sendingTimer = setTimeout(() => EventQueue.send(), wait);
  }
}
