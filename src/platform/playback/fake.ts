/*
 * An in-memory playback service for tests, with no player behind it: the queue, state and progress
 * are plain fields. Each asynchronous operation first passes through enter, which records the call
 * and waits for its turn, and only then reads or changes those fields. Changes go out through one
 * PlaybackEmitter, so listeners hear them as they would from a real service. The synchronous
 * readers and the emit and remote helpers skip enter, so they act at once and leave no trace in
 * the recorded calls.
 */
import { platformKind } from '../platformKind';
import { clampSeek, NO_PROGRESS, PlaybackEmitter } from './emitter';
import type {
  PlaybackOptions,
  PlaybackService,
  PlaybackState,
  PlaybackStateName,
  Progress,
  Track,
  TrackId,
} from './types';

type Method =
  | 'setupPlayer'
  | 'destroy'
  | 'reset'
  | 'updateOptions'
  | 'add'
  | 'getQueue'
  | 'getCurrentTrack'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seekTo'
  | 'getState'
  | 'getProgress';

/** Android's numbers for the named states. */
const ANDROID_STATE: Record<PlaybackStateName, number> = {
  idle: 0,
  stopped: 1,
  paused: 2,
  ready: 2,
  playing: 3,
  loading: 6,
};

/**
 * Test double of the playback service. Calls are recorded in `calls`; `hold(method)` keeps the next call of a
 * method pending until its release is called; `emitState`, `emitProgress` and `remote` play the service's reports.
 * States follow the platform kind: numbers on Android, names elsewhere.
 */
export class FakePlayback implements PlaybackService {
  calls: Array<{ method: Method; args: unknown[] }> = [];
  queue: Track[] = [];
  isSetUp = false;
  opts: PlaybackOptions = {};
  seeks: number[] = [];
  registeredTasks: Array<() => Promise<void>> = [];
  private state: PlaybackState = 'idle';
  /**
   * Starts as the shared NO_PROGRESS object itself, because clear compares by identity to decide
   * whether there is progress to take back.
   */
  private progress: Progress = NO_PROGRESS;
  private emitter = new PlaybackEmitter();
  private holds = new Map<Method, Array<Promise<void>>>();
  private chain: Promise<void> = Promise.resolve();

  /** The next call of `method` waits until the returned function is called. */
  hold(method: Method): () => void {
    let release = () => {};
    // The executor runs during construction, so release is already the promise's own resolver when
    // it is returned.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const list = this.holds.get(method) ?? [];
    list.push(gate);
    this.holds.set(method, list);
    return release;
  }

  methods(): Method[] {
    return this.calls.map((c) => c.method);
  }

  /** Calls take effect in the order they were made, as the interface promises: a held call holds the later ones. */
  private enter(method: Method, args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    // The gate is claimed when the call is made, oldest first: two holds on play delay the next
    // two play calls, one each.
    const gate = this.holds.get(method)?.shift();
    // With no gate this resolves to undefined and the call just takes its turn. Gates never
    // reject, and a method throws only after its turn has resolved, so a failed add cannot block
    // later calls. The methods do their work without another await after enter; adding one would
    // let the next call start in between.
    const turn = this.chain.then(() => gate);
    this.chain = turn;
    return turn;
  }

  /** Reports a state, named or numbered, as the service would. */
  emitState(next: PlaybackState | PlaybackStateName): void {
    this.state = next;
    this.emitter.emit('playback-state', { state: next });
  }

  emitProgress(position: number, duration: number, buffered = duration): void {
    // A fresh object for each report keeps currentProgress identical between reports and different
    // after one. With buffered left out, emitProgress(5, 60) reports 60 as buffered.
    this.progress = { position, duration, buffered };
    this.emitter.emit('playback-progress', this.progress);
  }

  /** A press on the system's media controls. */
  remote(action: 'play' | 'pause' | 'stop'): void {
    this.emitter.emit(`remote-${action}`, {});
  }

  remoteSeek(position: number): void {
    this.emitter.emit('remote-seek', { position });
  }

  listenerCount(event: Parameters<PlaybackService['addEventListener']>[0]): number {
    return this.emitter.count(event);
  }

  private named(name: PlaybackStateName): PlaybackState {
    return platformKind() === 'android' ? ANDROID_STATE[name] : name;
  }

