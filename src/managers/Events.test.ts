// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEvent, type SerialEvent } from '../framework/AppEvent';
import { AppRuntime } from '../framework/AppRuntime';
import { setDevMode } from '../framework/log';
import { Storages } from '../framework/Storages';
import { XRuntime } from '../framework/XRuntime';
import { fakes } from '../test/fakePlatform';
import { loadStores, withLocalServer } from '../test/serverHarness';
import { Auth } from './Auth';
import { Device } from './Device';
import { loadEventQueue } from './Events';
import {
  analyticsRecord,
  EventQueue as Events,
  EVENTS_PER_POST,
  MAX_QUEUED_EVENTS,
  PERSIST_DEBOUNCE_MS,
  SEND_RETRY_CAP_MS,
  STORED_QUEUE_KEY,
} from './events/queue';
import { ServerApi } from './ServerApi';

const local = withLocalServer();

/**
 * The console.log spy of the running test, replaced in beforeEach; the tests read its recorded
 * calls and nothing else, so the type asks for no more.
 */
let logged: { mock: { calls: unknown[][] } };

/**
 * Matches on the second console argument, because the message stands behind a leading string. In a
 * matching line index 2 is therefore the first value logged after the message, which is what the
 * tests pick out with c[2].
 */
function logLines(first: string): unknown[][] {
  return logged.mock.calls.filter((c) => c[1] === first);
}

