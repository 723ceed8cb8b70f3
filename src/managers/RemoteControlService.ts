import { log } from '../framework/log';
import { playback, type Subscription } from '../platform/playback';

let attached: Subscription[] = [];

function quietly(what: string, op: Promise<void>): void {
  op.catch((e: unknown) => log('remote', what, 'failed', e));
}

/**
 * The background function of the playback service: the system's media controls (lock screen, headset,
 * the browser's media hub) play, pause, or stop, which tears the service down as the end of a track does.
 */
export async function RemoteControlService(): Promise<void> {
  const service = playback.get();
  // registered again (a new frame): the old handlers would act twice
  for (const s of attached) s.remove();
  attached = [
    service.addEventListener('remote-play', () => quietly('play', service.play())),
    service.addEventListener('remote-pause', () => quietly('pause', service.pause())),
    service.addEventListener('remote-stop', () => quietly('stop', service.destroy())),
  ];
}
