import type { PlaybackEventName, PlaybackEvents, Subscription } from './types';

type Listener<E extends PlaybackEventName> = (payload: PlaybackEvents[E]) => void;

/** Listeners of the playback service's reports; a throwing listener does not stop the others. */
export class PlaybackEmitter {
  private listeners = new Map<PlaybackEventName, Set<Listener<PlaybackEventName>>>();

  on<E extends PlaybackEventName>(event: E, listener: Listener<E>): Subscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as Listener<PlaybackEventName>;
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  }

  emit<E extends PlaybackEventName>(event: E, payload: PlaybackEvents[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const l of [...set]) {
      try {
        l(payload);
      } catch (e) {
        console.error('playback listener failed', event, e);
      }
    }
  }

  count(event: PlaybackEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export { NO_PROGRESS } from './types';

/** Keeps a seek target within the track; an unknown duration limits only from below. */
export function clampSeek(seconds: number, duration: number): number {
  const target = Number.isFinite(seconds) ? seconds : 0;
  const upper = Number.isFinite(duration) && duration > 0 ? duration : Infinity;
  return Math.min(Math.max(0, target), upper);
}
