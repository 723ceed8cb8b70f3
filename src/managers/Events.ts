import type { SerialEvent } from '../framework/AppEvent';
import { isRecord } from '../framework/helpers';
import { log, masked } from '../framework/log';
import { Storages } from '../framework/Storages';
import { appHost } from '../platform/appHost';
import { whenDeferredOpen } from '../platform/deferred';
import { loadOnce } from '../platform/loadOnce';
import type { EventQueue } from './events/queue';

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

// Left before the queue's code is in (a closed page, the phone's background), the held events are written to the
// app's store, each with its run; the next run's queue takes in those of earlier runs, this run's stay with it.
export const HELD_EVENTS_KEY = 'heldEvents';
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let watchingLeave = false;

type Stored = Held & { run: string };

function isStored(v: unknown): v is Stored {
  return (
    isRecord(v) &&
    typeof v.name === 'string' &&
    isRecord(v.params) &&
    typeof v.at === 'number' &&
    typeof v.run === 'string'
  );
}

function storedHeld(stored: unknown = Storages.app().get<unknown>(HELD_EVENTS_KEY)): Stored[] {
  return Array.isArray(stored) ? stored.filter(isStored) : [];
}

function writeHeldOnLeave(): void {
  if (watchingLeave) return;
  watchingLeave = true;
  try {
    appHost.get().onLeave(() => {
      if (queue || held.length === 0 || !Storages.isLoaded('app')) return;
      const earlier = storedHeld().filter((e) => e.run !== RUN);
      Storages.app().set(HELD_EVENTS_KEY, [...earlier, ...held.map((e) => ({ ...e, run: RUN }))]);
    });
  } catch (e) {
    log('events held at launch are not written when the app is left', e);
  }
}

/** What earlier runs held and could not hand over; the stored copy is dropped either way. */
function takeEarlierHeld(): Held[] {
  if (!Storages.isLoaded('app')) return [];
  const app = Storages.app();
  const stored = app.get<unknown>(HELD_EVENTS_KEY);
  if (stored === undefined) return [];
  app.remove(HELD_EVENTS_KEY);
  return storedHeld(stored)
    .filter((e) => e.run !== RUN)
    .map(({ name, params, flush, at }) => ({ name, params, flush: flush === true, at }));
}

/** Fetches the queue's code now and hands it what was held. */
export const loadEventQueue: () => Promise<Queue> = loadOnce(() =>
  import('../afterFirstScreen').then((m) => {
    if (!queue) {
      queue = m.EventQueue;
      m.writeOnLeave();
      for (const e of [...takeEarlierHeld(), ...held.splice(0)]) queue.create(e.name, e.params, e.flush, e.at, true);
      if (sendAsked) queue.send();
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
