import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { LinkPlayer } from './LinkPlayer';

afterEach(() => {
  cleanup();
});

const LINK = 'https://media.example/voice.m4a';

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('LinkPlayer', () => {
  it.each([
    ['web', ['destroy']],
    ['ios', ['stop', 'destroy']],
  ] as const)('leaving on %s stops and releases the service', async (kind, tail) => {
    setPlatformKind(kind);
    const pb = fakes().playback;
    const view = render(<LinkPlayer link={LINK} />);
    await flush();
    view.unmount();
    await flush();
    expect(pb.methods().slice(-tail.length)).toEqual(tail);
    expect(pb.isSetUp).toBe(false);
  });

  it('a new link releases the old track before the new one is set up', async () => {
    const pb = fakes().playback;
    const view = render(<LinkPlayer link={LINK} />);
    await flush();
    view.rerender(<LinkPlayer link="https://media.example/other.m4a" />);
    await flush();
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
    const release = pb.hold('setupPlayer');
    const view = render(<LinkPlayer link={LINK} />);
    await flush();
    view.unmount();
    release();
    await flush();
    expect(pb.methods()).not.toContain('add');
    expect(pb.isSetUp).toBe(false);
  });
});