/** Lets real network replies arrive while the app's timers are fake. */
async function untilIdle(): Promise<void> {
  // setImmediate is not among the faked functions, so every turn gives real sockets a chance to
  // deliver. The limit of 5000 turns ends the wait even if a post stays in flight, and the
  // assertion that follows then fails instead of the test hanging.
  for (let i = 0; i < 5000 && Events.inFlight; i++) await new Promise((r) => setImmediate(r));
  // The end of a post can still leave promise callbacks to run, and a request may be under way
  // without inFlight being set, so some further turns are given in either case.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

beforeEach(async () => {
  logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Just these three are faked: batching and retry waits follow the test's clock, and Date moves
  // along with them, while setImmediate and network input and output stay real, which untilIdle
  // depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await loadStores();
  // the managers reach the queue through the facade, which hands over to it once loaded
  await loadEventQueue();
  Events.resetForTests();
});

// The resets run before the real timers return, so a clearTimeout made by them still reaches the
// fake clock the timers were set on. The two modes are switched off because an event made by a
// later test would otherwise carry the _dev or _te marker.
afterEach(() => {
  Events.resetForTests();
  Auth.stopRetries();
  vi.useRealTimers();
  setDevMode(false);
  AppRuntime.setTesting(false);
});

describe('recording an event', () => {
  it('copies the parameters, leaving the caller’s record as it was', () => {
    const nested = { a: 1 };
    const params = { nested, list: [1, 2] };
    Events.create('Main_PracticaLink_Click', params);
    // Changed after the event was recorded: the queue must still show 1, which a shallow copy of
    // params would not give, as it would share this nested record.
    nested.a = 2;
    expect(params).toEqual({ nested: { a: 2 }, list: [1, 2] });
    expect(Object.keys(params)).toEqual(['nested', 'list']);
    expect(Events.eventQueue[0]).toMatchObject({
      name: 'Main_PracticaLink_Click',
      params: { nested: { a: 1 }, list: [1, 2] },
    });
  });

  it('turns the parameters into texts for analytics', () => {
    const err = new XRuntime('E1', 'boom');
    // Four of the ten entries disappear: undefined, null, and the keys debug and _dev whatever
    // they hold. Plain values become their text, records and lists become JSON, and an error is
    // written out as name, message and code, which JSON.stringify alone would not do for the
    // message.
    expect(
      analyticsRecord({
        stars: 4,
        flag: true,
        none: undefined,
        nil: null,
        debug: 'x',
        _dev: true,
        text: 't',
        rec: { a: 1 },
        list: [1, 'b'],
        err,
      }),
    ).toEqual({
      stars: '4',
      flag: 'true',
      text: 't',
      rec: '{"a":1}',
      list: '[1,"b"]',
      err: '{"name":"XRuntime","message":"boom","code":"E1"}',
    });
  });

  it('hands analytics the record and the log its first characters, outside developer mode', () => {
    Events.create('Rate_Stars_Event', { stars: 4, debug: 'hidden' });
    expect(fakes().native.analytics).toMatchObject([{ name: 'Rate_Stars_Event', params: { stars: '4' } }]);
    // a release build's console shows only the first characters of the body
    expect(logLines('<-event')).toEqual([[expect.any(String), '<-event', 'Rate_Stars_Event', '{"st… (13 characters)']]);
  });

  it('marks developer mode, keeps analytics out and the marker out of the log line', () => {
    setDevMode(true);
    Events.create('OpenScreen', { name: 'Main' });
    // The marker is part of the queued event and so goes to the server with it, while the log line
    // below shows the parameters whole, as an object, and without it.
    expect(Events.eventQueue[0].params).toEqual({ name: 'Main', _dev: true });
    expect(fakes().native.analytics).toHaveLength(0);
    expect(logLines('<-event')[0][3]).toEqual({ name: 'Main' });
  });

  it('marks a test build; the marker reaches analytics as the text true', () => {
    AppRuntime.setTesting(true);
    Events.create('ApplicationStart');
    expect(Events.eventQueue[0].params).toEqual({ _te: true });
    expect(fakes().native.analytics[0].params).toEqual({ _te: 'true' });
  });

  it('keeps a disabled event out of the queue and the timer, not out of the log and analytics', () => {
    // Being listed is not enough to disable an event: CloseScreen is in the map with the value
    // false and is queued as usual further down.
    Storages.auth().set('disabledEvents', { OpenScreen: true, CloseScreen: false });
    Events.create('OpenScreen', { name: 'Main' });
    expect(Events.eventQueue).toHaveLength(0);
    expect(Events.sendingTimer).toBeNull();
    expect(logLines('<-event')).toHaveLength(1);
    expect(fakes().native.analytics.map((a) => a.name)).toEqual(['OpenScreen']);
    Events.create('CloseScreen');
    expect(Events.eventQueue.map((e) => e.name)).toEqual(['CloseScreen']);
  });

  it('logs a refusal of the analytics module and changes nothing else', async () => {
    const debug = vi.mocked(console.debug);
    fakes().native.modules.FabricUtils.logEvent = async () => {
      throw new Error('offline');
    };
    Events.create('Rate_PressLater_Event');
    // create returns before the module's promise is rejected; advancing by 0 ms moves no time but
    // lets the rejection reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      debug.mock.calls.some(
        (c) => c[1] === 'Could not send fabric event' && c[2] === 'Rate_PressLater_Event' && c[3] === 'offline',
      ),
    ).toBe(true);
    expect(Events.eventQueue).toHaveLength(1);
  });

  it('waits in 500 ms steps until the stores exist', async () => {
    Storages.reset();
    Events.create('ApplicationStart', { n: 1 });
    // The attempts at 500, 1000 and 1500 ms find no stores. After loadStores the one at 2000 ms
    // records the event, once in the queue and once in analytics, so the repeated attempts leave
    // no duplicates.
    await vi.advanceTimersByTimeAsync(1500);
    expect(Events.eventQueue).toHaveLength(0);
    expect(fakes().native.analytics).toHaveLength(0);
    await loadStores();
    await vi.advanceTimersByTimeAsync(500);
    expect(Events.eventQueue.map((e) => e.params)).toEqual([{ n: 1 }]);
    expect(fakes().native.analytics).toHaveLength(1);
  });

  it('is what the push manager’s and the framework’s creators call', () => {
    Device.eventCreator?.('App_PushPermission_Event', { granted: true });
    createEvent('OpenScreen');
    // Both creators end in the same queue, in call order, and an event made without parameters
    // gets an empty record instead of undefined.
    expect(Events.eventQueue.map((e) => [e.name, e.params])).toEqual([
      ['App_PushPermission_Event', { granted: true }],
      ['OpenScreen', {}],
    ]);
  });

  it('makes odd values safe to send', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    // Each value is one JSON handles badly: a cycle and a bigint make JSON.stringify throw, NaN
    // would turn into null, and a function has no JSON form, so fn leaves nothing behind.
    Events.create('Odd_Event', { loop, big: 10n, fn: () => 1, nan: Number.NaN, when: new Date(0) });
    const { params } = Events.eventQueue[0];
    expect(params).toEqual({
      loop: { a: 1, self: '[Circular]' },
      big: '10',
      nan: 'NaN',
      when: '1970-01-01T00:00:00.000Z',
    });
    expect(() => JSON.stringify(Events.eventQueue)).not.toThrow();
  });
});

