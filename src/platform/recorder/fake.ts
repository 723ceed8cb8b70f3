/*
 * Plays a recorder in memory: a start or stop touches no audio, it logs the call and flips the
 * flag that decides whether a stop succeeds. Progress comes only when a test calls the stored
 * listener itself. The service keeps each recorder it creates, so a test can reach the one that
 * the code under test received.
 */
import type { AudioRecorder, RecordProgress, RecorderService, RecorderSettings } from './types';

export class FakeAudioRecorder implements AudioRecorder {
  recording = false;
  started: Array<{ path: string; settings?: RecorderSettings; meteringEnabled?: boolean }> = [];
  stops = 0;
  subscription = 0.5;
  listener: ((p: RecordProgress) => void) | null = null;
  /** Test controls. */
  startError: Error | null = null;
  /** The location the next stop reports; the started path when null. */
  stopLocation: string | null = null;

  setSubscriptionDuration(seconds: number): void {
    this.subscription = seconds;
  }
  async startRecorder(path: string, settings?: RecorderSettings, meteringEnabled?: boolean): Promise<string> {
    // Logged before the error check: a start that fails is in `started` too, and `recording` keeps
    // its value.
    this.started.push({ path, settings, meteringEnabled });
    if (this.startError) throw this.startError;
    this.recording = true;
    return path;
  }
  async stopRecorder(): Promise<string> {
    // Counted before the check, so a rejected stop raises `stops` as well.
    this.stops++;
    if (!this.recording) throw new Error('not recording');
    this.recording = false;
    return this.stopLocation ?? this.started[this.started.length - 1].path;
  }
  addRecordBackListener(listener: (p: RecordProgress) => void): void {
    this.listener = listener;
  }
  removeRecordBackListener(): void {
    this.listener = null;
  }
  /** Test control: the type the recording came out in. */
  type = 'audio/mp4';
  contentType(): string {
    return this.type;
  }
}

export class FakeRecorderService implements RecorderService {
  created: FakeAudioRecorder[] = [];
  create(): FakeAudioRecorder {
    const r = new FakeAudioRecorder();
    this.created.push(r);
    return r;
  }
  /** The most recently created recorder. */
  last(): FakeAudioRecorder {
    const r = this.created[this.created.length - 1];
    if (!r) throw new Error('no recorder created');
    return r;
  }
}
