import { AppState, type AppStateStatus } from 'react-native';
import type { AppStateKind, AppStateService } from './types';

// 'inactive' is iOS's app switcher and its control centre: the screen is no longer the user's
const kind = (s: AppStateStatus | null | undefined): AppStateKind => (s === 'active' || !s ? 'active' : 'background');

export function createNativeAppState(
  system: Pick<typeof AppState, 'addEventListener' | 'currentState'> = AppState,
): AppStateService {
  return {
    current: () => kind(system.currentState),
    addListener(listener) {
      let last = kind(system.currentState);
      const sub = system.addEventListener('change', (s) => {
        const state = kind(s);
        if (state === last) return;
        last = state;
        listener(state);
      });
      return () => sub.remove();
    },
  } satisfies AppStateService;
}
