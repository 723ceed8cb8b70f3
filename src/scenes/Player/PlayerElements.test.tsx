/*
 * Tests the player's controls against a fake playback service that records its calls and can emit
 * progress and state. The groups cover the time format, the order of calls at the start and on
 * closing, the controls and slider, and the middle button for each state. Most tests mount the
 * controls, let the start sequence settle, then emit or press and compare the recorded calls.
 * Start, toggle and teardown are promise chains, so checks on their calls come after a flush.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { setPlatformKind } from '../../platform/platformKind';
import { PlayerElements } from './PlayerElements';
import { RemoteControlService } from '../../managers/RemoteControlService';
import { formatPlayTimes } from './formatPlayTimes';
import { flushMicrotasks, mouseAt } from '../../test/dom';

// Unmounting also runs the component's teardown, so playback does not outlive its test.
afterEach(() => {
  cleanup();
});

const LINK = 'https://media.example/about.wav';

/**
 * Waits for the whole start sequence. An undefined argument falls back to the default link, which
 * is why the test without a link renders the component itself.
 */
async function open(link: unknown = LINK) {
  const view = render(<PlayerElements link={link} />);
  await flushMicrotasks();
  return view;
}

const times = () => [
  screen.getByTestId('player-position').textContent,
  screen.getByTestId('player-duration').textContent,
];

/**
 * Only the click is wrapped; a caller that checks service calls must flush afterwards.
 */
