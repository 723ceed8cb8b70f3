import { useCallback, useSyncExternalStore } from 'react';
import { playback } from './index';
import type { PlaybackState, Progress } from './types';

/** The playback state as the service last reported it; redraws on every change. */
export function usePlaybackState(): PlaybackState {
  const service = playback.get();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = service.addEventListener('playback-state', onChange);
      return () => sub.remove();
    },
    [service],
  );
  return useSyncExternalStore(subscribe, () => service.currentState());
}

/** Position and duration as the service last reported them, at the service's own refresh rate. */
export function useProgress(): Progress {
  const service = playback.get();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = service.addEventListener('playback-progress', onChange);
      return () => sub.remove();
    },
    [service],
  );
  return useSyncExternalStore(subscribe, () => service.currentProgress());
}
