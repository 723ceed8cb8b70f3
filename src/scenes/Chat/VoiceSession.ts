import { AppRuntime } from '../../framework/AppRuntime';
import { notSentReasonOf, type NotSentReason } from './notSent';
import { log } from '../../framework/log';
import { Managers } from '../../managers/Managers';
import { newClientId } from '../../managers/ServerApi';
import { files, type LocalFile, type SendProgress } from '../../platform/files';
import { permissions, PERMISSIONS } from '../../platform/permissions';
import { recorder, type AudioRecorder } from '../../platform/recorder';
import { readPending, type PendingFile } from './chatKept';
import { voiceTimerText } from './chatMessages';
import { forgetPending, keepPending, restorePending } from './pendingFiles';
import { errorText } from '../../platform/errorText';

export const RECORDING_NAME = 'audio.m4a';

/** The name the upload gives a recording, by what the recorder really wrote: a browser may record WebM or Ogg. */
export function recordingName(contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'audio/webm') return 'audio.webm';
  if (type === 'audio/ogg' || type === 'audio/opus') return 'audio.ogg';
  if (type === 'audio/wav' || type === 'audio/x-wav' || type === 'audio/wave') return 'audio.wav';
  return RECORDING_NAME;
}

/** The recording's length as measured while it ran, in seconds with three decimals; undefined when unknown. */
export function measuredSeconds(startedAt: number | undefined, stoppedAt: number): number | undefined {
  if (startedAt === undefined || !(stoppedAt > startedAt)) return undefined;
  return Math.round(stoppedAt - startedAt) / 1000;
}
const RECORD_PERMISSIONS = [
  PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  PERMISSIONS.READ_EXTERNAL_STORAGE,
  PERMISSIONS.RECORD_AUDIO,
];

/** What the input bar shows of the recording; the screen copies it into its state under the same names. */
export interface VoiceView {
  onVoice: boolean;
  curTime: number;
  curMin: number;
  isSendingVoice: boolean;
  /** A recording whose upload failed waits in voice mode to be sent again or deleted. */
  hasPendingVoice: boolean;
  /** How far the voice upload has come, 0 to 1; absent while none is under way. */
  voiceProgress?: number;
  /** Why the server refused the last send, when it said so. */
  notSentReason?: NotSentReason;
}

export interface VoiceEvents {
  onChange(view: Partial<VoiceView>): void;
  /** The question that receives the recording. */
  questionUid(): string | undefined;
  /** The recording reached the server. */
  onUploaded?(): void;
}

/**
 * Where the recorder writes: Android gets the absolute path in the app's documents folder (the recorder creates no
 * folders and takes a relative path as one under the cache), elsewhere the bare name.
 */
export function recordingPath(): string {
  if (AppRuntime.platform.Android()) return `${files.get().DocumentDirectoryPath}/${RECORDING_NAME}`;
  return RECORDING_NAME;
}

/**
 * The input bar's recording without its drawing: the recorder, the voice timer's two counters and
 * timers, and the recording whose upload failed, which is kept in the file store and offered again,
 * also after leaving the chat or a reload, until it is sent or deleted.
 */
export class VoiceSession {
  readonly recorder: AudioRecorder;
  readonly recordingPath: string;
  // the counters live here and are copied to the view: timer callbacks must not read a state not yet drawn
  curTime = 0;
  curMin = 0;
  onVoice = false;
  /** When the recorder started, and the length of the recording last stopped: the upload tells it the server. */
  private startedAt: number | undefined;
  private lastSeconds: number | undefined;
  private secondsTimer?: ReturnType<typeof setInterval>;
  private minutesTimer?: ReturnType<typeof setInterval>;
  private sendingVoice = false;
  private removed = false;
  /** Bumped whenever voice mode ends, so that a recorder start that lands afterwards is undone. */
  private session = 0;
  private pending: PendingFile | null = null;
  /** The pending recording has a stored record (it may be held in memory only when the store refused it). */
  private pendingStored = false;
  private pendingText = '0:00';

  constructor(private readonly events: VoiceEvents) {
    this.recorder = recorder.get().create();
    this.recorder.setSubscriptionDuration(0.1);
    this.recordingPath = recordingPath();
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }

