/*
 * Plays a queue of tracks on one audio element and reports state and progress to listeners and to
 * the system's media controls. Nearly every operation goes through one promise chain, so calls
 * take effect in the order they were made, while the element's own events are handled as they
 * come. Those events and the calls meet in a few shared variables: the queue with its index, the
 * last state and progress, and whether play is wanted. `setupPlayer` has to run before `add`; the
 * control calls do nothing without a set-up player and a current track.
 */
import { clampSeek, NO_PROGRESS, PlaybackEmitter } from './emitter';
import type { Capability, PlaybackOptions, PlaybackService, PlaybackState, Progress, Track, TrackId } from './types';
import { errorText } from '../errorText';

/** The parts of an audio element the service drives (an HTMLAudioElement in the browser). */
export interface AudioLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly buffered: { readonly length: number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
}

type SessionAction = 'play' | 'pause' | 'stop' | 'seekto';
type SessionHandler = ((details: { action: string; seekTime?: number | null }) => void) | null;

/** The parts of the Media Session API the service uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: SessionAction, handler: SessionHandler): void;
  /**
   * Optional, as not every browser has it; its presence is checked before each call.
   */
  setPositionState?(state: { duration: number; position: number; playbackRate: number }): void;
}

export interface MetadataInit {
  title: string;
  artist: string;
  artwork: Array<{ src: string }>;
}

/**
 * What the service needs from its surroundings, passed in so that it can run without a browser. A
 * null `mediaSession` turns the media controls off and leaves playback as it is.
 */
export interface WebPlaybackEnv {
  createAudio(): AudioLike;
  mediaSession: MediaSessionLike | null;
  createMetadata(init: MetadataInit): unknown;
}

/**
 * `readyState` values of the HTML media element: 0 means nothing is known of the source, 3 means
 * there is data to play on from the current position.
 */
const HAVE_NOTHING = 0;
const HAVE_FUTURE_DATA = 3;

/**
 * Pairs each Media Session action with the capability that enables it; the two spell seeking
 * differently.
 */
const ACTIONS: ReadonlyArray<[SessionAction, Capability]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['seekto', 'seekTo'],
];

function browserEnv(): WebPlaybackEnv {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  return {
    createAudio() {
      const el = document.createElement('audio');
      // outside the app's tree, so that no redraw of a screen can take it away; not drawn (no controls)
      el.setAttribute('data-testid', 'playback-audio');
      document.body.appendChild(el);
      return el;
    },
    mediaSession: session as MediaSessionLike | null,
    // Where the browser has no `MediaMetadata` class, the plain fields are handed on.
    createMetadata: (init) => (typeof MediaMetadata === 'function' ? new MediaMetadata(init) : init),
  };
}

/**
 * The playback service on one audio element. Nothing here listens to the page's visibility: the element plays
 * on while the tab is hidden, and the Media Session API gives the system's media controls.
 */
