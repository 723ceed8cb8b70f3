import type { BackHandlerService } from './types';

const GUARD = { veluneGuard: true };

/**
 * The browser's back navigation is the hardware back button: a guard history entry catches each press.
 * Chromium skips entries pushed without a user gesture when the user presses Back, so a guard pushed
 * outside one is pushed again at the next tap or key press.
 */
export function createWebBackHandler(onExit: () => void): BackHandlerService {
  const handlers: Array<() => boolean> = [];
  let exited = false;
  let guardHasGesture = false;
  const pushGuard = (withGesture: boolean) => {
    history.pushState(GUARD, '');
    guardHasGesture = withGesture;
  };
  const onGesture = () => {
    if (!guardHasGesture && !exited) pushGuard(true);
  };
  pushGuard(false);
  window.addEventListener('pointerdown', onGesture, true);
  window.addEventListener('keydown', onGesture, true);
  window.addEventListener('popstate', () => {
    if (exited) return;
    pushGuard(false);
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
  });
  return {
    addEventListener(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    exitApp() {
      exited = true;
      onExit();
    },
  } satisfies BackHandlerService;
}