  private emit(v: Partial<VoiceView>): void {
    if (!this.removed) this.events.onChange(v);
  }

  /** Offers a recording left over from an earlier visit. */
  async restore(): Promise<void> {
    const rec = await restorePending('audio');
    if (!rec || this.removed || this.pending || this.onVoice || this.sendingVoice) return;
    this.pending = rec;
    this.pendingStored = true;
    this.pendingText = rec.timerText ?? '0:00';
    this.onVoice = true;
    this.emit({ onVoice: true, hasPendingVoice: true });
  }

  /** The voice timer's text: the running counters, or the length of the recording that waits. */
  timerText(): string {
    if (this.pending) return this.pendingText;
    return voiceTimerText(this.curMin, this.curTime);
  }

  onVoicePress(): void {
    if (this.onVoice || this.sendingVoice) return;
    this.session++;
    this.onVoice = true;
    this.curTime = 0;
    this.curMin = 0;
    this.emit({ onVoice: true, curTime: 0, curMin: 0 });
    this.startTimers();
    void this.onStartRecord();
  }

  async onStartRecord(): Promise<void> {
    const session = this.session;
    const android = AppRuntime.platform.Android();
    if (android) {
      try {
        const answers = await permissions.get().requestMultiple(RECORD_PERMISSIONS);
        if (!RECORD_PERMISSIONS.every((p) => answers[p] === 'granted')) return;
      } catch (e) {
        console.warn('recording permissions not asked', e);
        return;
      }
    }
    if (session !== this.session) return;
    try {
      if (android) {
        await this.recorder.startRecorder(
          this.recordingPath,
          { AudioEncoderAndroid: 'aac', AudioSourceAndroid: 'mic' },
          false,
        );
      } else {
        await this.recorder.startRecorder(this.recordingPath);
      }
    } catch (e) {
      log('recording not started', errorText(e));
      return;
    }
    if (session !== this.session) {
      // voice mode ended while the recorder was starting
      this.recorder.stopRecorder().catch(() => undefined);
      return;
    }
    this.startedAt = Date.now();
    this.recorder.addRecordBackListener(() => {});
  }

  private startTimers(): void {
    this.stopTimers();
    this.curTime = 0;
    this.curMin = 0;
    this.startSecondsTimer();
    this.minutesTimer = setInterval(() => {
      this.curMin += 1;
      this.emit({ curMin: this.curMin });
    }, 60_000);
  }

  private startSecondsTimer(): void {
    if (this.secondsTimer) clearInterval(this.secondsTimer);
    this.secondsTimer = setInterval(() => {
      this.curTime += 1;
      if (this.curTime >= 60) {
        this.curTime = 0;
        this.startSecondsTimer();
      }
      this.emit({ curTime: this.curTime });
    }, 1000);
  }

  private stopTimers(): void {
    if (this.secondsTimer) clearInterval(this.secondsTimer);
    if (this.minutesTimer) clearInterval(this.minutesTimer);
    this.secondsTimer = undefined;
    this.minutesTimer = undefined;
  }

  private resetCounters(): void {
    this.stopTimers();
    this.curTime = 0;
    this.curMin = 0;
    this.emit({ curTime: 0, curMin: 0 });
  }

  /** The delete button's clean-up: listener off, recorder stopped without waiting, timers stopped. */
  private endRecording(): void {
    this.session++;
    this.recorder.removeRecordBackListener();
    this.recorder.stopRecorder().catch(() => undefined);
    this.stopTimers();
  }

  /** Stops the recorder and gives the recording as the upload names it; null when it did not stop. */
  private async stopToFile(): Promise<LocalFile | null> {
    this.resetCounters();
    this.lastSeconds = measuredSeconds(this.startedAt, Date.now());
    this.startedAt = undefined;
    let location: string;
    try {
      location = (await this.recorder.stopRecorder()) ?? '';
    } catch (e) {
      log('recording not stopped', errorText(e));
      return null;
    }
    const android = AppRuntime.platform.Android();
    if (android) location = location.replace('file://', '');
    // the phones record AAC into "audio.m4a"; a browser names its file by what it recorded
    const type = android ? 'audio/x-m4a' : this.recorder.contentType();
    return { uri: location, type, name: recordingName(type) };
  }

