/*
 * Drives the native track player behind the app's playback interface, translating its states,
 * events and tracks into the app's own. Operations wait in one promise queue, and whether the
 * player is set up is checked when an operation's turn comes. Player events flow the other way:
 * they update the cached state and progress, then go out through the emitter. Set-up attaches
 * those event listeners, while the remote-command listeners are attached separately, when the
 * registered background function runs.
 */
import TrackPlayer, {
  type AddTrack,
  AppKilledPlaybackBehavior,
  Capability as RNCapability,
  Event,
  State,
} from 'react-native-track-player';
import { NO_PROGRESS, PlaybackEmitter, clampSeek } from './emitter';
import type {
  Capability,
  PlaybackOptions,
  PlaybackService,
  PlaybackState,
  PlaybackStateName,
  Progress,
  Track,
  TrackId,
} from './types';
import { errorText } from '../errorText';

type Player = typeof TrackPlayer;

const CAPABILITIES: Record<Capability, RNCapability> = {
  play: RNCapability.Play,
  pause: RNCapability.Pause,
  stop: RNCapability.Stop,
  seekTo: RNCapability.SeekTo,
};

/** The player's states in the names the app knows; an error or the end of the queue is a stop. */
export function stateName(state: State | undefined): PlaybackStateName {
  switch (state) {
    case State.Playing:
      return 'playing';
    case State.Paused:
      return 'paused';
    case State.Ready:
      return 'ready';
    case State.Loading:
    case State.Buffering:
      return 'loading';
    case State.Stopped:
    case State.Ended:
    case State.Error:
      return 'stopped';
    // Covers an undefined state as well as the player's none.
    default:
      return 'idle';
  }
}

/**
 * The player's tracks are loosely typed, so each field is checked: a missing id becomes 0 and
 * missing text becomes empty. The artwork key is left out altogether when there is none, rather
 * than set to undefined.
 */
function trackOf(t: { id?: unknown; url?: unknown; title?: unknown; artist?: unknown; artwork?: unknown }): Track {
  return {
    id: typeof t.id === 'number' || typeof t.id === 'string' ? t.id : 0,
    url: typeof t.url === 'string' ? t.url : '',
    title: typeof t.title === 'string' ? t.title : '',
    artist: typeof t.artist === 'string' ? t.artist : '',
    ...(typeof t.artwork === 'string' || typeof t.artwork === 'number' ? { artwork: t.artwork } : {}),
  };
}

