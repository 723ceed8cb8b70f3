/*
 * Tests Utils by its effects: the alerts the fake platform records, the calls its two hooks
 * receive, and the dates and texts it returns. The hooks, the server time offset, the language and
 * the testing switch outlive a single call, so they are set before a test or put back after it. An
 * error object also carries state, since it is handled once only; tests that expect a fresh alert
 * therefore need a fresh object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRuntime } from '../framework/AppRuntime';
import { XRuntime } from '../framework/XRuntime';
import { alerts, type AlertService } from '../platform/alerts';
import { fakes } from '../test/fakePlatform';
import { localum } from './localum';
import { NO_ALERT, Utils, type NetworkHook, type ReportingHook } from './Utils';

const UNEXPECTED = 'Something went wrong. Please try again.';
/**
 * Read while the module loads, before beforeEach puts the mock in its place, so the real default
 * can be restored and tested.
 */
const defaultNetworkHook = Utils.onNetworkError;
let report: ReturnType<typeof vi.fn<ReportingHook>>;
let network: ReturnType<typeof vi.fn<NetworkHook>>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Pins the English texts that the literal expectations below rely on.
  localum.init('us', 'en');
  report = vi.fn<ReportingHook>();
  network = vi.fn<NetworkHook>();
  Utils.error.callback = report;
  Utils.onNetworkError = network;
});

afterEach(() => {
  Utils.error.callback = undefined;
  Utils.onNetworkError = defaultNetworkHook;
  AppRuntime.setTesting(false);
  Utils.setTime(undefined);
  vi.useRealTimers();
});

/**
 * Asks the fakes again on each call, so an expectation sees the alerts as they are at that moment.
 */
const shown = () => fakes().alerts.shown;