  async onSendVoice(): Promise<void> {
    if (this.sendingVoice) return;
    // held from the first tap: a second one while the recorder stops would send the recording twice
    this.sendingVoice = true;
    let rec = this.pending;
    if (!rec) {
      const shown = voiceTimerText(this.curMin, this.curTime);
      const file = await this.stopToFile();
      if (!file) {
        // no recording to send: voice mode ends rather than showing a stopped timer
        this.sendingVoice = false;
        this.onVoice = false;
        this.emit({ onVoice: false });
        return;
      }
      rec = { kind: 'audio', clientId: newClientId(), file, timerText: shown };
      if (this.lastSeconds !== undefined) rec.seconds = this.lastSeconds;
      this.pendingText = shown;
    }
    const kept = this.pending !== null;
    this.pending = null;
    this.onVoice = false;
    this.emit({
      isSendingVoice: true,
      onVoice: false,
      hasPendingVoice: false,
      voiceProgress: 0,
      notSentReason: undefined,
    });
    this.recorder.removeRecordBackListener();
    const onProgress = (p: SendProgress) => {
      if (p.total > 0) this.emit({ voiceProgress: Math.min(1, p.sent / p.total) });
    };
    try {
      await Managers.Chat.questionUpload(
        { question_uid: this.events.questionUid(), type: 'audio', file: rec.file, duration: rec.seconds },
        true,
        { idempotencyKey: rec.clientId, onProgress },
      );
      if (kept) void forgetPending(rec);
      this.events.onUploaded?.();
    } catch (e) {
      log('voice message not sent', errorText(e));
      this.emit({ notSentReason: notSentReasonOf(e) });
      if (rec.file.uri !== '') await this.offer(rec, kept);
    } finally {
      this.sendingVoice = false;
      this.emit({ isSendingVoice: false, voiceProgress: undefined });
    }
  }

  /** A recording that did not go waits in voice mode, kept beyond this screen where the store allows. */
  private async offer(rec: PendingFile, stored: boolean): Promise<void> {
    const kept = stored ? rec : await keepPending('audio', rec.clientId, rec.file, rec.timerText, rec.seconds);
    if (this.removed) return;
    this.pending = kept ?? rec;
    this.pendingStored = kept !== null;
    this.onVoice = true;
    this.emit({ onVoice: true, hasPendingVoice: true });
  }

  onDeleteVoice(): void {
    this.endRecording();
    const rec = this.pending;
    this.pending = null;
    this.onVoice = false;
    this.curTime = 0;
    this.curMin = 0;
    this.emit({ onVoice: false, curTime: 0, curMin: 0, hasPendingVoice: false });
    if (rec) void forgetPending(rec);
  }

  /** The screen is covered: a recording under way ends and waits to be sent, rather than running unseen. */
  async pause(): Promise<void> {
    if (!this.onVoice || this.pending || this.sendingVoice) return;
    const shown = voiceTimerText(this.curMin, this.curTime);
    this.session++;
    this.recorder.removeRecordBackListener();
    const file = await this.stopToFile();
    if (!file || file.uri === '') {
      this.onVoice = false;
      this.emit({ onVoice: false });
      return;
    }
    this.pendingText = shown;
    const rec: PendingFile = { kind: 'audio', clientId: newClientId(), file, timerText: shown };
    if (this.lastSeconds !== undefined) rec.seconds = this.lastSeconds;
    await this.offer(rec, false);
  }

  /** Shown again: a kept recording that another chat screen sent or deleted meanwhile is no longer offered. */
  resume(): void {
    const rec = this.pending;
    if (!rec || !this.pendingStored || this.sendingVoice) return;
    if (readPending().some((p) => p.clientId === rec.clientId)) return;
    this.pending = null;
    this.onVoice = false;
    this.emit({ onVoice: false, hasPendingVoice: false });
  }

  /** The screen is removed: a recording in progress ends as the delete button would end it. */
  dispose(): void {
    this.removed = true;
    this.endRecording();
  }
}
