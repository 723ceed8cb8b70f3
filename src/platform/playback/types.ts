/** Identity of a queued track; the player uses 0, chat voice messages their message uid. */
export type TrackId = string | number;

export interface Track {
  id: TrackId;
  /** Address of the audio file. */
  url: string;
  /** Metadata for the system's media controls (lock screen, notification, browser media hub). */
  title: string;
  artist: string;
  /** An address, or a bundled picture (Metro makes it a number, which the web's media controls cannot show). */
  artwork?: string | number;
  /** Length in seconds when known beforehand (a voice message's): the progress shows it until the file's own is read. */
  duration?: number;
}

/** Buttons the system's media controls may offer. */
export type Capability = 'play' | 'pause' | 'stop' | 'seekTo';

export interface PlaybackOptions {
  /** Whether playback ends when the app is closed; a closed browser tab always ends it. */
  stopWithApp?: boolean;
  capabilities?: readonly Capability[];
  /** The reduced set of the compact controls (a collapsed notification); browsers show one set only. */
  compactCapabilities?: readonly Capability[];
}

/**
 * State names of the iOS form, which the web implementation reports too.
 * "loading": a source is being fetched (first load or a stall while playing).
 */
export type PlaybackStateName = 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'stopped';

/** Android reports numbers (below 3 not playing, 3 or more playing); iOS and the web report names. */
export type PlaybackState = PlaybackStateName | number;

/** Position and duration in seconds, with fractions; 0 while unknown. */
export interface Progress {
  position: number;
  duration: number;
  buffered: number;
}

/** Nothing loaded: also what the player reports before its code is in. */
export const NO_PROGRESS: Readonly<{ position: 0; duration: 0; buffered: 0 }> = Object.freeze({
  position: 0,
  duration: 0,
  buffered: 0,
});

export interface PlaybackEvents {
  'playback-state': { state: PlaybackState };
  'playback-progress': Progress;
  'playback-error': { message: string; code?: string };
  /** The last track of the queue came to its end. */
  'playback-queue-ended': { track: TrackId | null; position: number };
  'remote-play': Record<string, never>;
  'remote-pause': Record<string, never>;
  'remote-stop': Record<string, never>;
  'remote-seek': { position: number };
}

export type PlaybackEventName = keyof PlaybackEvents;

export interface Subscription {
  remove(): void;
}

/**
 * The background audio playback service: one player driven by a queue, with the system's media controls.
 * Every operation is applied in the order it was called. Control calls on a service that is not set up
 * (play, pause, stop, seek) do nothing; adding tracks to it fails.
 */
export interface PlaybackService {
  setupPlayer(): Promise<void>;
  /** Releases the player: ends playback, empties the queue, removes the media controls. */
  destroy(): Promise<void>;
  /** Ends playback and empties the queue, staying set up. */
  reset(): Promise<void>;
  updateOptions(options: PlaybackOptions): Promise<void>;
  options(): PlaybackOptions;
  /** Appends to the queue; the first track added to an empty queue becomes the current one and starts loading. */
  add(tracks: Track | readonly Track[]): Promise<void>;
  getQueue(): Promise<Track[]>;
  getCurrentTrack(): Promise<TrackId | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seconds; a target outside the track is kept within it. */
  seekTo(seconds: number): Promise<void>;
  getState(): Promise<PlaybackState>;
  getProgress(): Promise<Progress>;
  /** The latest reports, for drawing without waiting; the same object until the next report. */
  currentState(): PlaybackState;
  currentProgress(): Progress;
  addEventListener<E extends PlaybackEventName>(event: E, listener: (payload: PlaybackEvents[E]) => void): Subscription;
  /** The background function that attaches the remote-command handlers; run once by the service. */
  registerPlaybackService(task: () => Promise<void>): void;
}