describe('the batch', () => {
  let posted: SerialEvent[][];
  let answer: () => Promise<void>;

  beforeEach(() => {
    posted = [];
    answer = async () => {};
    // Nothing is posted without a session key, so the batch tests put one in place; the last of
    // them removes it again.
    fakes().secureStorage.values.set('sessionKey', 'unit-key');
    // Stands in for the network. The list is copied, so later changes to the array passed in
    // cannot alter what was noted, and answer is looked up at each call, so a test can switch from
    // failure to success halfway.
    vi.spyOn(ServerApi, 'event').mockImplementation((events) => {
      posted.push([...events]);
      return answer();
    });
  });

  it('gathers three events 300 ms apart into one post, 1000 ms after the first', async () => {
    Events.create('A');
    await vi.advanceTimersByTimeAsync(300);
    Events.create('B');
    await vi.advanceTimersByTimeAsync(300);
    Events.create('C');
    // Brings the clock to 300 + 300 + 399 = 999 ms. The timer belongs to A and is not restarted by
    // B or C; if each event restarted it, the post would come at 1600 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(posted).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logLines('Sending velune events').map((c) => c[2])).toEqual([3]);
    expect(posted.map((b) => b.map((e) => e.name))).toEqual([['A', 'B', 'C']]);
    expect(Events.eventQueue).toHaveLength(0);
    expect(Events.sendingTimer).toBeNull();
  });

  it('flushes at once when asked', async () => {
    Events.create('Rate_Rated_Event', {}, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toHaveLength(1);
  });

  it('keeps failed events for the next post, waiting longer after each failure up to a cap', async () => {
    answer = async () => {
      throw new TypeError('Network request failed');
    };
    Events.create('A');
    // The ordinary post at 1000 ms is the first to fail, so the waits measured below are those of
    // the retries after it.
    await vi.advanceTimersByTimeAsync(1000);
    const times: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 8; i++) {
      const before = posted.length;
      // Moves on in 100 ms steps until one more post shows up, so waits are measured to 100 ms.
      // The limit of 1000 steps, 100 s in all, ends the round when no post comes.
      for (let t = 0; posted.length === before && t < 1000; t++) await vi.advanceTimersByTimeAsync(100);
      times.push(Date.now() - started);
      if (i === 1) Events.create('B'); // joins the wait without cutting it short
    }
    // Turns the moments since the start into gaps: posts at 2000, 6000 and 14000 ms give waits of
    // 2000, 4000 and 8000. B is made at the 6000 mark; a timer of its own would have cut the 8000
    // to 1000.
    const waits = times.map((t, i) => t - (i ? times[i - 1] : 0));
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, SEND_RETRY_CAP_MS, SEND_RETRY_CAP_MS, SEND_RETRY_CAP_MS]);
    expect(Events.eventQueue.map((e) => e.name)).toEqual(['A', 'B']);

    answer = async () => {};
    await vi.advanceTimersByTimeAsync(SEND_RETRY_CAP_MS);
    expect(posted[posted.length - 1].map((e) => e.name)).toEqual(['A', 'B']);
    expect(Events.eventQueue).toHaveLength(0);
    // After a success the wait is back at the usual 1000 ms; had the failures still counted, C
    // would not be out by then.
    Events.create('C');
    await vi.advanceTimersByTimeAsync(1000);
    expect(posted[posted.length - 1].map((e) => e.name)).toEqual(['C']);
  });

  it('keeps events made while a post is on its way for the next one', async () => {
    let release: () => void = () => {};
    // The resolver is only stored once ServerApi.event is called, so release does nothing until
    // the first post has started.
    answer = () => new Promise((resolve) => (release = () => resolve()));
    Events.create('A');
    await vi.advanceTimersByTimeAsync(1000);
    Events.create('B');
    await vi.advanceTimersByTimeAsync(1000); // B's timer fires while A is still on its way
    expect(posted).toHaveLength(1);
    // A's resolver is taken and answer replaced before A is let go, because B's post starts as a
    // result and would hang too if it got the old answer.
    const first = release;
    answer = async () => {};
    first();
    // No time passes here: B's timer has already fired, so its post follows directly on A's answer
    // without another 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.map((b) => b.map((e) => e.name))).toEqual([['A'], ['B']]);
    expect(Events.eventQueue).toHaveLength(0);
  });

  it('sends a long queue in posts of a bounded size, oldest first, and drops the oldest beyond its bound', async () => {
    // Three more than fit, so the events with i = 0, 1 and 2 are dropped and the first one sent
    // has i = 3, hence k + 3 below.
    const made = MAX_QUEUED_EVENTS + 3;
    for (let i = 0; i < made; i++) Events.create('Bulk', { i });
    expect(Events.eventQueue).toHaveLength(MAX_QUEUED_EVENTS);
    // A single wait empties the whole queue: further posts follow one another without a new 1000
    // ms each, and the drops are reported in one line carrying their number.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logLines('Event queue full: dropped')[0]?.[2]).toBe(3);
    expect(posted.every((b) => b.length <= EVENTS_PER_POST)).toBe(true);
    const sent = posted.flat().map((e) => e.params.i);
    expect(sent).toEqual(Array.from({ length: MAX_QUEUED_EVENTS }, (_, k) => k + 3));
    expect(Events.eventQueue).toHaveLength(0);
  });

  it('posts nothing before there is a session key', async () => {
    fakes().secureStorage.values.delete('sessionKey');
    Events.create('ApplicationStart');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posted).toHaveLength(0);
    expect(Events.eventQueue).toHaveLength(1);
  });
});

