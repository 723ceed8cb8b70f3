/*
 * Renders the audio scene against the fake playback service and follows it from setup to the first
 * press of play, then checks both ways back. Microtasks are flushed after each render and after
 * the press on play, because the player's calls finish asynchronously and the assertions would
 * otherwise run too early.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { fakes } from '../../test/fakePlatform';
import { AudioScene } from './AudioScene';
import { flushMicrotasks } from '../../test/dom';

afterEach(() => {
  cleanup();
});

const LINK = 'https://media.example/voice.m4a';

describe('AudioScene', () => {
  it('sets the service up for the link and plays it on the first press', async () => {
    const pb = fakes().playback;
    const log = vi.spyOn(console, 'log');
    render(<AudioScene sceneParams={{ link: LINK, data: { from: 'chat' } }} nav={null} />);
    await flushMicrotasks();
    // There is no play in this list: mounting only prepares the queue, and sound waits for the
    // press.
    expect(pb.methods()).toEqual(['setupPlayer', 'updateOptions', 'reset', 'add']);
    expect(pb.queue).toEqual([{ title: 'title', artist: 'artists', url: LINK, id: 'song_1' }]);
    expect(pb.opts.capabilities).toEqual(['play', 'pause', 'stop']);
    expect(log.mock.calls.map((c) => c[1])).toEqual(expect.arrayContaining(['test=>0 ', 'test=>1 ']));

    act(() => void fireEvent.click(screen.getByTestId('linkplayer-play')));
    await flushMicrotasks();
    // The fake keeps the four setup calls in its list, so only the last two belong to the press.
    expect(pb.methods().slice(-2)).toEqual(['getQueue', 'play']);
    expect(pb.currentState()).toBe('playing');
    expect(log.mock.calls.map((c) => c[1])).toContain('test=>2 ');
  });

  it.each([
    ['close', 'audioscene-close'],
    ['foot', 'audioscene-back'],
  ])('the %s button goes back', async (_n, testId) => {
    // The mocked navBack stands in for real navigation, as the scene is rendered with nav set to
    // null.
    const back = vi.spyOn(Scene, 'navBack').mockReturnValue(true);
    render(<AudioScene sceneParams={{}} nav={null} />);
    await flushMicrotasks();
    act(() => void fireEvent.click(screen.getByTestId(testId)));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Вернуться в чат')).toBeTruthy();
  });
});
