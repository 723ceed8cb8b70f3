/*
 * Usage events created while the queue's code is held back are followed through three stages: the
 * facade holds them, leaving the app writes them to the stored queue behind an earlier run's
 * event, and the queue restores them from there once the gate opens. The uids read from the store
 * are compared with the queue's at the end, so a lost, reordered or repeated event shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../../framework/Storages';
import { openDeferred } from '../../platform/deferred';
import { fakes } from '../../test/fakePlatform';
import { loadStores } from '../../test/serverHarness';
import { Events } from '../Events';
import { EventQueue, STORED_QUEUE_KEY } from './queue';

// This file's own module state: the queue's code arrives only when the test opens the gate.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
});

describe('events held when the app is left before the queue’s code has arrived', () => {
  it('go to the queue’s own store after an earlier run’s, JSON-safe and without the turned-off ones; the queue takes them in once', async () => {
    const earlier = { uid: 'ev-earlier', name: 'ApplicationStart', params: { launch: 3 }, ts: 1000 };
    Storages.app().set(STORED_QUEUE_KEY, [earlier]);
    Storages.auth().set('disabledEvents', { Muted: true });
    const before = Date.now();
    Events.create('ApplicationStart', { launch: 4 });
    Events.create('Muted');
    Events.create('AppError', { err: new Error('no network') });
    fakes().appHost.leave();
    const stored =
      Storages.app().get<Array<{ uid: string; name: string; params: Record<string, unknown>; ts: number }>>(
        STORED_QUEUE_KEY,
      );
    // Launch 3 precedes launch 4 because new events are appended to the kept ones; `Muted` is
    // absent because `disabledEvents` names it.
    expect(stored?.map((e) => [e.name, e.params.launch])).toEqual([
      ['ApplicationStart', 3],
      ['ApplicationStart', 4],
      ['AppError', undefined],
    ]);
    expect(stored?.[2].params.err).toEqual({ name: 'Error', message: 'no network' });
    expect(stored?.[1].ts).toBeGreaterThanOrEqual(before);
    expect(Events.queued).toBe(0);

    // the run comes back and goes on: nothing is taken twice
    openDeferred();
    await vi.waitFor(() => expect(EventQueue.eventQueue).toHaveLength(3));
    // Three entries can be there before a second intake has run; the pause gives duplicates time
    // to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(EventQueue.eventQueue.map((e) => e.uid)).toEqual(stored?.map((e) => e.uid));
    expect(EventQueue.eventQueue[0].ts).toBe(1000);
    // The restore started a send timer, which would otherwise outlive the test.
    EventQueue.resetForTests();
  });
});
