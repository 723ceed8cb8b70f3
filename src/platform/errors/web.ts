import type { ErrorsService, GlobalErrorHandler } from './types';

/**
 * Uncaught exceptions (window "error") are fatal, as on a phone; unhandled promise rejections are not.
 * The browser's own handling (the console) stays the default.
 */
export function createWebErrors(): ErrorsService {
  const browserDefault: GlobalErrorHandler = (error, isFatal) => {
    console.error(isFatal ? 'Uncaught error:' : 'Unhandled rejection:', error);
  };
  let handler: GlobalErrorHandler = browserDefault;
  let installed = false;
  const call = (error: unknown, isFatal: boolean) => {
    try {
      handler(error, isFatal);
    } catch (e) {
      console.error('global error handler failed', e);
    }
  };
  window.addEventListener('error', (ev) => {
    // errors of scripts from elsewhere carry nothing readable; ours always have their error object
    if (!installed) return;
    ev.preventDefault();
    call(ev.error ?? new Error(ev.message || 'Script error'), true);
  });
  window.addEventListener('unhandledrejection', (ev) => {
    if (!installed) return;
    ev.preventDefault();
    call(ev.reason, false);
  });
  return {
    setGlobalHandler(h) {
      handler = h;
      installed = h !== browserDefault;
    },
    getGlobalHandler: () => handler,
    reportUncaught: call,
  } satisfies ErrorsService;
}