function press(testId: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

describe('formatPlayTimes', () => {
  it.each([
    [5, '00:05'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
    [59.9, '00:59'],
    [0, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    // The same value goes in as position and as duration, so both outputs are checked at once.
    // Parts of a second are cut off (59.9 reads 00:59), and minutes run past 59 without an hours
    // field (6000 s is 100:00).
    expect(formatPlayTimes(seconds, seconds)).toEqual({ ret: text, retd: text });
  });
});

describe('start of playback', () => {
  it('with nothing playing: ends the old, queues the track and plays it without a tap', async () => {
    const pb = fakes().playback;
    await open();
    // The order is the point: the old playback ends before the setup, and the track is queued
    // before `getCurrentTrack`, since the toggle plays only when that returns a track.
    expect(pb.methods()).toEqual(['destroy', 'updateOptions', 'setupPlayer', 'add', 'getCurrentTrack', 'play']);
    expect(pb.queue).toEqual([expect.objectContaining({ id: 0, url: LINK })]);
    expect(pb.opts).toEqual({
      stopWithApp: false,
      capabilities: ['play', 'pause', 'stop'],
      compactCapabilities: ['play', 'pause'],
    });
    expect(screen.getByTestId('player-pause')).toBeTruthy();
  });

  it('with another track playing: the toggle pauses, and the new track waits for a tap', async () => {
    const pb = fakes().playback;
    // Must come before the mount, because the component keeps the state of its first drawing and
    // toggles by it. Here that is playing, so the last call is `pause`.
    pb.primePlaying({ id: 'msg1', url: 'https://media.example/voice.m4a', title: 't', artist: 'a' }, 3, 20);
    await open();
    expect(pb.methods()).toEqual(['destroy', 'updateOptions', 'setupPlayer', 'add', 'getCurrentTrack', 'pause']);
    expect(pb.queue.map((t) => t.url)).toEqual([LINK]);
    expect(screen.getByTestId('player-play')).toBeTruthy();
    // The old track stood at 3 of 20 seconds; none of that may show for the new one.
    expect(times()).toEqual(['00:00', '00:00']);

    // This tap toggles by the current state, no longer by the one kept from the first drawing, so
    // it plays.
    press('player-play');
    await flushMicrotasks();
    expect(pb.methods().at(-1)).toBe('play');
    expect(screen.getByTestId('player-pause')).toBeTruthy();
  });

  it.each(['destroy', 'setupPlayer', 'add', 'getCurrentTrack'] as const)(
    'closed while %s is under way: no later step makes the service play',
    async (step) => {
      const pb = fakes().playback;
      // Keeps this step pending until `release` is called, so the screen can close in the middle
      // of it.
      const release = pb.hold(step);
      const view = render(<PlayerElements link={LINK} />);
      await flushMicrotasks();
      // Sets the sequence's closed flag, which it tests after its waits, and destroys the service.
      view.unmount();
      // a chat voice message sets the service up again before the old start would go on
      const voice = { id: 'm1', url: 'https://media.example/voice.m4a', title: 't', artist: 'a' };
      const other = pb.setupPlayer().then(() => pb.add(voice));
      release();
      await other;
      await flushMicrotasks();
      expect(pb.methods()).not.toContain('play');
      // Only the voice message may be queued. Had the old start gone on, its own track would be
      // here too, or the toggle would have started the sound.
      expect(pb.queue).toEqual([voice]);
      expect(pb.currentState()).not.toBe('playing');
    },
  );

  it('closing the player tears the service down', async () => {
    const pb = fakes().playback;
    const view = await open();
    view.unmount();
    await flushMicrotasks();
    expect(pb.methods().at(-1)).toBe('destroy');
    expect(pb.isSetUp).toBe(false);
  });

  it('without a link: no error, both times read 00:00', async () => {
    const pb = fakes().playback;
    // Watches for errors that React or the component would print while drawing without a link.
    const errors = vi.spyOn(console, 'error');
    render(<PlayerElements />);
    await flushMicrotasks();
    // A track is queued even then, with an empty url in place of the missing link.
    expect(pb.queue[0].url).toBe('');
    expect(times()).toEqual(['00:00', '00:00']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('rewind and forward jump 15 s from the shown position (31 at 30.2 s)', async () => {
    const pb = fakes().playback;
    await open();
    // Both readings are rounded up to whole seconds, so 30.2 shows as 00:31 and the jumps count
    // from 31: 31 - 15 = 16 and 31 + 15 = 46.
    act(() => pb.emitProgress(30.2, 120));
    expect(times()).toEqual(['00:31', '02:00']);
    press('player-rewind');
    await flushMicrotasks();
    // Puts the position back to 30.2, so that the forward jump also starts from 31 and not from
    // where the rewind led.
    act(() => pb.emitProgress(30.2, 120));
    press('player-forward');
    await flushMicrotasks();
    expect(pb.calls.filter((c) => c.method === 'seekTo').map((c) => c.args[0])).toEqual([16, 46]);
  });

  it('rewinding in the first 15 s stays at the start', async () => {
    const pb = fakes().playback;
    await open();
    act(() => pb.emitProgress(4, 120));
    press('player-rewind');
    await flushMicrotasks();
    // The component asks for 4 - 15 = -11; the limit at 0 is applied on the service's side of
    // `seekTo`, and `seeks` holds the result.
    expect(pb.seeks).toEqual([0]);
  });

  it('a 59.5 s track is torn down as the position passes 59 s, both times at 01:00', async () => {
    const pb = fakes().playback;
    await open();
    // Rounded up, this is 59 of 60, so the track has not ended and the only `destroy` is the one
    // from the start.
    act(() => pb.emitProgress(58.9, 59.5));
    await flushMicrotasks();
    expect(times()).toEqual(['00:59', '01:00']);
    expect(pb.methods().filter((m) => m === 'destroy')).toHaveLength(1);

    // Overwritten by each progress event, so the check below sees the times as the last such event
    // found them on screen, not as they read after the teardown.
    let seen: Array<string | null> = [];
    pb.addEventListener('playback-progress', () => {
      seen = times();
    });
    // 59.01 rounds up to 60 and so equals the rounded duration, which is the component's sign that
    // the track has ended.
    act(() => pb.emitProgress(59.01, 59.5));
    await flushMicrotasks();
    expect(seen).toEqual(['01:00', '01:00']);
    expect(pb.methods().filter((m) => m === 'destroy')).toHaveLength(2);
    expect(pb.isSetUp).toBe(false);
    // the player does not set the service up again
    press('player-play');
    await flushMicrotasks();
    // The play button only toggles and never sets up, so the count stays at the one call from the
    // start.
    expect(pb.methods().filter((m) => m === 'setupPlayer')).toHaveLength(1);
  });

  it('the slider seeks where it is let go, not while it moves', async () => {
    const pb = fakes().playback;
    await open();
    act(() => pb.emitProgress(10, 100));
    const slider = screen.getByTestId('player-slider');
    // Takes 300 when the computed width is missing, zero or not a number, so the mouse positions
    // stay usable.
    const width = Number.parseFloat(getComputedStyle(slider).width) || 300;
    const mouse = (type: 'mousedown' | 'mousemove' | 'mouseup', x: number) => mouseAt(slider, type, x);
    mouse('mousedown', width / 4);
    mouse('mousemove', width / 2);
    await flushMicrotasks();
    expect(pb.seeks).toEqual([]);
    // Letting go at half the width of a 100 s track asks for about 50 s; the check allows a
    // deviation of less than half a second.
    mouse('mouseup', width / 2);
    await flushMicrotasks();
    expect(pb.seeks).toHaveLength(1);
    expect(pb.seeks[0]).toBeCloseTo(50, 0);
  });

  it('a pause from the media controls shows the play picture', async () => {
    const pb = fakes().playback;
    // Connects the media controls to the service; the component hears of them only through the
    // state change that follows.
    pb.registerPlaybackService(RemoteControlService);
    await open();
    expect(screen.getByTestId('player-pause')).toBeTruthy();
    act(() => pb.remote('pause'));
    await flushMicrotasks();
    expect(screen.getByTestId('player-play')).toBeTruthy();
    act(() => pb.remote('play'));
    await flushMicrotasks();
    expect(screen.getByTestId('player-pause')).toBeTruthy();
    act(() => pb.remote('stop'));
    await flushMicrotasks();
    // A stop from the media controls leaves the service torn down, not just paused.
    expect(pb.isSetUp).toBe(false);
  });

  it('registered twice, the media controls still act once', async () => {
    const pb = fakes().playback;
    pb.registerPlaybackService(RemoteControlService);
    pb.registerPlaybackService(RemoteControlService);
    await flushMicrotasks();
    // Two listeners would handle each press of the media controls twice.
    expect(pb.listenerCount('remote-pause')).toBe(1);
  });
});

describe('the middle button by state', () => {
  // Names and numbers follow different rules. Of the names only 'playing' gives the pause picture,
  // so 'ready' still offers play; of the numbers 3 and up give pause and 2 gives play. A number
  // never shows the loading indicator, not even 6.
  it.each([
    ['ios', 'loading', 'player-loading'],
    ['ios', 'paused', 'player-play'],
    ['ios', 'ready', 'player-play'],
    ['ios', 'playing', 'player-pause'],
    ['android', 6, 'player-pause'],
    ['android', 2, 'player-play'],
    ['android', 3, 'player-pause'],
  ] as const)('on %s, state %s shows %s', async (kind, state, testId) => {
    // The platform is chosen before the mount, so the component's first drawing already runs under
    // it.
    setPlatformKind(kind);
    await open();
    act(() => fakes().playback.emitState(state));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