/** Background playback with the system's media controls, over the track player. */
export function createNativePlayback(player: Player = TrackPlayer): PlaybackService {
  const emitter = new PlaybackEmitter();
  let state: PlaybackState = 'idle';
  let progress: Progress = NO_PROGRESS;
  let opts: PlaybackOptions = {};
  let isSetUp = false;
  let serviceRegistered = false;
  let tail: Promise<unknown> = Promise.resolve();

  // one operation at a time, in the order they were called; a failed one does not stop the next
  function inOrder<T>(op: () => Promise<T>): Promise<T> {
    // Passing op for both outcomes runs it whatever happened before. The caller gets next with its
    // failure intact, while tail keeps a version that cannot reject. An operation must not await
    // another queued call of this service: that call would wait behind it and neither would
    // finish.
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  }
  // The flag is read when the turn comes, not at the call, so play() right after an unawaited
  // setupPlayer() still plays.
  const control = (op: () => Promise<void>) => inOrder(async () => (isSetUp ? op() : undefined));

  function setState(next: PlaybackState) {
    // Stored before the report, so a listener that calls currentState() already gets the new
    // value.
    state = next;
    emitter.emit('playback-state', { state });
  }

  function listen() {
    player.addEventListener(Event.PlaybackState, (e) => setState(stateName(e.state)));
    player.addEventListener(Event.PlaybackProgressUpdated, (e) => {
      // A new object for each report and the same one in between: useSyncExternalStore compares
      // snapshots by identity and needs both.
      progress = { position: e.position, duration: e.duration, buffered: e.buffered };
      emitter.emit('playback-progress', progress);
    });
    player.addEventListener(Event.PlaybackError, (e) =>
      emitter.emit('playback-error', { message: e.message, code: e.code }),
    );
    player.addEventListener(Event.PlaybackQueueEnded, (e) =>
      emitter.emit('playback-queue-ended', {
        track: typeof e.track === 'number' ? e.track : null,
        position: e.position,
      }),
    );
  }

  async function applyOptions() {
    // Sends the whole merged set of options each time. Without a compact list the full one is used
    // for both: capabilities of play and stop alone give compact controls with play and stop too.
    const caps = (opts.capabilities ?? ['play', 'pause']).map((c) => CAPABILITIES[c]);
    await player.updateOptions({
      capabilities: caps,
      compactCapabilities: (opts.compactCapabilities ?? opts.capabilities ?? ['play', 'pause']).map(
        (c) => CAPABILITIES[c],
      ),
      progressUpdateEventInterval: 1,
      android: {
        appKilledPlaybackBehavior: opts.stopWithApp
          ? AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification
          : AppKilledPlaybackBehavior.ContinuePlayback,
      },
    });
  }

  return {
    setupPlayer: () =>
      inOrder(async () => {
        // A repeated set-up ends here; otherwise listen would attach a second set of listeners and
        // each event would be reported twice.
        if (isSetUp) return;
        try {
          await player.setupPlayer({ autoHandleInterruptions: true });
        } catch (e) {
          // set up already by an earlier run of the app's JavaScript: the native player lives on
          if (!errorText(e).includes('already been initialized')) throw e;
        }
        // Reached only when the player is ready, so a set-up that failed for another reason can be
        // tried again. Applying the options last puts into effect those given before set-up.
        isSetUp = true;
        listen();
        await applyOptions();
      }),
    destroy: () =>
      control(async () => {
        await player.reset();
        progress = NO_PROGRESS;
        setState('idle');
      }),
    reset: () =>
      control(async () => {
        // If the player fails here, the cached progress and state stay as they were. Otherwise
        // progress is cleared before the state goes out, so a listener reading it on idle finds
        // zeros.
        await player.reset();
        progress = NO_PROGRESS;
        setState('idle');
      }),
    updateOptions: (next) =>
      inOrder(async () => {
        // Options given before set-up are only stored. The merge is shallow: a key left out keeps
        // its earlier value, and a given list replaces the old one whole.
        opts = { ...opts, ...next };
        if (isSetUp) await applyOptions();
      }),
    options: () => opts,
    add: (tracks) =>
      inOrder(async () => {
        if (!isSetUp) throw new Error('the player is not set up');
        const list = (Array.isArray(tracks) ? tracks : [tracks]) as readonly Track[];
        // a bundled artwork is a number, which the player resolves though its types say text
        await player.add(list.map((t) => ({ ...t }) as AddTrack));
      }),
    getQueue: () => inOrder(async () => (isSetUp ? (await player.getQueue()).map(trackOf) : [])),
    getCurrentTrack: () =>
      inOrder(async (): Promise<TrackId | null> => {
        if (!isSetUp) return null;
        const active = await player.getActiveTrack();
        // Tests the track and not its id, since 0 is a valid id.
        return active ? trackOf(active).id : null;
      }),
    play: () => control(() => player.play()),
    pause: () => control(() => player.pause()),
    stop: () => control(() => player.stop()),
    seekTo: (seconds) =>
      control(async () => {
        // The duration is asked of the player, as the cached one may lag behind. With a duration
        // of 100 a seek to 500 goes to 100; with 0, meaning unknown, it stays 500.
        const { duration } = await player.getProgress();
        await player.seekTo(clampSeek(seconds, duration));
      }),
    getState: () =>
      inOrder(async () => {
        if (!isSetUp) return state;
        // Answers from the player without touching the cached state or notifying listeners.
        return stateName((await player.getPlaybackState()).state);
      }),
    getProgress: () =>
      inOrder(async () => {
        if (!isSetUp) return progress;
        const p = await player.getProgress();
        return { position: p.position, duration: p.duration, buffered: p.buffered };
      }),
    currentState: () => state,
    currentProgress: () => progress,
    addEventListener: (event, listener) => emitter.on(event, listener),
    registerPlaybackService(task) {
      // the system starts the service headless (Android): it must be known before any screen mounts, once
      if (serviceRegistered) return;
      serviceRegistered = true;
      // The player wants a factory that returns the background function. The remote listeners go
      // on before the task is awaited, so commands reach the emitter even while the task is still
      // running.
      player.registerPlaybackService(() => async () => {
        player.addEventListener(Event.RemotePlay, () => emitter.emit('remote-play', {}));
        player.addEventListener(Event.RemotePause, () => emitter.emit('remote-pause', {}));
        player.addEventListener(Event.RemoteStop, () => emitter.emit('remote-stop', {}));
        player.addEventListener(Event.RemoteSeek, (e) => emitter.emit('remote-seek', { position: e.position }));
        await task();
      });
    },
  } satisfies PlaybackService;
}
