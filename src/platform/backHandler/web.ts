import type { BackHandlerService } from './types';

const GUARD = { veluneGuard: true };

/** The browser's back navigation is the hardware back button: a guard history entry catches each press. */
export function createWebBackHandler(onExit: () => void): BackHandlerService {
  const handlers: Array<() => boolean> = [];
  let exited = false;
  history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    if (exited) return;
    history.pushState(GUARD, '');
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
