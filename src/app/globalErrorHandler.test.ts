/*
 * Throws uncaught errors through the fake platform and checks what the global handler logs,
 * reports, shows and finally crashes with. The handler is installed anew in each handler test,
 * because a fatal error replaces it with a wrapper around the earlier handling. Time is faked, so
 * the delayed crash is reached by advancing the clock. The first group checks the report text on
 * its own, since the log line, the event and the crash all carry it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setEventCreator } from '../framework/AppEvent';
import { XRuntime } from '../framework/XRuntime';
import { fakes } from '../test/fakePlatform';
import { FATAL_CRASH_DELAY_MS, fatalReportText, installGlobalHandler } from './globalErrorHandler';

/**
 * Filled by the event creator set before each test, as pairs of name and parameters.
 */
let events: Array<[string, Record<string, unknown>]>;
let errorLines: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  setEventCreator((name, params = {}) => void events.push([name, params]));
  errorLines = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errorLines.push(args));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fatalReportText', () => {
  // The code part ends in a space, which the expected texts keep. An object without a string
  // message falls back to JSON, and undefined, for which JSON.stringify returns no text, ends up
  // as String(undefined).
  it.each<[unknown, string]>([
    [new XRuntime(7, 'x'), 'x code=7 '],
    [new XRuntime('INIT_FCM', 'again'), 'again code=INIT_FCM '],
    [new Error('plain'), 'plain'],
    ['a text', 'a text'],
    [{ message: 'shaped', code: 'E1' }, 'shaped code=E1 '],
    [{ odd: true }, '{"odd":true}'],
    [undefined, 'undefined'],
  ])('%o gives %j', (error, text) => {
    expect(fatalReportText(error)).toBe(text);
  });
});

describe('the global handler', () => {
  it('a fatal error is logged, reported, shown, and ends the app 5 s later', () => {
    installGlobalHandler();
    fakes().errors.throwUncaught(new XRuntime(7, 'x'), true);

    // errorLog is called with text, error and tag, but the console line puts the tag before the
    // text.
    expect(errorLines).toContainEqual(['[App]', 'TAG:#fatalError', 'x code=7 ', expect.any(XRuntime)]);
    expect(events).toEqual([['App_FatalError_Error', { err: 'x code=7 ' }]]);
    expect(fakes().alerts.last()).toMatchObject({
      title: 'Fatal error occurred',
      message: 'App will be closed in a few seconds',
    });
    // pressing the alert away does not save the app
    fakes().alerts.pressButton('OK');
    // At 4999 ms nothing may have crashed; the one further millisecond reaches the 5000 ms delay.
    vi.advanceTimersByTime(FATAL_CRASH_DELAY_MS - 1);
    expect(fakes().native.calls.crashes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes().native.calls.crashes).toEqual(['x code=7 ']);
  });

  it('a non-fatal error is logged with its tag and nothing is shown', () => {
    installGlobalHandler();
    fakes().errors.throwUncaught(new Error('rejected'), false);
    expect(errorLines).toContainEqual(['[App]', 'TAG:#globalError', 'rejected', expect.any(Error)]);
    // Twice the fatal delay passes, so a crash timer started by mistake would have shown itself.
    vi.advanceTimersByTime(10_000);
    expect(fakes().alerts.shown).toEqual([]);
    expect(fakes().native.calls.crashes).toEqual([]);
    expect(events).toEqual([]);
  });

  it('errors that are not fatal leave it in place: a later fatal error is still shown and ends the app', () => {
    const f = fakes().errors;
    installGlobalHandler();
    f.throwUncaught(new Error('rejected once'), false);
    f.throwUncaught(new Error('rejected twice'), false);
    f.throwUncaught(new Error('fatal'), true);
    // A non-fatal error returns before the handler is swapped, so nothing has gone to the default
    // handling, even after two of them.
    expect(f.defaultHandled).toEqual([]);
    expect(errorLines.filter((l) => l.includes('TAG:#globalError')).map((l) => l[2])).toEqual([
      'rejected once',
      'rejected twice',
    ]);
    expect(events).toEqual([['App_FatalError_Error', { err: 'fatal' }]]);
    expect(fakes().alerts.shown).toHaveLength(1);
    vi.advanceTimersByTime(FATAL_CRASH_DELAY_MS);
    expect(fakes().native.calls.crashes).toEqual(['fatal']);
  });

  it('only the first fatal error reaches it; the later ones go to the default handling, whose failures are swallowed', () => {
    const f = fakes().errors;
    installGlobalHandler();
    f.throwUncaught(new Error('first'), true);
    f.throwUncaught(new Error('second'), true);
    f.throwUncaught(new Error('third'), false);
    // The first fatal error swaps in the wrapper, which passes error and flag on unchanged. The
    // third error is not fatal, yet it goes there too and gets no #globalError handling.
    expect(f.defaultHandled.map((h) => [(h.error as Error).message, h.isFatal])).toEqual([
      ['second', true],
      ['third', false],
    ]);
    expect(errorLines.filter((l) => l.includes('TAG:#fatalError'))).toHaveLength(1);
    expect(fakes().alerts.shown).toHaveLength(1);
    vi.advanceTimersByTime(FATAL_CRASH_DELAY_MS);
    expect(fakes().native.calls.crashes).toEqual(['first']);

    // Makes the default handling itself throw while recording the error; the wrapper's catch must
    // keep that from reaching the caller.
    f.defaultHandled.push = () => {
      throw new Error('default handling broke');
    };
    expect(() => f.throwUncaught(new Error('fourth'), true)).not.toThrow();
  });
});
