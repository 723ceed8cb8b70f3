/*
 * Checks how secrets are shortened in log lines, and how lines held during launch are let out by
 * an error, a release or a timer. Developer mode and the held lines are module state shared by the
 * tests, so hooks put both back after them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorLog, holdLog, log, masked, releaseLog, setDevMode } from './log';

afterEach(() => setDevMode(false));

const cyclic: Record<string, unknown> = { uid: 'e1' };
cyclic.self = cyclic;

describe('masked secrets in the log', () => {
  // The length counts the printed text: the event body is 41 characters of JSON, while the cycle
  // and the bigint, which JSON cannot write, become `[object Object]` and `[object BigInt]`, 15
  // characters each.
  it.each<[string, unknown, unknown]>([
    ['a device id', 'a123456_234567_345678_456789', 'a123… (28 characters)'],
    ['a push token', 'f'.repeat(64), 'ffff… (64 characters)'],
    ['an event body', { uid: 'e1', device_id: 'a123456_234567' }, '{"ui… (41 characters)'],
    ['a short text', 'abcd', '…'],
    ['nothing', undefined, 'unde… (9 characters)'],
    ['a record with a cycle', cyclic, '[obj… (15 characters)'],
    ['a bigint', 10n ** 20n, '[obj… (15 characters)'],
  ])('a release build shows %s by its first characters', (_label, value, shown) => {
    expect(masked(value)).toBe(shown);
  });

  it('a developer build shows the value whole', () => {
    setDevMode(true);
    const body = { uid: 'e1' };
    expect(masked('a123456_234567_345678_456789')).toBe('a123456_234567_345678_456789');
    expect(masked(body)).toBe(body);
  });
});

describe('the launch’s held log', () => {
  // A log still held at the end of a test would swallow the next one's lines.
  afterEach(() => {
    releaseLog();
    vi.useRealTimers();
  });

  it('writes nothing until released, then every line in order; an error line comes after them', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    holdLog(60_000);
    log('one', 1);
    log('two');
    expect(out).not.toHaveBeenCalled();
    errorLog('broke');
    expect(out.mock.calls).toEqual([
      ['[App]', 'one', 1],
      ['[App]', 'two'],
    ]);
    // Call order is counted across all mocks, so this compares the last held line with the error
    // line.
    expect(out.mock.invocationCallOrder[1]).toBeLessThan(err.mock.invocationCallOrder[0]);
    log('three');
    expect(out).toHaveBeenLastCalledWith('[App]', 'three');
  });

  it('lets go by itself after the time given, should the release never come', () => {
    vi.useFakeTimers();
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    holdLog(4000);
    log('waiting');
    // One millisecond short of the limit, so the next step pins the exact moment of release.
    vi.advanceTimersByTime(3999);
    expect(out).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(out).toHaveBeenCalledWith('[App]', 'waiting');
  });
});
