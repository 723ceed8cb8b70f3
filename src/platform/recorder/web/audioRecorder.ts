/*
 * Records the microphone through MediaRecorder and writes the result to the file store as one
 * blob. A start opens the stream and puts recorder, chunks and path into a session; a stop takes
 * that session, waits for the last data and stores the file. The session is null unless a
 * recording runs, and the timer that reports progress lives as long as it does.
 */
import type { AudioRecorder, RecordProgress } from '../types';
import { resolvePath } from '../../files';
import type { WebFileStore } from '../../files/web';
import { baseType, chooseType } from './mime';

const CACHES = '/cache';

interface Session {
  media: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  path: string;
  started: number;
}

/** MediaRecorder on the microphone; each recording becomes a file in the app's file store. */
export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private listener: ((p: RecordProgress) => void) | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private intervalMs = 500;
  private readonly mimeType = chooseType();
  private recordedType: string | undefined;

  constructor(private readonly store: WebFileStore) {}

  setSubscriptionDuration(seconds: number): void {
    // Seconds to whole milliseconds, at least 20: 0.5 gives 500, 0.01 gives 20. A running timer
    // keeps its interval; the next start reads the new one.
    this.intervalMs = Math.max(20, Math.round(seconds * 1000));
  }

  async startRecorder(path: string): Promise<string> {
    // A recording still running is finished and stored first; its failure must not keep the new
    // one from starting.
    if (this.session) await this.stopRecorder().catch(() => undefined);
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('this browser cannot record audio');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const media = new MediaRecorder(stream, this.mimeType ? { mimeType: this.mimeType } : undefined);
    const session: Session = { media, stream, chunks: [], path: resolvePath(path, CACHES), started: Date.now() };
    media.ondataavailable = (e) => {
      if (e.data.size > 0) session.chunks.push(e.data);
    };
    // one piece at the end: sliced recordings come out as fragments whose length players and servers misread
    media.start();
    this.session = session;
    this.progressTimer = setInterval(() => {
      this.listener?.({ currentPosition: Date.now() - session.started });
    }, this.intervalMs);
    return session.path;
  }

  async stopRecorder(): Promise<string> {
    const session = this.session;
    if (!session) throw new Error('not recording');
    // Cleared before the first await, so a second stop during the wait is rejected instead of
    // writing the file twice.
    this.session = null;
    if (this.progressTimer) clearInterval(this.progressTimer);
    this.progressTimer = null;
    const { media, stream, chunks } = session;
    await new Promise<void>((resolve) => {
      // A recorder that has already ended fires no further `stop` event, so waiting for one would
      // hang.
      if (media.state === 'inactive') return resolve();
      media.addEventListener('stop', () => resolve(), { once: true });
      media.stop();
    });
    // Releases the microphone; the last data has arrived by now, as `dataavailable` comes before
    // `stop`.
    stream.getTracks().forEach((t) => t.stop());
    // what the browser really recorded, which may differ from what was asked for
    const type = baseType(media.mimeType || this.mimeType) || 'audio/mp4';
    this.recordedType = type;
    const blob = new Blob(chunks, { type });
    if (blob.size === 0) throw new Error('nothing was recorded');
    await this.store.write(session.path, blob);
    return session.path;
  }

  addRecordBackListener(listener: (p: RecordProgress) => void): void {
    this.listener = listener;
  }

  removeRecordBackListener(): void {
    this.listener = null;
  }

  contentType(): string {
    return this.recordedType ?? (baseType(this.mimeType) || 'audio/mp4');
  }
}
