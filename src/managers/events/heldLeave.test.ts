/*
 * Follows held events through the `app` store when the app is left before the gate opens. An
 * earlier run's entry is planted, this run adds its own and leaves, then the gate opens and the
 * queue must hold both, with nothing left under the key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../../framework/Storages';
import { openDeferred } from '../../platform/deferred';
import { fakes } from '../../test/fakePlatform';
import { loadStores } from '../../test/serverHarness';
import { Events, HELD_EVENTS_KEY } from '../Events';
import { EventQueue } from './queue';

// This file's own module state: the queue's code arrives only when the test opens the gate.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
});

describe('events held when the app is left before the queue’s code has arrived', () => {
  it('are written to the store beside an earlier run’s; the queue takes the earlier ones in first, and this run’s once', async () => {
    const earlier = { name: 'ApplicationStart', params: { launch: 3 }, flush: false, at: 1000, run: 'an-earlier-run' };
    Storages.app().set(HELD_EVENTS_KEY, [earlier]);
    Events.create('ApplicationStart', { launch: 4 });
    fakes().appHost.leave();
    const stored = Storages.app().get<Array<{ run: string; params: { launch: number } }>>(HELD_EVENTS_KEY) ?? [];
    expect(stored.map((e) => e.params.launch)).toEqual([3, 4]);
    // The run mark tells the two entries apart; by it this run can skip its own stored copy, which
    // it still holds in memory.
    expect(stored[1].run).not.toBe('an-earlier-run');

    // the run comes back and goes on: its own events are not taken twice
    openDeferred();
    await vi.waitFor(() => expect(EventQueue.eventQueue).toHaveLength(2));
    // The wait above ends as soon as two events are there; this pause gives a wrongly repeated
    // third one time to show up.
    await new Promise((r) => setTimeout(r, 20));
    const queued = EventQueue.eventQueue;
    expect(queued.map((e) => [e.name, e.params.launch])).toEqual([
      ['ApplicationStart', 3],
      ['ApplicationStart', 4],
    ]);
    // The stored `at` of 1000 must come out as `ts`, not the time of the restore.
    expect(queued[0].ts).toBe(1000);
    expect(Storages.app().get(HELD_EVENTS_KEY)).toBeUndefined();
    EventQueue.resetForTests();
  });
});
