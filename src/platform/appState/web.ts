/*
 * Turns the page's visibility into the app's active or background state and tells listeners when
 * it flips. Each listener keeps its own last state, so two browser events reporting the same
 * change reach it as one call.
 */
import type { AppStateKind, AppStateService } from './types';

const now = (): AppStateKind => (document.visibilityState === 'hidden' ? 'background' : 'active');

export function createWebAppState(): AppStateService {
  return {
    current: now,
    addListener(listener) {
      let last = now();
      const on = () => {
        const state = now();
        if (state === last) return;
        last = state;
        listener(state);
      };
      document.addEventListener('visibilitychange', on);
      // a page restored from the back-forward cache comes back without a visibility change
      window.addEventListener('pageshow', on);
      return () => {
        document.removeEventListener('visibilitychange', on);
        window.removeEventListener('pageshow', on);
      };
    },
  } satisfies AppStateService;
}
