/*
 * Tests the web recorder against a fake MediaRecorder, a fake microphone stream and an in-memory
 * file store. One test runs a whole recording, from settings made before the start to the stored
 * blob, and the other checks that stopping without a start is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebRecorder } from './web';
import { openDeferred, resetDeferred } from '../deferred';
import type { WebFileStore } from '../files/web';

/** Enough of MediaRecorder for one recording: one piece of data when stopped. */
class FakeMediaRecorder {
  static isTypeSupported = (t: string) => t.startsWith('audio/webm');
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  private stopListeners: Array<() => void> = [];
  constructor(
    _stream: unknown,
    readonly opts?: { mimeType: string },
  ) {}
  get mimeType() {
    return this.opts?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Hands over the data before telling the stop listeners, so a listener that assembles the file
   * already has its one piece.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['sound']) });
    this.stopListeners.forEach((l) => l());
  }
  addEventListener(_type: 'stop', l: () => void) {
    this.stopListeners.push(l);
  }
}

function memoryStore() {
  const files = new Map<string, Blob>();
  return { files, store: { write: async (path: string, blob: Blob) => void files.set(path, blob) } };
}

beforeEach(() => {
  // the recorder's code waits for the first screen
  resetDeferred();
  openDeferred();
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => {} }] }) },
  });
});

afterEach(() => {
  // Needed after the first test, which switches to fake timers and does not switch back.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web recorder, its code loaded with the first recording', () => {
  it('applies the interval and listener given before loading, records, and stores the file', async () => {
    const { files, store } = memoryStore();
    const rec = createWebRecorder(store as unknown as WebFileStore).create();
    const progress: number[] = [];
    rec.setSubscriptionDuration(0.1);
    rec.addRecordBackListener((p) => progress.push(p.currentPosition));
    expect(rec.contentType()).toBe('audio/webm');

    // Switched on before the start so that an interval set there is already fake. Only these three
    // are replaced; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const path = await rec.startRecorder('voice.m4a');
    expect(path).toBe('/cache/voice.m4a');
    vi.advanceTimersByTime(350);
    // At 0.1 s per report, 350 ms holds ticks at 100, 200 and 300; the next would come at 400.
    expect(progress).toEqual([100, 200, 300]);

    rec.removeRecordBackListener();
    vi.advanceTimersByTime(200);
    // The clock now stands at 550 ms, past the ticks due at 400 and 500, so an unchanged length
    // shows that the listener is gone.
    expect(progress).toHaveLength(3);
    await expect(rec.stopRecorder()).resolves.toBe('/cache/voice.m4a');
    expect(files.get('/cache/voice.m4a')?.type).toBe('audio/webm');
    expect(rec.contentType()).toBe('audio/webm');
  });

  it('refuses a stop before any start, as while not recording', async () => {
    const rec = createWebRecorder(memoryStore().store as unknown as WebFileStore).create();
    await expect(rec.stopRecorder()).rejects.toThrow('not recording');
  });
});
