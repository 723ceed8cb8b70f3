export interface RecordProgress {
  /** Milliseconds recorded so far. */
  currentPosition: number;
}

/** Settings the Android recorder takes; other platforms use their defaults. */
export interface RecorderSettings {
  AudioEncoderAndroid?: 'aac';
  AudioSourceAndroid?: 'mic';
}

export interface AudioRecorder {
  /** How often progress is reported, in seconds. */
  setSubscriptionDuration(seconds: number): void;
  /** Starts recording into the file at `path` (a bare name lands in the recorder's own directory); gives its location. */
  startRecorder(path: string, settings?: RecorderSettings, meteringEnabled?: boolean): Promise<string>;
  /** Stops and gives the location of the finished file; fails when nothing is being recorded. */
  stopRecorder(): Promise<string>;
  addRecordBackListener(listener: (p: RecordProgress) => void): void;
  removeRecordBackListener(): void;
  /** Content type of the files this recorder writes: after a recording, the type it was really written in. */
  contentType(): string;
}

export interface RecorderService {
  create(): AudioRecorder;
}