/**
 * The key as the raw storage sees it, with the prefix the stores put before their own keys; the
 * tests use it to read and plant entries beneath the stores.
 */
const STORED = `--pt-app:${STORED_QUEUE_KEY}`;
const storedRaw = () => fakes().storage.data.get(STORED);
/**
 * A missing entry counts as an empty queue, so this cannot tell it from a stored empty list;
 * storedRaw can.
 */
const storedNames = () => (JSON.parse(storedRaw() ?? '[]') as SerialEvent[]).map((e) => e.name);

/** A reload: this run's memory is gone, the storage stays, the stores are read afresh. */
async function reload(): Promise<void> {
  Events.resetForTests();
  await loadStores();
}

/**
 * The smallest entry that is accepted on restoring; the uid doubles as the name unless one is
 * given.
 */
const serial = (uid: string, name = uid): SerialEvent => ({ uid, name, params: {}, ts: 1 });

describe('the queue in storage', () => {
  it('is written in batches: a burst of events costs one write, made shortly after the first', async () => {
    const write = vi.spyOn(fakes().storage, 'write');
    // Other stores may write through the same function, so only writes to the queue's key are
    // counted.
    const writesOfQueue = () => write.mock.calls.filter((c) => c[0] === STORED).length;
    for (let i = 0; i < 50; i++) Events.create('Burst', { i });
    expect(writesOfQueue()).toBe(0);
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS);
    expect(writesOfQueue()).toBe(1);
    expect(storedNames()).toHaveLength(50);
  });

  it('comes back after a reload before the flush, oldest first, ahead of the new run’s events', async () => {
    Events.create('Before_Reload_1');
    Events.create('Before_Reload_2');
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS);
    await reload();
    // The first event of the new run takes in the stored queue before it is added itself; the
    // other way round After_Reload would stand first and be sent first.
    Events.create('After_Reload');
    expect(Events.eventQueue.map((e) => e.name)).toEqual(['Before_Reload_1', 'Before_Reload_2', 'After_Reload']);
    expect(logLines('Restored velune events kept by an earlier run:').map((c) => c[2])).toEqual([2]);
  });

  it('is taken in by a flush as well, when no event was made yet', async () => {
    fakes().storage.data.set(STORED, JSON.stringify([serial('a'), serial('b')]));
    // beforeEach has loaded the stores once already, so they must be loaded again to see an entry
    // planted in the raw storage.
    await loadStores();
    Events.send();
    expect(Events.eventQueue.map((e) => e.uid)).toEqual(['a', 'b']);
  });

  // All four are valid JSON but not an acceptable queue. One entry over the bound makes the whole
  // stored queue unacceptable: it is dropped, not cut down to size.
  it.each<[string, string]>([
    ['a record', JSON.stringify({ uid: 'x' })],
    ['a text', JSON.stringify('events')],
    ['a number', '42'],
    ['longer than the bound', JSON.stringify(Array.from({ length: MAX_QUEUED_EVENTS + 1 }, (_, i) => serial(`e${i}`)))],
  ])('is dropped with a log line when it is %s', async (_case, raw) => {
    fakes().storage.data.set(STORED, raw);
    await loadStores();
    Events.create('Fresh');
    expect(Events.eventQueue.map((e) => e.name)).toEqual(['Fresh']);
    expect(logLines('Stored velune events dropped:')).toHaveLength(1);
  });

  it('is dropped with a log line when it is truncated, and the app goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Thirty characters end inside the "params" key of the first entry, so the text cannot be
    // parsed. The report then comes through console.error as a corrupt entry, not through the
    // queue's own log lines.
    fakes().storage.data.set(STORED, JSON.stringify([serial('a'), serial('b')]).slice(0, 30));
    await loadStores();
    Events.create('Fresh');
    expect(Events.eventQueue.map((e) => e.name)).toEqual(['Fresh']);
    expect(
      errors.mock.calls.some((c) => c.some((a) => typeof a === 'string' && a.includes('dropped corrupt entry'))),
    ).toBe(true);
  });

  it('keeps the sound entries of a partly damaged queue and drops the rest with a log line', async () => {
    const good = [serial('a'), serial('b')];
    // Each entry breaks one rule: not a record (twice), an empty uid, params that are a list, a ts
    // that is not a number. The last is sound in itself but repeats the uid of the entry before
    // them, and the first one seen is kept.
    const bad = [
      null,
      'text',
      { uid: '', name: 'x', params: {}, ts: 1 },
      { uid: 'c', name: 'x', params: [], ts: 1 },
      { uid: 'd', name: 'x', params: {}, ts: 'now' },
      serial('a'),
    ];
    fakes().storage.data.set(STORED, JSON.stringify([good[0], ...bad, good[1]]));
    await loadStores();
    Events.send();
    expect(Events.eventQueue.map((e) => e.uid)).toEqual(['a', 'b']);
    expect(logLines('Stored velune events: dropped').map((c) => c[2])).toEqual([bad.length]);
  });

  it('goes on in memory when the storage is full, with one log line, and is written again once there is room', async () => {
    // Only writes of the queue's key fail, so the other stores go on working.
    fakes().storage.full = (key) => key === STORED;
    Events.create('A');
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS);
    Events.create('B');
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS);
    expect(Events.eventQueue.map((e) => e.name)).toEqual(['A', 'B']);
    // Two writes fail but one line is logged, and its 1 is the length of the queue at the first
    // failure, when only A was there.
    expect(logLines('Could not keep velune events in storage (full?); they go on in memory:').map((c) => c[2])).toEqual(
      [1],
    );
    fakes().storage.full = () => false;
    // A new event sets off the next write, and that write holds the whole queue, so A and B reach
    // the storage along with C.
    Events.create('C');
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS);
    expect(storedNames()).toEqual(['A', 'B', 'C']);
  });

  it('keeps the newest events within the bound when the stored and the new run’s events are more', async () => {
    fakes().storage.data.set(
      STORED,
      JSON.stringify(Array.from({ length: MAX_QUEUED_EVENTS }, (_, i) => serial(`old${i}`))),
    );
    await loadStores();
    Events.create('New_1');
    Events.create('New_2');
    expect(Events.eventQueue).toHaveLength(MAX_QUEUED_EVENTS);
    // A stored queue of exactly the bound is accepted; the two new events then push out old0 and
    // old1, leaving old2 in front.
    expect(Events.eventQueue[0].uid).toBe('old2');
    expect(Events.eventQueue.slice(-2).map((e) => e.name)).toEqual(['New_1', 'New_2']);
  });
});