export function createWebPlayback(env: WebPlaybackEnv = browserEnv()): PlaybackService {
  const emitter = new PlaybackEmitter();
  // Created by the first `element()` call and kept from then on, even after `destroy`, so its
  // listeners are attached once.
  let audio: AudioLike | null = null;
  let isSetUp = false;
  let queue: Track[] = [];
  // Position of the current track in `queue`; -1 while the queue is empty.
  let index = -1;
  let state: PlaybackState = 'idle';
  // Replaced only when a number changes. `useProgress` hands this object to React as a snapshot,
  // and a new object on each read would make it redraw endlessly.
  let progress: Progress = NO_PROGRESS;
  // Whether playback is wanted, as opposed to what the element is doing. It tells a track loading
  // on its way to playing from one that is merely made ready.
  let shouldPlay = false;
  let opts: PlaybackOptions = {};
  let task: (() => Promise<void>) | null = null;
  let taskRan = false;
  let chain: Promise<unknown> = Promise.resolve();

  const session = env.mediaSession;

  // The caller gets `next` with its failure, while the chain goes on from a version that swallows
  // it, so a rejected `add` does not block the `play` after it. An operation must not await
  // another queued method of the service: that one would wait for the operation to end, and
  // neither would finish.
  function serial<T>(op: () => T | Promise<T>): Promise<T> {
    const next = chain.then(op);
    chain = next.catch(() => undefined);
    return next;
  }

  function current(): Track | null {
    return index >= 0 ? queue[index] : null;
  }

  // The media controls are updated before the check for an unchanged state, because their value
  // also depends on `shouldPlay`. Play pressed during "loading" keeps the state but turns the
  // controls from "paused" to "playing".
  function setState(next: PlaybackState): void {
    if (session) {
      session.playbackState =
        next === 'idle' ? 'none' : next === 'playing' || (next === 'loading' && shouldPlay) ? 'playing' : 'paused';
    }
    if (next === state) return;
    state = next;
    emitter.emit('playback-state', { state });
  }

  function setProgress(next: Progress): void {
    if (
      next.position === progress.position &&
      next.duration === progress.duration &&
      next.buffered === progress.buffered
    )
      return;
    progress = next;
    emitter.emit('playback-progress', progress);
  }

  // Takes the length from the file when it is known, else the one given with the track, else 0. A
  // voice message given as 14 seconds shows 14 until the file reports, say, 14.6. The position is
  // capped only when there is a length to cap it with.
  function readProgress(): void {
    if (!audio || !current()) return;
    const known = current()?.duration;
    const duration =
      Number.isFinite(audio.duration) && audio.duration > 0
        ? audio.duration
        : typeof known === 'number' && Number.isFinite(known) && known > 0
          ? known
          : 0;
    const position = Math.max(0, audio.currentTime || 0);
    const b = audio.buffered;
    // The end of the last buffered range; gaps before it are not taken into account.
    const buffered = b && b.length > 0 ? b.end(b.length - 1) : 0;
    setProgress({ position: duration > 0 ? Math.min(position, duration) : position, duration, buffered });
    if (session?.setPositionState && duration > 0) {
      try {
        session.setPositionState({ duration, position: Math.min(position, duration), playbackRate: 1 });
      } catch {
        // a browser may refuse a state it considers inconsistent; the controls still work without it
      }
    }
  }

  function remote(action: SessionAction, seekTime?: number | null): void {
    // without a background function listening, the controls act on the player directly
    if (action === 'play') {
      if (emitter.count('remote-play') > 0) emitter.emit('remote-play', {});
      else void service.play();
    } else if (action === 'pause') {
      if (emitter.count('remote-pause') > 0) emitter.emit('remote-pause', {});
      else void service.pause();
    } else if (action === 'stop') {
      // Without a listener, the stop button ends everything through `destroy`: the queue is
      // emptied and the buttons go away.
      if (emitter.count('remote-stop') > 0) emitter.emit('remote-stop', {});
      else void service.destroy();
    } else {
      const position = typeof seekTime === 'number' ? seekTime : 0;
      if (emitter.count('remote-seek') > 0) emitter.emit('remote-seek', { position });
      else void service.seekTo(position);
    }
  }

  // Goes through all the actions and sets null for those not enabled, so a capability dropped from
  // the options loses its button. The `try` sits inside the loop so that one unknown action does
  // not cost the others theirs.
  function applyControls(enabled: boolean): void {
    if (!session) return;
    const caps = new Set(enabled ? (opts.capabilities ?? []) : []);
    for (const [action, cap] of ACTIONS) {
      try {
        session.setActionHandler(action, caps.has(cap) ? (d) => remote(action, d.seekTime) : null);
      } catch {
        // an action this browser does not know
      }
    }
  }

  function setMetadata(track: Track | null): void {
    if (!session) return;
    session.metadata = track
      ? env.createMetadata({
          title: track.title,
          artist: track.artist,
          artwork: typeof track.artwork === 'string' && track.artwork ? [{ src: track.artwork }] : [],
        })
      : null;
  }

  // Error listeners are told last, when state and progress already show the failure. Clearing
  // `shouldPlay` also silences a `play()` promise that is rejected afterwards for the same track.
  function failTrack(message: string, code?: string): void {
    shouldPlay = false;
    setProgress(NO_PROGRESS);
    setState('stopped');
    emitter.emit('playback-error', { message, code });
  }

  function element(): AudioLike {
    if (audio) return audio;
    const el = env.createAudio();
    // nothing fetched until play is pressed: a chat readies every voice message it draws, and even a fetch of the
    // length alone brings some 300 KB (the browser reads ahead on its one open range), taking the link from what
    // the screen shows; the length known beforehand is shown meanwhile (`Track.duration`)
    el.preload = 'none';
    // The check is made when the event arrives, not when the listener is attached, since the
    // element outlives its sources.
    const live = (fn: () => void) => () => {
      // events of a source that was already taken away
      if (current() && el.src) fn();
    };
    for (const type of ['loadedmetadata', 'durationchange', 'timeupdate', 'seeked', 'progress'])
      el.addEventListener(type, live(readProgress));
    el.addEventListener(
      'canplay',
      live(() => {
        if (state === 'loading' && !shouldPlay) setState('ready');
      }),
    );
    // a source that waits for play: it is ready to start, nothing of it fetched yet
    el.addEventListener(
      'suspend',
      live(() => {
        if (state === 'loading' && !shouldPlay && el.readyState === HAVE_NOTHING) setState('ready');
      }),
    );
    el.addEventListener(
      'playing',
      live(() => setState('playing')),
    );
    el.addEventListener(
      'waiting',
      live(() => {
        // A stall counts only while play is wanted.
        if (shouldPlay) setState('loading');
      }),
    );
    el.addEventListener(
      'pause',
      live(() => {
        // At the natural end of a file browsers send "pause" just before "ended"; without this
        // check a "paused" would flash up between them.
        if (!el.ended) setState('paused');
      }),
    );
    el.addEventListener(
      'ended',
      live(() => {
        // Read before anything changes, so the queue-ended report carries the final position.
        readProgress();
        if (index + 1 < queue.length) {
          index += 1;
          load(queue[index]);
          // `load` clears `shouldPlay` when the next track has no address, and then nothing is
          // started.
          if (shouldPlay) startElement();
          return;
        }
        const ended = current();
        shouldPlay = false;
        setState('stopped');
        emitter.emit('playback-queue-ended', { track: ended ? ended.id : null, position: progress.position });
      }),
    );
    el.addEventListener(
      'error',
      live(() =>
        failTrack(
          el.error?.message || 'the audio could not be loaded',
          el.error ? `MEDIA_ERR_${el.error.code}` : undefined,
        ),
      ),
    );
    audio = el;
    return el;
  }

  // Makes the track current on the element without starting it. Progress is reset first, so the
  // old track's position is not shown under the new one. Without an address the source is removed,
  // which makes later `play` and `seekTo` calls return early.
  function load(track: Track): void {
    const el = element();
    setProgress(NO_PROGRESS);
    setMetadata(track);
    if (!track.url) {
      el.removeAttribute('src');
      failTrack('the track has no address');
      return;
    }
    setState('loading');
    // setting the source starts its load, which stops at once under preload "none"; an explicit load() would
    // fetch it all the same
    el.src = track.url;
    readProgress();
  }

  // Does not wait for the element's promise: it may stay open until data arrives, and a `pause`
  // queued behind it could not get through.
  function startElement(): void {
    const el = element();
    if (el.readyState < HAVE_FUTURE_DATA) setState('loading');
    let started: Promise<void>;
    try {
      started = el.play();
    } catch (e) {
      // A synchronous throw is turned into a rejection, so both kinds of failure take the path
      // below.
      started = Promise.reject(e);
    }
    Promise.resolve(started).catch((e: unknown) => {
      const name = e instanceof Error ? e.name : '';
      // a pause or a new source interrupted the start: not a failure
      if (name === 'AbortError' || !shouldPlay) return;
      shouldPlay = false;
      // A refusal is not the track's fault: it stays loaded and shows as paused, so the user can
      // press play again.
      if (name === 'NotAllowedError') {
        setState('paused');
        emitter.emit('playback-error', { message: 'the browser did not allow playback to start', code: name });
      } else {
        failTrack(errorText(e), name || undefined);
      }
    });
  }

  // The queue and index are emptied before the element is touched, so `current()` is null and the
  // events that follow from pausing and unloading are ignored.
  function clearQueue(): void {
    shouldPlay = false;
    queue = [];
    index = -1;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      // With the source attribute gone, this makes the element let go of the old file.
      audio.load();
    }
    setMetadata(null);
    setProgress(NO_PROGRESS);
    setState('idle');
  }

  function runTask(): void {
    if (!task || taskRan) return;
    // Set before the call, so the function cannot be started a second time while it is still
    // running.
    taskRan = true;
    task().catch((e: unknown) => console.error('playback background function failed', e));
  }

  const service: PlaybackService = {
    setupPlayer: () =>
      serial(() => {
        element();
        isSetUp = true;
        applyControls(true);
        // Not awaited, so the function may itself await calls of the service.
        runTask();
      }),
    destroy: () =>
      serial(() => {
        clearQueue();
        isSetUp = false;
        applyControls(false);
        if (session) session.playbackState = 'none';
      }),
    // Leaves the service set up and the buttons' handlers in place, so tracks can be added again
    // at once.
    reset: () => serial(() => clearQueue()),
    // Lists left out keep their former value, and given ones are copied, so later changes to the
    // caller's array have no effect. Before the set-up the options are only stored; `setupPlayer`
    // applies them.
    updateOptions: (next) =>
      serial(() => {
        opts = {
          ...opts,
          ...next,
          capabilities: next.capabilities ? [...next.capabilities] : opts.capabilities,
          compactCapabilities: next.compactCapabilities ? [...next.compactCapabilities] : opts.compactCapabilities,
        };
        if (isSetUp) applyControls(true);
      }),
    options: () => opts,
    add: (tracks) =>
      serial(() => {
        if (!isSetUp) throw new Error('playback service is not set up');
        const list = (Array.isArray(tracks) ? tracks : [tracks]) as Track[];
        const wasEmpty = queue.length === 0;
        // Tracks are copied on the way in, as `getQueue` copies them on the way out, so callers
        // cannot change the queue from outside.
        queue = [...queue, ...list.map((t) => ({ ...t }))];
        if (wasEmpty && queue.length > 0) {
          index = 0;
          load(queue[0]);
        }
      }),
    getQueue: () => serial(() => queue.map((t) => ({ ...t }))),
    getCurrentTrack: () => serial((): TrackId | null => current()?.id ?? null),
    play: () =>
      serial(() => {
        if (!isSetUp || !current() || !audio?.src) return;
        // Set before the start, because the state shown on the controls depends on it.
        shouldPlay = true;
        startElement();
      }),
    pause: () =>
      serial(() => {
        if (!isSetUp || !current() || !audio) return;
        shouldPlay = false;
        audio.pause();
        // An element that was never started sends no "pause" event, so the state is set here.
        if (state === 'loading' || state === 'ready') setState('paused');
      }),
    stop: () =>
      serial(() => {
        if (!isSetUp || !current() || !audio) return;
        shouldPlay = false;
        audio.pause();
        if (audio.src) audio.currentTime = 0;
        readProgress();
        setState('stopped');
      }),
    seekTo: (seconds) =>
      serial(() => {
        if (!isSetUp || !current() || !audio?.src) return;
        // The length shown to the user sets the limit, even when it only came with the track: with
        // 60 seconds, 75 becomes 60 and -14 becomes 0.
        audio.currentTime = clampSeek(seconds, progress.duration || audio.duration);
        readProgress();
      }),
    // Queued, so it answers after all earlier calls have been applied; `currentState` answers at
    // once with the last report.
    getState: () => serial(() => state),
    getProgress: () => serial(() => progress),
    currentState: () => state,
    currentProgress: () => progress,
    addEventListener: (event, listener) => emitter.on(event, listener),
    registerPlaybackService(fn) {
      task = fn;
      // A newly registered function gets its own run, even if an earlier one has already had its
      // turn.
      taskRan = false;
      // the page is its own background: the function runs as soon as it is known
      runTask();
    },
  };
  return service;
}