  /**
   * Only a changed value is reported. On Android ready and paused are both 2, so pausing a ready
   * track there reports nothing, while elsewhere it reports paused.
   */
  private setNamed(name: PlaybackStateName): void {
    const next = this.named(name);
    if (next !== this.state) this.emitState(next);
  }

  private clear(): void {
    this.queue = [];
    this.setNamed('idle');
    if (this.progress !== NO_PROGRESS) {
      this.progress = NO_PROGRESS;
      this.emitter.emit('playback-progress', this.progress);
    }
  }

  async setupPlayer(): Promise<void> {
    await this.enter('setupPlayer', []);
    this.isSetUp = true;
  }
  async destroy(): Promise<void> {
    await this.enter('destroy', []);
    this.clear();
    this.isSetUp = false;
  }
  async reset(): Promise<void> {
    await this.enter('reset', []);
    this.clear();
  }
  async updateOptions(options: PlaybackOptions): Promise<void> {
    await this.enter('updateOptions', [options]);
    this.opts = { ...this.opts, ...options };
  }
  options(): PlaybackOptions {
    return this.opts;
  }
  async add(tracks: Track | readonly Track[]): Promise<void> {
    await this.enter('add', [tracks]);
    // Checked after enter, so a refused add is still recorded and a setupPlayer called just before
    // it counts.
    if (!this.isSetUp) throw new Error('playback service is not set up');
    const list = (Array.isArray(tracks) ? tracks : [tracks]) as Track[];
    // Taken before the push: only the step from empty to filled reports ready. Adding an empty
    // list, or more tracks while one plays, leaves the state alone.
    const wasEmpty = this.queue.length === 0;
    this.queue.push(...list);
    if (wasEmpty && this.queue.length > 0) this.setNamed('ready');
  }
  async getQueue(): Promise<Track[]> {
    await this.enter('getQueue', []);
    return [...this.queue];
  }
  async getCurrentTrack(): Promise<TrackId | null> {
    await this.enter('getCurrentTrack', []);
    // The first entry is always the current one, since nothing here moves through the queue. The
    // ?? keeps an id of 0, which || would turn into null.
    return this.queue[0]?.id ?? null;
  }
  async play(): Promise<void> {
    await this.enter('play', []);
    if (this.isSetUp && this.queue.length > 0) this.setNamed('playing');
  }
  async pause(): Promise<void> {
    await this.enter('pause', []);
    if (this.isSetUp && this.queue.length > 0) this.setNamed('paused');
  }
  async stop(): Promise<void> {
    await this.enter('stop', []);
    if (this.isSetUp && this.queue.length > 0) this.setNamed('stopped');
  }
  async seekTo(seconds: number): Promise<void> {
    await this.enter('seekTo', [seconds]);
    if (!this.isSetUp || this.queue.length === 0) return;
    // With a duration of 60, a seek to 75 lands on 60 and one to -14 on 0. While the duration is
    // still 0, 75 stays 75.
    const target = clampSeek(seconds, this.progress.duration);
    this.seeks.push(target);
    // Buffered is passed on explicitly, as its default would raise it to the full duration.
    this.emitProgress(target, this.progress.duration, this.progress.buffered);
  }
  async getState(): Promise<PlaybackState> {
    await this.enter('getState', []);
    return this.state;
  }
  async getProgress(): Promise<Progress> {
    await this.enter('getProgress', []);
    return this.progress;
  }
  currentState(): PlaybackState {
    return this.state;
  }
  currentProgress(): Progress {
    return this.progress;
  }
  addEventListener: PlaybackService['addEventListener'] = (event, listener) => this.emitter.on(event, listener);
  registerPlaybackService(task: () => Promise<void>): void {
    this.registeredTasks.push(task);
    void task();
  }

  /** A playing service with one track, as left by another screen. */
  primePlaying(track: Track, position = 0, duration = 0): void {
    // Sets the fields directly, so the recorded calls stay empty for the test's own assertions.
    // The state goes out through emitState, which reports even when it is already playing; without
    // a duration the progress stays as it was.
    this.isSetUp = true;
    this.queue = [track];
    this.emitState(this.named('playing'));
    if (duration > 0) this.emitProgress(position, duration);
  }
}
