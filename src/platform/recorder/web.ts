import type { AudioRecorder, RecordProgress, RecorderService, RecorderSettings } from './types';
import type { WebFileStore } from '../files/web';
import { baseType, chooseType } from './web/mime';
import { loadOnce } from '../loadOnce';

// The recording code comes with the first recording, not with the app's first download; offline without the file
// this start fails and the next one tries again.
const loadRecorder = loadOnce(() => import('./web/audioRecorder'));
// the file store, too, comes with the first recording
const pageFileStore = loadOnce(() => import('../files/web').then((m) => m.webFileStore));

/** Holds the settings and the listener until the MediaRecorder code is loaded, then hands everything to it. */
class LazyAudioRecorder implements AudioRecorder {
  private real: AudioRecorder | null = null;
  private seconds: number | null = null;
  private listener: ((p: RecordProgress) => void) | null = null;

  constructor(private readonly store: () => Promise<WebFileStore>) {}

  private async recorder(): Promise<AudioRecorder> {
    if (this.real) return this.real;
    const [{ WebAudioRecorder }, store] = await Promise.all([loadRecorder(), this.store()]);
    if (!this.real) {
      const real = new WebAudioRecorder(store);
      if (this.seconds !== null) real.setSubscriptionDuration(this.seconds);
      if (this.listener) real.addRecordBackListener(this.listener);
      this.real = real;
    }
    return this.real;
  }

  setSubscriptionDuration(seconds: number): void {
    this.seconds = seconds;
    this.real?.setSubscriptionDuration(seconds);
  }

  async startRecorder(path: string, settings?: RecorderSettings, meteringEnabled?: boolean): Promise<string> {
    return (await this.recorder()).startRecorder(path, settings, meteringEnabled);
  }

  async stopRecorder(): Promise<string> {
    if (!this.real) throw new Error('not recording');
    return this.real.stopRecorder();
  }

  addRecordBackListener(listener: (p: RecordProgress) => void): void {
    this.listener = listener;
    this.real?.addRecordBackListener(listener);
  }

  removeRecordBackListener(): void {
    this.listener = null;
    this.real?.removeRecordBackListener();
  }

  contentType(): string {
    return this.real ? this.real.contentType() : baseType(chooseType()) || 'audio/mp4';
  }
}

/** MediaRecorder on the microphone; each recording becomes a file in the app's file store. */
export function createWebRecorder(store?: WebFileStore): RecorderService {
  const storeOf = store ? () => Promise.resolve(store) : pageFileStore;
  return { create: () => new LazyAudioRecorder(storeOf) } satisfies RecorderService;
}