describe('Utils.error', () => {
  it('logs, reports and shows an error once however often it is passed on', () => {
    const err = new XRuntime('MALFORMED API REPLY', 'bad body');
    // The first call marks the object; later calls, the silent one included, find the mark and
    // return the same object at once.
    expect(Utils.error(err, 'Could not load')).toBe(err);
    expect(Utils.error(err, 'Could not load')).toBe(err);
    Utils.silentError(err);
    expect(err.wasShown).toBe(true);
    // The hook gets the error's own message, not the "Could not load" meant for the user.
    expect(report.mock.calls).toEqual([[err, 'bad body', 'MALFORMED API REPLY']]);
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toMatchObject({
      title: 'Error',
      message: 'Could not load',
      buttons: [{ text: 'OK', style: 'default' }],
    });
    expect(shown()[0].buttons[0].onPress).toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('turns a text into an error and shows the general texts, not the text given', () => {
    const err = Utils.error('token missing');
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe('token missing');
    // The text given becomes the error's message for log and report. The alert falls back to the
    // general text because no second argument was passed.
    expect(report).toHaveBeenCalledWith(err, 'token missing', undefined);
    expect(fakes().alerts.last()).toMatchObject({ title: 'Error', message: UNEXPECTED });
  });

  // Values that are not objects are first wrapped in an Error, so null and 42 show up as that
  // error's message. The plain object is kept as it is and appears as JSON.
  it.each([
    { what: 'a text', value: 'token missing', detail: 'token missing' },
    { what: 'an XRuntime error', value: new XRuntime('INIT_FCM', 'twice'), detail: 'INIT_FCM:twice' },
    { what: 'a plain error', value: new Error('boom'), detail: 'boom' },
    { what: 'a plain object', value: { status: 500 }, detail: '{"status":500}' },
    { what: 'undefined', value: undefined, detail: 'undefined' },
    { what: 'null', value: null, detail: 'null' },
    { what: 'a number', value: 42, detail: '42' },
  ])('in a testing build adds the detail of $what', ({ value, detail }) => {
    AppRuntime.setTesting(true);
    Utils.error(value);
    expect(fakes().alerts.last()?.message).toBe(`${UNEXPECTED}\n\nDEBUG:\n${detail}`);
  });

  it('showError gives the value itself in the detail, as JSON unless it is a text', () => {
    AppRuntime.setTesting(true);
    // showError does not wrap its value, so 7 reaches the detail through JSON.
    Utils.showError(7, 'Seven', 'Title');
    Utils.showError('plain', 'Text');
    const circular: { self?: unknown } = {};
    // JSON.stringify throws on a cycle; the detail then falls back to String(value), which gives
    // "[object Object]".
    circular.self = circular;
    Utils.showError(circular);
    expect(shown().map((a) => [a.title, a.message])).toEqual([
      ['Title', 'Seven\n\nDEBUG:\n7'],
      ['Error', 'Text\n\nDEBUG:\nplain'],
      ['Error', `${UNEXPECTED}\n\nDEBUG:\n[object Object]`],
    ]);
  });

  it('never throws on odd input and shows sensible text for it', () => {
    // A frozen error cannot take the wasShown property, so Utils has to remember it in a WeakSet
    // instead.
    const frozen = Object.freeze(new Error('frozen'));
    for (const value of [undefined, null, 42, {}, { message: 'plain record' }, frozen]) {
      expect(() => Utils.error(value)).not.toThrow();
    }
    expect(() => Utils.error(frozen)).not.toThrow();
    // Six values give six alerts. The extra call with the frozen error adds none, which proves
    // that it was remembered without a mark.
    expect(shown()).toHaveLength(6);
    expect(shown().every((a) => a.title === 'Error' && a.message === UNEXPECTED)).toBe(true);
    // A record's own text in "message" is used when there is one; otherwise its JSON form is
    // reported, hence "{}".
    expect(report.mock.calls.map((call) => call[1])).toEqual([
      'undefined',
      'null',
      '42',
      '{}',
      'plain record',
      'frozen',
    ]);
  });

  it('keeps going when the hook or the alert service fails', () => {
    // The throw is caught around the hook alone, so the alert that follows is still shown.
    Utils.error.callback = () => {
      throw new Error('hook down');
    };
    expect(() => Utils.error(new Error('first'))).not.toThrow();
    expect(shown()).toHaveLength(1);

    // Here the alert call itself fails; Utils.error must still return instead of replacing the
    // caller's error with this one.
    const broken: AlertService = {
      alert: () => {
        throw new Error('no alert host');
      },
      pending: () => [],
      subscribe: () => () => {},
      press: () => {},
    };
    alerts.set(broken);
    expect(() => Utils.error(new Error('second'))).not.toThrow();
  });

  it('with the no-alert value reports but shows nothing, unlike an omitted message', () => {
    const quiet = Utils.error(new Error('quiet'), NO_ALERT);
    // wasShown means that the error has been handled, so it is true even though no alert appeared.
    expect(quiet.wasShown).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(0);
    expect(Utils.NO_ALERT).toBe(NO_ALERT);
    Utils.error(new Error('loud'));
    expect(shown()).toHaveLength(1);
  });

  it('uses the texts of the current language', () => {
    // The texts are looked up when the error is handled, so a language change takes effect with
    // the next alert.
    localum.init('de', 'de');
    Utils.error(new Error('x'));
    expect(fakes().alerts.last()).toMatchObject({
      title: 'Fehler',
      message: 'Etwas ist schiefgelaufen. Bitte versuche es erneut.',
      buttons: [{ text: 'OK' }],
    });
  });
});

describe('network errors', () => {
  it.each([
    { what: 'a failed request', err: new TypeError('Network request failed') },
    { what: 'an error with internetSettings', err: Object.assign(new Error('offline'), { internetSettings: true }) },
  ])('$what goes only to the network hook, never to an alert', ({ err }) => {
    Utils.error(err, 'Could not send');
    // The network branch comes before the silent flag is looked at, so silentError calls the hook
    // too. A new error object is needed here, as the first is already marked.
    Utils.silentError(new TypeError('Network request failed'), 'again');
    expect(network.mock.calls[0]).toEqual([err, 'Could not send']);
    expect(network).toHaveBeenCalledTimes(2);
    // Reporting happens before the network check, so network failures are reported like others.
    expect(report).toHaveBeenCalledTimes(2);
    expect(shown()).toHaveLength(0);
  });

  // A TypeError counts only with exactly this message, and the message counts only on a TypeError.
  // A truthy internetSettings is enough by itself, on a plain record too.
  it.each([
    [new TypeError('Network request failed'), true],
    [{ internetSettings: { type: 'none' } }, true],
    [new TypeError('Cannot read properties of undefined'), false],
    [new Error('Network request failed'), false],
    [{ internetSettings: false }, false],
    ['Network request failed', false],
    [null, false],
    [undefined, false],
  ])('isNetworkError(%s) is %s', (err, expected) => {
    expect(Utils.isNetworkError(err)).toBe(expected);
  });

  it('the default network hook does nothing', () => {
    // beforeEach has installed the mock, so the real default must be put back for this test.
    Utils.onNetworkError = defaultNetworkHook;
    expect(() => Utils.error(new TypeError('Network request failed'))).not.toThrow();
    expect(shown()).toHaveLength(0);
  });
});

describe('silentError and the throwing forms', () => {
  it('silentError reports and marks but shows nothing', () => {
    const err = Utils.silentError(new Error('token'), 'device.saveToken.deviceFcm');
    expect(err.wasShown).toBe(true);
    expect(report).toHaveBeenCalledWith(err, 'token', undefined);
    expect(shown()).toHaveLength(0);
    // An error handled silently stays handled: passing it on to Utils.error later brings up no
    // alert.
    Utils.error(err);
    expect(shown()).toHaveLength(0);
  });

  it('throwError raises the marked error after showing it once', () => {
    const err = new Error('inner');
    expect(() => Utils.throwError(err, 'Shown')).toThrow(err);
    expect(err).toMatchObject({ wasShown: true });
    // The second call still throws, but the mark keeps it from adding another alert.
    expect(() => Utils.throwError(err, 'Shown')).toThrow(err);
    expect(shown()).toHaveLength(1);
    // A text is wrapped in a new Error, so there is no original object to compare and the message
    // is checked instead.
    expect(() => Utils.throwError('as text')).toThrow(new Error('as text'));
  });

  it('throwMarkIfMessage passes an error on untouched unless a message is given', () => {
    const err = new Error('inner');
    // Without a message the error stays unmarked, which lets an outer layer show it; the call with
    // a message below does so with the same object.
    expect(() => Utils.throwMarkIfMessage(err)).toThrow(err);
    expect(err).not.toHaveProperty('wasShown');
    expect(report).not.toHaveBeenCalled();
    expect(shown()).toHaveLength(0);

    expect(() => Utils.throwMarkIfMessage(err, 'Could not open')).toThrow(err);
    expect(err).toMatchObject({ wasShown: true });
    expect(fakes().alerts.last()?.message).toBe('Could not open');
  });
});

describe('time and date formats', () => {
  // 7 March 2024, 12:00 local time
  const DEVICE_NOW = new Date(2024, 2, 7, 12, 0, 0);

  // The clock is frozen at noon, so now() and a plain new Date() agree to the millisecond until a
  // test moves one of them.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(DEVICE_NOW);
  });

  it('setTime moves now() by the server offset; a non-number puts it back on device time', () => {
    expect(Utils.now().getTime()).toBe(DEVICE_NOW.getTime());
    // setTime takes seconds: one hour ahead gives an offset of 3600 * 1000 = 3,600,000 ms.
    Utils.setTime(DEVICE_NOW.getTime() / 1000 + 3600);
    expect(Utils.now().getTime()).toBe(DEVICE_NOW.getTime() + 3600_000);
    // The offset is kept rather than the moment itself, so the shifted clock runs on: one second
    // later it stands at 3,601,000 ms.
    vi.advanceTimersByTime(1000);
    expect(Utils.now().getTime()).toBe(DEVICE_NOW.getTime() + 3601_000);
    for (const bad of ['1709812800', NaN, undefined, null, {}]) {
      // An offset of minus one minute is set first in each round; otherwise a bad value that was
      // merely ignored would pass as well.
      Utils.setTime(DEVICE_NOW.getTime() / 1000 - 60);
      Utils.setTime(bad);
      expect(Utils.now().getTime()).toBe(Date.now());
    }
  });

  it('formats date, time and both with two-digit fields', () => {
    const d = new Date(2024, 2, 5, 9, 7, 3);
    expect(Utils.getDatestring(d)).toBe('05.03.2024');
    expect(Utils.getTimestring(d)).toBe('09:07');
    expect(Utils.getTimestring(d, true)).toBe('09:07 03');
    expect(Utils.getDatetimeString(d)).toBe('05.03.2024 09:07');
    expect(Utils.getDatetimeString(d, true)).toBe('05.03.2024 09:07 03');
    expect(Utils.getTimestring(new Date(2024, 11, 31, 23, 59, 59), true)).toBe('23:59 59');
  });

  // Only today and yesterday have words; tomorrow falls back to day and month. The year is
  // compared but not printed, so the same day last year reads "07.03" and not "Today".
  it.each([
    { when: 'two days ago', date: new Date(2024, 2, 5, 8, 5), text: '05.03 at 08:05' },
    { when: 'yesterday', date: new Date(2024, 2, 6, 23, 59), text: 'Yesterday at 23:59' },
    { when: 'today', date: new Date(2024, 2, 7, 0, 0), text: 'Today at 00:00' },
    { when: 'tomorrow', date: new Date(2024, 2, 8, 10, 30), text: '08.03 at 10:30' },
    { when: 'a year ago today', date: new Date(2023, 2, 7, 8, 5), text: '07.03 at 08:05' },
  ])('getHereFromDatestring: $when', ({ date, text }) => {
    expect(Utils.getHereFromDatestring(date)).toBe(text);
  });

  it('getHereFromDatestring knows yesterday across month and year ends, in the user language', () => {
    // Yesterday is built as day 1 - 1 = 0 of March, which Date turns into 29 February in the leap
    // year 2024.
    vi.setSystemTime(new Date(2024, 2, 1, 9, 0));
    expect(Utils.getHereFromDatestring(new Date(2024, 1, 29, 8, 5))).toBe('Yesterday at 08:05');
    // Day 0 of January rolls back in the same way, to 31 December of the year before.
    vi.setSystemTime(new Date(2025, 0, 1, 9, 0));
    expect(Utils.getHereFromDatestring(new Date(2024, 11, 31, 8, 5))).toBe('Yesterday at 08:05');
    localum.init('de', 'de');
    expect(Utils.getHereFromDatestring(new Date(2025, 0, 1, 8, 5))).toBe('Heute um 08:05');
    // The Japanese texts have no word between day and time, so a single blank joins the two.
    localum.init('jp', 'ja');
    expect(Utils.getHereFromDatestring(new Date(2025, 0, 1, 8, 5))).toBe('今日 08:05');
  });

  it('getHereFromDatestring compares with the device date, not the server-shifted now()', () => {
    // now() stands at 9 March after this; measured against it, 7 March would read "07.03" instead
    // of "Today".
    Utils.setTime(DEVICE_NOW.getTime() / 1000 + 2 * 86400);
    expect(Utils.getHereFromDatestring(new Date(2024, 2, 7, 8, 5))).toBe('Today at 08:05');
  });

  // Texts without a zone are read as local time, while the one ending in Z is compared with
  // Date.UTC. Zero counts as no date, so it gives the current time and not 1970.
  it.each([
    { what: 'seconds since the epoch', value: DEVICE_NOW.getTime() / 1000 - 86400, expected: new Date(2024, 2, 6, 12) },
    { what: 'an ISO text', value: '2024-03-05T08:05:00', expected: new Date(2024, 2, 5, 8, 5) },
    { what: 'a server text with a blank', value: '2024-03-05 08:05:00', expected: new Date(2024, 2, 5, 8, 5) },
    { what: 'a text with a zone', value: '2024-03-05T08:05:00Z', expected: new Date(Date.UTC(2024, 2, 5, 8, 5)) },
    { what: 'a text that does not parse', value: 'next tuesday-ish', expected: DEVICE_NOW },
    { what: 'an empty text', value: '', expected: DEVICE_NOW },
    { what: 'zero', value: 0, expected: DEVICE_NOW },
    { what: 'NaN', value: NaN, expected: DEVICE_NOW },
    { what: 'nothing', value: undefined, expected: DEVICE_NOW },
  ])('parseDate of $what', ({ value, expected }) => {
    expect(Utils.parseDate(value).getTime()).toBe(expected.getTime());
  });

  // Unreadable input is replaced by now(), which is the frozen noon here; an invalid Date object
  // takes the same path as a text.
  it('formats an unreadable date text as the current time', () => {
    expect(Utils.getDatetimeString('garbage')).toBe('07.03.2024 12:00');
    expect(Utils.getHereFromDatestring('garbage')).toBe('Today at 12:00');
    expect(Utils.getDatestring(new Date(NaN))).toBe('07.03.2024');
  });
});

describe('numbers', () => {
  // Only 0 to 9 gain a leading zero; longer numbers pass through uncut.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [59, '59'],
    [2024, '2024'],
  ])('d2n(%i) is %s', (n, text) => {
    expect(Utils.d2n(n)).toBe(text);
  });

  // The range 3 to 6 has 6 - 3 + 1 = 4 values. A random 0 gives 0 + 3 = 3, and 0.999999 * 4 is
  // floored to 3, giving 3 + 3 = 6.
  it('randomIntNumber stays within both bounds, included', () => {
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValue(0);
    expect(Utils.randomIntNumber(3, 6)).toBe(3);
    random.mockReturnValue(0.999999);
    expect(Utils.randomIntNumber(3, 6)).toBe(6);
    random.mockRestore();
    // With equal bounds the range has one value, so the real random source must give 4 each time.
    for (let i = 0; i < 50; i++) expect(Utils.randomIntNumber(4, 4)).toBe(4);
  });
});
