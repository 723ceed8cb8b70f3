/*
 * Checks the web error service by dispatching made-up error and rejection events on `window` and
 * looking at what the handler received. `defaultPrevented` shows whether the service took an event
 * over or left it to the browser. Window listeners of earlier services stay in place between
 * tests; one without a handler set ignores the events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebErrors } from './web';

function uncaught(error: unknown): ErrorEvent {
  // Must be cancelable, or `preventDefault()` has no effect and `defaultPrevented` stays false.
  const ev = new ErrorEvent('error', { error, message: error instanceof Error ? error.message : '', cancelable: true });
  window.dispatchEvent(ev);
  return ev;
}

function rejection(reason: unknown): Event {
  const ev = new Event('unhandledrejection', { cancelable: true });
  // A plain `Event` has no `reason`, which is where the service looks for the error.
  Object.assign(ev, { reason });
  window.dispatchEvent(ev);
  return ev;
}

describe('web errors', () => {
  it('leaves everything to the browser until a handler is set', () => {
    createWebErrors();
    const ev = uncaught(new Error('left alone'));
    expect(ev.defaultPrevented).toBe(false);
  });

  it('uncaught exceptions are fatal, unhandled rejections are not', () => {
    const svc = createWebErrors();
    const seen: Array<[string, boolean]> = [];
    svc.setGlobalHandler((e, fatal) => void seen.push([(e as Error).message, fatal]));
    const ev = uncaught(new Error('thrown'));
    const rej = rejection(new Error('rejected'));
    // Errors handed over directly take the same path as the window's, with the caller's own fatal
    // flag.
    svc.reportUncaught(new Error('drawn'), true);
    expect(seen).toEqual([
      ['thrown', true],
      ['rejected', false],
      ['drawn', true],
    ]);
    expect(ev.defaultPrevented).toBe(true);
    expect(rej.defaultPrevented).toBe(true);
  });

  it('a handler that throws does not throw again', () => {
    const svc = createWebErrors();
    // Silences the expected log line and lets the test check it.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    svc.setGlobalHandler(() => {
      throw new Error('handler broke');
    });
    expect(() => svc.reportUncaught(new Error('x'), true)).not.toThrow();
    expect(spy).toHaveBeenCalledWith('global error handler failed', expect.any(Error));
  });
});
