import { log } from '../../framework/log';
import { errorText } from '../../platform/errorText';
import { loadOnce } from '../../platform/loadOnce';
import { afterPaint } from './afterPaint';
import type { VoiceEvents, VoiceSession, VoiceView } from './VoiceSession';

// Recording is what only a tap on the microphone needs: its code is no part of the chat's first download.
let arrived: typeof VoiceSession | null = null;
const loadSession = loadOnce(() => import('./VoiceSession').then((m) => (arrived = m.VoiceSession)));

/** The bar's voice state before any recording. */
export const IDLE_VOICE: VoiceView = {
  onVoice: false,
  curTime: 0,
  curMin: 0,
  isSendingVoice: false,
  hasPendingVoice: false,
};

/** Fetches the voice session's code ahead of the chat (the tests have it in before a chat is drawn). */
export const loadVoiceSession = (): Promise<unknown> => loadSession();

/** Test helper: a chat made next finds the session's code not in yet (the module itself stays loaded). */
export function forgetVoiceSessionForTests(): void {
  arrived = null;
}

/**
 * The chat's voice session, made once its code is in (at once when it already is). A tap before then waits for
 * it rather than being lost; once made it offers the recording kept from an earlier visit.
 */
export class ChatVoice {
  session: VoiceSession | null = null;
  private gone = false;
  private cancelLoad?: () => void;

  constructor(private readonly events: VoiceEvents) {
    if (arrived) this.session = new arrived(events);
  }

  /** Offers the kept recording: at once when the session is in, else once its code has come after the first paint. */
  start(): void {
    if (this.session) void this.session.restore();
    else this.cancelLoad = afterPaint(() => void this.load());
  }

  /** The session, fetched when it is not in yet; null offline without the file (the next tap tries again). */
  load(): Promise<VoiceSession | null> {
    if (this.session) return Promise.resolve(this.session);
    return loadSession().then(
      (Session) => {
        if (this.gone) return null;
        if (!this.session) {
          this.session = new Session(this.events);
          void this.session.restore();
        }
        return this.session;
      },
      (e: unknown) => {
        log('voice session not loaded', errorText(e));
        return null;
      },
    );
  }

  /** Runs a voice operation now, or once the session has arrived. */
  with(job: (voice: VoiceSession) => void | Promise<void>): Promise<void> {
    if (this.session) return Promise.resolve(job(this.session));
    return this.load().then((voice) => (voice ? job(voice) : undefined));
  }

  timerText(): string {
    return this.session ? this.session.timerText() : '';
  }

  pause(): void {
    void this.session?.pause();
  }

  resume(): void {
    this.session?.resume();
  }

  dispose(): void {
    this.gone = true;
    this.cancelLoad?.();
    this.session?.dispose();
  }
}
