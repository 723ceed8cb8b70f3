/*
 * Watches the order of calls that the player makes on a fake playback service while it is mounted,
 * given another link, or removed. The player starts its work without waiting for it, so each case
 * flushes the microtasks before it looks at the recorded calls.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { LinkPlayer } from './LinkPlayer';
import { flushMicrotasks } from '../test/dom';

afterEach(() => {
  cleanup();
});

const LINK = 'https://media.example/voice.m4a';

describe('LinkPlayer', () => {
  it.each([
    ['web', ['destroy']],
    ['ios', ['stop', 'destroy']],
  ] as const)('leaving on %s stops and releases the service', async (kind, tail) => {
    setPlatformKind(kind);
    const pb = fakes().playback;
    const view = render(<LinkPlayer link={LINK} />);
    await flushMicrotasks();
    view.unmount();
    await flushMicrotasks();
    // Only the end of the list is compared, as many calls as the tail holds: one on web, two on
    // iOS.
    expect(pb.methods().slice(-tail.length)).toEqual(tail);
    expect(pb.isSetUp).toBe(false);
  });

  it('a new link releases the old track before the new one is set up', async () => {
    const pb = fakes().playback;
    const view = render(<LinkPlayer link={LINK} />);
    await flushMicrotasks();
    view.rerender(<LinkPlayer link="https://media.example/other.m4a" />);
    await flushMicrotasks();
    // 'destroy' stands between the two rounds because React runs an effect's cleanup before the
    // next effect. No 'stop' is expected, as that call is made on iOS alone.
    expect(pb.methods()).toEqual([
      'setupPlayer',
      'updateOptions',
      'reset',
      'add',
      'destroy',
      'setupPlayer',
      'updateOptions',
      'reset',
      'add',
    ]);
    expect(pb.queue.map((t) => t.url)).toEqual(['https://media.example/other.m4a']);
  });

  it('closed while it sets up: the track is not queued', async () => {
    const pb = fakes().playback;
    // Keeps the set-up pending until release() is called, which places the unmount in the middle
    // of it.
    const release = pb.hold('setupPlayer');
    const view = render(<LinkPlayer link={LINK} />);
    await flushMicrotasks();
    view.unmount();
    release();
    await flushMicrotasks();
    expect(pb.methods()).not.toContain('add');
    expect(pb.isSetUp).toBe(false);
  });
});
