import { afterEach, describe, expect, it } from 'vitest';
import { masked, setDevMode } from './log';

afterEach(() => setDevMode(false));

const cyclic: Record<string, unknown> = { uid: 'e1' };
cyclic.self = cyclic;

describe('masked secrets in the log', () => {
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
