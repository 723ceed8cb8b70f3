/*
 * Runs the web playback service in plain memory, with a stubbed audio element and a stubbed media
 * session handed in through `createWebPlayback`. The tests call the service, fire the element's
 * events or press a media control by hand, then compare the reported state, progress and controls.
 * Service calls are queued, so a test awaits them before it fires events: an event that comes
 * while no source is set is dropped. Each test builds its own stubs through `setup`, so nothing is
 * shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPlayback, type AudioLike, type MediaSessionLike, type MetadataInit } from './web';
import type { PlaybackState, Track } from './types';

/** An audio element whose media events the test fires by hand. */
class StubAudio extends EventTarget implements AudioLike {
  srcAttr = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  preload = '';
  error: { code: number; message: string } | null = null;
  /**
   * With no ranges the service reads `buffered` as 0 and does not call `end`.
   */
  buffered = { length: 0, end: () => 0 };
  playResult: () => Promise<void> = () => Promise.resolve();
  get src() {
    return this.srcAttr;
  }
  set src(v: string) {
    this.srcAttr = v;
  }
  /**
   * Fires nothing by itself: a test fires "playing" when it wants the start to have succeeded,
   * which leaves room to look at the state in between.
   */
  play() {
    this.paused = false;
    return this.playResult();
  }
  /**
   * Fires "pause" only when the element was running, as a browser does. The service therefore has
   * to report "paused" itself when a pause comes before any start.
   */
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.srcAttr = '';
  }
  addEventListener(type: string, listener: () => void) {
    super.addEventListener(type, listener);
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /**
   * The fields are set before the events, because the service's listeners read them synchronously
   * while each event is dispatched.
   */
  loaded(duration: number) {
    this.duration = duration;
    this.readyState = 4;
    this.fire('durationchange');
    this.fire('canplay');
  }
}

class StubSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  handlers = new Map<string, (d: { action: string; seekTime?: number | null }) => void>();
  /**
   * A null handler takes the action out, so the map's keys are exactly the buttons on offer at
   * that moment.
   */
  setActionHandler(action: string, handler: ((d: { action: string; seekTime?: number | null }) => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * Throws for a button that is not on offer, so a test cannot pass by pressing nothing.
   */
  press(action: string, seekTime?: number) {
    const h = this.handlers.get(action);
    if (!h) throw new Error(`no handler for ${action}`);
    h({ action, seekTime });
  }
}

const track = (over: Partial<Track> = {}): Track => ({
  id: 0,
  url: 'https://a.example/one.wav',
  title: 'T',
  artist: 'A',
  artwork: 'art.png',
  ...over,
});

/**
 * The state listener is attached before any call, so `states` holds every change from the start;
 * the initial "idle" is not in it, since it is not a change.
 */
function setup() {
  const audio = new StubAudio();
  const session = new StubSession();
  const service = createWebPlayback({
    createAudio: () => audio,
    mediaSession: session,
    createMetadata: (init: MetadataInit) => ({ ...init }),
  });
  const states: PlaybackState[] = [];
  service.addEventListener('playback-state', ({ state }) => states.push(state));
  return { audio, session, service, states };
}

/**
 * Brings a service to a loaded, not yet playing track. The options go in before the set-up, which
 * puts them on the controls, and `loaded` comes after `add` has finished, because only then is
 * there a source whose events count.
 */
async function ready(s: ReturnType<typeof setup>, duration = 60, tracks: Track | Track[] = track()) {
  await s.service.updateOptions({
    stopWithApp: false,
    capabilities: ['play', 'pause', 'stop'],
    compactCapabilities: ['play', 'pause'],
  });
  await s.service.setupPlayer();
  await s.service.add(tracks);
  s.audio.loaded(duration);
}

describe('web playback service', () => {
  it('readies a queued track without fetching it, showing the length given with it until play', async () => {
    const s = setup();
    const load = vi.spyOn(s.audio, 'load');
    await s.service.setupPlayer();
    await s.service.add(track({ duration: 14 }));
    expect(load).not.toHaveBeenCalled();
    // The element's duration is still NaN here, so the 14 given with the track is used.
    expect(s.service.currentProgress()).toEqual({ position: 0, duration: 14, buffered: 0 });
    // the browser stops the source's load at once under preload "none"
    s.audio.fire('suspend');
    // "suspend" gives "ready" only while `readyState` is 0 and play was not asked for, which is
    // the case here.
    expect(s.states).toEqual(['loading', 'ready']);
    // the file's own length, once read, wins
    s.audio.loaded(14.6);
    expect(s.service.currentProgress().duration).toBe(14.6);
  });

  it('goes through loading, ready, playing and paused, with the track on the media controls', async () => {
    const s = setup();
    await ready(s, 59.5);
    expect(s.audio.src).toBe('https://a.example/one.wav');
    // a queued track fetches nothing until it is played
    expect(s.audio.preload).toBe('none');
    expect(s.states).toEqual(['loading', 'ready']);
    expect(s.service.currentProgress()).toEqual({ position: 0, duration: 59.5, buffered: 0 });
    expect(s.session.metadata).toEqual({ title: 'T', artist: 'A', artwork: [{ src: 'art.png' }] });
    expect([...s.session.handlers.keys()].sort()).toEqual(['pause', 'play', 'stop']);

    await s.service.play();
    s.audio.fire('playing');
    expect(await s.service.getState()).toBe('playing');
    expect(s.session.playbackState).toBe('playing');

    s.audio.currentTime = 12.25;
    s.audio.fire('timeupdate');
    expect(s.service.currentProgress().position).toBe(12.25);

    await s.service.pause();
    // The stub fires "pause" inside `pause()`, so the state has changed by the time the call
    // resolves.
    expect(s.states.at(-1)).toBe('paused');
    expect(s.session.playbackState).toBe('paused');
    // The id 0 has to come back as 0 and not as null, which a plain truthiness check would get
    // wrong.
    expect(await s.service.getCurrentTrack()).toBe(0);
  });

  it('reports loading while a start waits for data', async () => {
    const s = setup();
    await s.service.setupPlayer();
    await s.service.add(track());
    await s.service.play();
    expect(s.service.currentState()).toBe('loading');
    // The state was "loading" already, so no event is sent, yet the controls must turn to
    // "playing" because play is now wanted.
    expect(s.session.playbackState).toBe('playing');
    s.audio.loaded(10);
    // "canplay" gives "ready" only when nobody asked for play; here the service keeps waiting for
    // "playing".
    expect(s.service.currentState()).toBe('loading');
    s.audio.fire('playing');
    s.audio.fire('waiting');
    expect(s.service.currentState()).toBe('loading');
  });

  it.each([
    ['below the start', -14, 0],
    ['inside', 16, 16],
    ['past the end', 75, 60],
    ['not a number', NaN, 0],
  ])('keeps a seek %s within the track', async (_name, target, expected) => {
    const s = setup();
    await ready(s, 60);
    await s.service.seekTo(target);
    expect(s.audio.currentTime).toBe(expected);
    expect(s.service.currentProgress().position).toBe(expected);
  });

  it('passes media-control presses to the background function, or acts itself when none listens', async () => {
    const s = setup();
    await ready(s);
    s.session.press('play');
    // A pressed control does not return a promise. `getState` joins the same queue behind the
    // play, so awaiting it means the play has been applied.
    await s.service.getState();
    expect(s.audio.paused).toBe(false);

    const heard: string[] = [];
    s.service.addEventListener('remote-pause', () => heard.push('pause'));
    s.service.addEventListener('remote-stop', () => heard.push('stop'));
    s.session.press('pause');
    s.session.press('stop');
    expect(heard).toEqual(['pause', 'stop']);
    // the background function decides: nothing happened to the element by itself
    expect(s.audio.paused).toBe(false);
  });

  it('runs the registered background function once, at registration', async () => {
    const s = setup();
    const task = vi.fn(async () => {});
    s.service.registerPlaybackService(task);
    await s.service.setupPlayer();
    await s.service.destroy();
    await s.service.setupPlayer();
    // Registration runs the function at once; both later set-ups find it already run.
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('tears down completely and ignores what the old source still reports', async () => {
    const s = setup();
    await ready(s);
    await s.service.play();
    s.audio.fire('playing');
    await s.service.destroy();
    expect(s.audio.src).toBe('');
    expect(s.audio.paused).toBe(true);
    expect(s.service.currentState()).toBe('idle');
    expect(s.service.currentProgress()).toEqual({ position: 0, duration: 0, buffered: 0 });
    expect(s.session.handlers.size).toBe(0);
    expect(s.session.playbackState).toBe('none');
    expect(s.session.metadata).toBeNull();
    expect(await s.service.getQueue()).toEqual([]);

    // The queue and the source are gone, so the listeners still attached to the element must drop
    // these events.
    s.audio.fire('playing');
    s.audio.currentTime = 30;
    s.audio.fire('timeupdate');
    expect(s.service.currentState()).toBe('idle');
    expect(s.service.currentProgress().position).toBe(0);

    await s.service.play();
    expect(s.audio.paused).toBe(true);
    await expect(s.service.add(track())).rejects.toThrow('not set up');
  });

  it('applies calls in the order they were made, so a teardown after a set-up wins', async () => {
    const s = setup();
    // None of these four calls is awaited, so only the service's own queue decides their order.
    // The failed `add` must not keep the `play` behind it from settling.
    const setupDone = s.service.setupPlayer();
    const destroyed = s.service.destroy();
    const added = s.service.add(track());
    const played = s.service.play();
    await Promise.all([setupDone, destroyed]);
    await expect(added).rejects.toThrow('not set up');
    await played;
    expect(s.audio.paused).toBe(true);
    expect(s.service.currentState()).toBe('idle');
  });

  it('stops with an error report and no progress when a track fails midway', async () => {
    const s = setup();
    await ready(s);
    await s.service.play();
    s.audio.fire('playing');
    s.audio.currentTime = 20;
    s.audio.fire('timeupdate');
    const errors: string[] = [];
    s.service.addEventListener('playback-error', (e) => errors.push(e.code ?? ''));
    s.audio.error = { code: 2, message: 'network' };
    s.audio.fire('error');
    // The code is built from the element's error number: 2 gives MEDIA_ERR_2.
    expect(errors).toEqual(['MEDIA_ERR_2']);
    expect(s.service.currentState()).toBe('stopped');
    expect(s.service.currentProgress()).toEqual({ position: 0, duration: 0, buffered: 0 });
  });

  it('fails a track without an address at once, without loading anything', async () => {
    const s = setup();
    const errors: string[] = [];
    s.service.addEventListener('playback-error', (e) => errors.push(e.message));
    await s.service.setupPlayer();
    await s.service.add(track({ url: '' }));
    expect(s.audio.src).toBe('');
    expect(s.service.currentState()).toBe('stopped');
    expect(errors).toEqual(['the track has no address']);
    // With no source on the element, play returns before it touches it, so the element stays
    // paused.
    await s.service.play();
    expect(s.audio.paused).toBe(true);
  });

  it('reports a refused start as paused', async () => {
    const s = setup();
    await ready(s);
    const refusal = Object.assign(new Error('gesture needed'), { name: 'NotAllowedError' });
    s.audio.playResult = () => Promise.reject(refusal);
    const errors: string[] = [];
    s.service.addEventListener('playback-error', (e) => errors.push(e.code ?? ''));
    await s.service.play();
    // `play` resolves without waiting for the element's own promise, so a timer turn lets the
    // refusal be handled first.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.service.currentState()).toBe('paused');
    expect(errors).toEqual(['NotAllowedError']);
  });

  it('moves on through the queue and reports its end', async () => {
    const s = setup();
    await ready(s, 5, [track({ id: 'a' }), track({ id: 'b', url: 'https://a.example/two.wav' })]);
    const ends: Array<string | number | null> = [];
    s.service.addEventListener('playback-queue-ended', (e) => ends.push(e.track));
    await s.service.play();
    s.audio.fire('playing');
    s.audio.ended = true;
    // The first "ended" loads the second track and starts it, without a queue-ended report; only
    // the second "ended" finds nothing left.
    s.audio.fire('ended');
    expect(s.audio.src).toBe('https://a.example/two.wav');
    expect(await s.service.getCurrentTrack()).toBe('b');
    s.audio.fire('ended');
    expect(ends).toEqual(['b']);
    expect(s.service.currentState()).toBe('stopped');
  });
});
