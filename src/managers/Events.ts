import { AppEvent, type SerialEvent } from '../framework/AppEvent';
import { log, masked } from '../framework/log';
import { Storages } from '../framework/Storages';
import { appHost } from '../platform/appHost';
import { whenDeferredOpen } from '../platform/deferred';
import { loadOnce } from '../platform/loadOnce';
import type { EventQueue } from './events/queue';
import { isDisabled, keepInStore, markedParams, wireRecord } from './events/stored';

// Usage events as the app creates them. The queue's code (batches, retries, the stored queue) is not in the first
// download: what is created before it arrives is held here, with its time, and handed over in order.

type Params = Record<string, unknown>;
type Queue = typeof EventQueue;

interface Held {
  name: string;
  params: Params;
  flush: boolean;
  at: number;
}

let queue: Queue | null = null;
const held: Held[] = [];
let sendAsked = false;

let watchingLeave = false;

// Left before the queue's code is in (a closed page, the phone's background): what is held goes to the queue's own
// store, which the queue takes in when its code arrives, in this run or the next.
function writeHeldOnLeave(): void {
  if (watchingLeave) return;
  watchingLeave = true;
  try {
    appHost.get().onLeave(() => {
      if (queue || held.length === 0 || !Storages.isLoaded('app')) return;
      const serial = held
        .filter((e) => !isDisabled(e.name))
        .map((e) => ({ ...new AppEvent(e.name, wireRecord(markedParams(e.params))).toSerial(), ts: e.at }));
      if (keepInStore(serial)) held.length = 0;
    });
  } catch (e) {
    log('events held at launch are not written when the app is left', e);
  }
}

/** Fetches the queue's code now and hands it what was held. */
export const loadEventQueue: () => Promise<Queue> = loadOnce(() =>
  import('./events/loaded').then((m) => {
    if (!queue) {
      const q = m.EventQueue;
      queue = q;
      m.writeOnLeave();
      q.restore();
      for (const e of held.splice(0)) q.create(e.name, e.params, e.flush, e.at, true);
      if (sendAsked) q.send();
      sendAsked = false;
    }
    return queue;
  }),
);

let requested = false;

/** The first event asks for the queue's code, which comes once the first screen is drawn. */
function requestQueue(): void {
  if (requested) return;
  requested = true;
  whenDeferredOpen()
    .then(() => loadEventQueue())
    .catch((e: unknown) => {
      // offline without the file: the next event tries again
      requested = false;
      log('Events: the queue could not be loaded, events held:', held.length, e);
    });
}

/** Usage events: logged, handed to analytics, and delivered to the server in batches. */
export const Events = {
  create(name: string, params: Params = {}, flush = false): void {
    if (queue) return queue.create(name, params, flush);
    // the copy, so that what the caller changes meanwhile does not leak in
    held.push({ name, params: { ...params }, flush, at: Date.now() });
    // its line now, as the queue writes one for each event it is given
    log('<-event', name, masked(params));
    writeHeldOnLeave();
    requestQueue();
  },

  /** Sends what is queued now rather than at the batch's time. */
  send(): void {
    if (queue) return queue.send();
    sendAsked = true;
  },

  /** Drops every event, held or queued: the app is being removed from the device. */
  discardAll(): void {
    held.length = 0;
    sendAsked = false;
    queue?.discardAll();
  },

  /** How many events wait to be sent, held or queued. */
  get queued(): number {
    return queue ? queue.eventQueue.length : held.length;
  },

  /** The queue's events, oldest first; empty until its code has arrived. */
  get eventQueue(): readonly SerialEvent[] {
    return queue ? queue.eventQueue : [];
  },

  /** Test helper: nothing held or queued, no timer, no post in flight. */
  resetForTests(): void {
    held.length = 0;
    sendAsked = false;
    queue?.resetForTests();
  },
};
