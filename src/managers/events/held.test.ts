/*
 * Checks what `Events` does with events created before the deferred gate opens: they are held, and
 * then either dropped by a discard or passed to `EventQueue` in order. The two tests share module
 * state and depend on their order, since the first needs the gate still shut and the second opens
 * it for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeferred } from '../../platform/deferred';
import { loadStores } from '../../test/serverHarness';
import { Events } from '../Events';
import { EventQueue } from './queue';

// This file's own module state: the gate stays shut, and the facade holds, until the second test opens it.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // With the `auth` store not loaded, `EventQueue.create` would put each event off by 500 ms
  // instead of queueing it at once.
  await loadStores();
});

afterEach(() => {
  EventQueue.resetForTests();
});

describe('events created before the queue’s code has arrived', () => {
  it('are dropped with the rest when the app is removed from the device', () => {
    Events.create('Chat_Send_Click');
    Events.send();
    Events.discardAll();
    expect(Events.queued).toBe(0);
  });

  it('are held with their time and logged, then queued in order once the first screen is drawn, and a send asked is made', async () => {
    const out = vi.mocked(console.log);
    const send = vi.spyOn(EventQueue, 'send');
    const params = { screen: 'Main' };
    const before = Date.now();
    Events.create('ApplicationStart');
    Events.create('OpenScreen', params);
    // Changing the caller's object after the call shows that the params were copied at creation:
    // the queue must still say 'Main'.
    params.screen = 'changed';
    Events.send();
    const created = Date.now();
    expect(Events.eventQueue).toEqual([]);
    expect(Events.queued).toBe(2);
    // nothing loads before the first screen
    await new Promise((r) => setTimeout(r, 50));
    expect(EventQueue.eventQueue).toEqual([]);

    openDeferred();
    await vi.waitFor(() => expect(EventQueue.eventQueue).toHaveLength(2));
    const [start, open] = EventQueue.eventQueue;
    expect([start.name, open.name, open.params.screen]).toEqual(['ApplicationStart', 'OpenScreen', 'Main']);
    // The time must be that of the `create` call; a time taken at hand-over would fall at least 50
    // ms past `created`.
    for (const e of [start, open]) expect(e.ts >= before && e.ts <= created).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    // one line each, written when the event was made
    expect(out.mock.calls.filter((c) => c[1] === '<-event').map((c) => c[2])).toEqual([
      'ApplicationStart',
      'OpenScreen',
    ]);
    // from now on straight through
    Events.create('CloseScreen');
    // No wait comes before this check, so the third event must reach the queue within the `create`
    // call itself.
    expect(EventQueue.eventQueue.map((e) => e.name)).toEqual(['ApplicationStart', 'OpenScreen', 'CloseScreen']);
    expect(Events.eventQueue).toBe(EventQueue.eventQueue);
  });
});
