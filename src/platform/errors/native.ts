/*
 * Puts the app's error handler in front of React Native's own, which is remembered at creation and
 * stays the default. Errors from the platform and those given to `reportUncaught` both go through
 * `call`, which reads the handler in force at that moment.
 */
import type { ErrorsService, GlobalErrorHandler } from './types';

/** React Native's own global, whose first handler shows the red box or ends the app with a crash report. */
export interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

const globalUtils = (): ErrorUtilsShape | undefined => (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;

export function createNativeErrors(utils: ErrorUtilsShape | undefined = globalUtils()): ErrorsService {
  // Read before anything is installed; taken later, it could be our own wrapper, and the default
  // would call itself.
  const original = utils?.getGlobalHandler();
  const platformDefault: GlobalErrorHandler = (error, isFatal) => {
    if (original) original(error, isFatal);
    else console.error(isFatal ? 'Uncaught error:' : 'Unhandled error:', error);
  };
  let handler: GlobalErrorHandler = platformDefault;
  const call = (error: unknown, isFatal: boolean) => {
    try {
      handler(error, isFatal);
    } catch (e) {
      // A throwing handler ends here, so its failure is logged and not raised as another uncaught
      // error.
      console.error('global error handler failed', e);
    }
  };
  return {
    setGlobalHandler(h) {
      handler = h;
      // The platform may leave `isFatal` out; anything but true counts as not fatal.
      utils?.setGlobalHandler((error, isFatal) => call(error, isFatal === true));
    },
    getGlobalHandler: () => handler,
    reportUncaught: call,
  } satisfies ErrorsService;
}
