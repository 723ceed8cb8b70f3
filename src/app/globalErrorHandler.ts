import { createEvent } from '../framework/AppEvent';
import { errorLog } from '../framework/log';
import { UiUtils } from '../framework/UiUtils';
import { XRuntime } from '../framework/XRuntime';
import { errors, type GlobalErrorHandler } from '../platform/errors';
import { nativeModules } from '../platform/nativeModules';
import { localum } from '../base/localum';

/** Time between a fatal error and the end of the app: long enough to read the alert. */
export const FATAL_CRASH_DELAY_MS = 5000;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const m = (error as { message?: unknown }).message;
    if (typeof m === 'string') return m;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The error's message, then " code=<code> " when it carries a code. */
export function fatalReportText(error: unknown): string {
  const code = XRuntime.getCode(error);
  return code === undefined ? messageOf(error) : `${messageOf(error)} code=${code} `;
}

function crashApp(text: string): void {
  UiUtils.Module(nativeModules.get().CommonUtils, 'CommonUtils').crashApp(text);
}

/**
 * The handler for errors nothing caught. The first fatal error uses it up: every error after that goes to
 * the handling that was in force before it. Errors that are not fatal (a rejected promise on the web) are
 * logged and leave it in place, so that a later fatal error is still shown and still ends the app.
 */
export function createGlobalHandler(): GlobalErrorHandler {
  const service = errors.get();
  const previous = service.getGlobalHandler();
  return (error, isFatal) => {
    const text = fatalReportText(error);
    if (!isFatal) {
      errorLog(text, error, 'TAG:#globalError');
      return;
    }
    service.setGlobalHandler((e, fatal) => {
      try {
        previous(e, fatal);
      } catch {
        // the default handling must not itself become an uncaught error
      }
    });
    errorLog(text, error, 'TAG:#fatalError');
    setTimeout(() => crashApp(text), FATAL_CRASH_DELAY_MS);
    try {
      createEvent('App_FatalError_Error', { err: text });
      const texts = localum();
      UiUtils.alert(texts.FatalTitle, texts.FatalSubtitle);
    } catch (e) {
      // the app ends anyway; the report above already went out
      errorLog('fatal error report failed', e);
    }
  };
}

export function installGlobalHandler(): void {
  errors.get().setGlobalHandler(createGlobalHandler());
}