describe('delivery to the local server', () => {
  async function loggedIn(): Promise<string> {
    // The login talks to a real server and may need real timers, so the fakes are lifted for it
    // and put back afterwards with the same three functions.
    vi.useRealTimers();
    await Auth.login();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    expect(Auth.getSessionKey()).toBeTruthy();
    return Auth.getDeviceId();
  }

  async function namesOnServer(deviceId: string): Promise<string[]> {
    return (await local().events(deviceId)).map((e) => (e.event as SerialEvent).name);
  }

  it('delivers the batch with the device id, oldest first', async () => {
    const deviceId = await loggedIn();
    Events.create('First_Event', { n: 1 });
    Events.create('Second_Event', { n: 2 });
    // Two steps are needed for each delivery: the fake clock fires the send timer, then untilIdle
    // waits in real time for the server's reply.
    await vi.advanceTimersByTimeAsync(1000);
    await untilIdle();
    const stored = await local().events(deviceId);
    expect(stored.map((e) => e.event)).toMatchObject([
      { name: 'First_Event', params: { n: 1 }, uid: expect.any(String) },
      { name: 'Second_Event', params: { n: 2 } },
    ]);
    expect(Events.eventQueue).toHaveLength(0);
  });

  it('survives an outage and delivers every event exactly once when the server is back', async () => {
    const deviceId = await loggedIn();
    await local().fault('device.events', { status: 503 });
    Events.create('During_Outage_1');
    Events.create('During_Outage_2');
    await vi.advanceTimersByTimeAsync(1000);
    await untilIdle();
    expect(Events.eventQueue).toHaveLength(2);

    await local().fault('device.events', { drop: true });
    Events.create('During_Outage_3');
    // The retry after the first failure is due after 2000 ms. The third event joins that wait, and
    // as this request is dropped too, all three stay queued and the server has none.
    await vi.advanceTimersByTimeAsync(2000);
    await untilIdle();
    expect(Events.eventQueue).toHaveLength(3);
    expect(await namesOnServer(deviceId)).toEqual([]);

    await local().clearFaults();
    // The second failure has doubled the wait to 4000 ms, and this retry is the first to get
    // through.
    await vi.advanceTimersByTimeAsync(4000);
    await untilIdle();
    Events.create('After_Outage');
    await vi.advanceTimersByTimeAsync(1000);
    await untilIdle();
    // Two quiet minutes give a leftover retry the time to fire; if one did send again, the exact
    // list below would show the extra names.
    await vi.advanceTimersByTimeAsync(120_000);
    await untilIdle();

    expect(Events.eventQueue).toHaveLength(0);
    expect(await namesOnServer(deviceId)).toEqual([
      'During_Outage_1',
      'During_Outage_2',
      'During_Outage_3',
      'After_Outage',
    ]);
  });

  it('delivers the events of a run cut short by a reload once each, also one posted just before it', async () => {
    const deviceId = await loggedIn();
    Events.create('Posted_Before_Reload');
    await vi.advanceTimersByTimeAsync(1000);
    await untilIdle();
    const onServer = (await local().events(deviceId)).map((e) => e.event as SerialEvent);
    // the reload came before the old run heard the answer: its stored queue still holds the posted event
    fakes().storage.data.set(STORED, JSON.stringify([...onServer, serial('fresh', 'Waiting_At_Reload')]));
    await reload();
    Events.send();
    await untilIdle();
    // The first event reached the server twice under the same uid and is listed once, so a resend
    // after a lost answer does no harm.
    expect(await namesOnServer(deviceId)).toEqual(['Posted_Before_Reload', 'Waiting_At_Reload']);
    expect(Events.eventQueue).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS);
    // Once the queue is empty its entry is removed from storage, not written as an empty list.
    expect(storedRaw()).toBeUndefined();
  });

  it('sends what was held back before the first login once the login succeeds', async () => {
    Events.create('ApplicationStart');
    await vi.advanceTimersByTimeAsync(1000);
    expect(Events.eventQueue).toHaveLength(1);
    const deviceId = await loggedIn();
    // No fake time is advanced after the login, so the held-back event goes out because of the
    // login and not because a send timer ran down.
    await untilIdle();
    expect(await namesOnServer(deviceId)).toEqual(['ApplicationStart']);
  });
});
