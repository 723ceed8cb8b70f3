/*
 * Tests the search for phone numbers alone and then the splitting of a whole message into
 * segments. The splitter finds web and e-mail addresses first and searches for phone numbers only
 * in the stretches between them.
 */
import { describe, expect, it } from 'vitest';
import { findPhoneNumbers, splitLinks } from './linkText';

describe('phone numbers', () => {
  // The final full stop stays outside the number, 555-1234 has just the minimum of 7 digits, and
  // the bracket of (495) is kept because its closing one is there.
  it.each([
    ['call +7 (912) 345-67-89 today', '+7 (912) 345-67-89'],
    ['8 800 555 35 35', '8 800 555 35 35'],
    ['+1-555-123-4567.', '+1-555-123-4567'],
    ['office 555-1234', '555-1234'],
    ['(495) 123 45 67', '(495) 123 45 67'],
    ['number 89123456789', '89123456789'],
  ])('finds the number in %j', (text, number) => {
    expect(findPhoneNumbers(text).map((p) => p.text)).toEqual([number]);
  });

  // Each case meets a different limit: the date has 8 digits but the shape of a date, pi has 9 but
  // is a decimal, 123456 is one digit short, the long one has 16 where 15 is the most, and digits
  // right after a letter don't start a number.
  it.each([
    ['a date 2024-01-15'],
    ['at 12:30'],
    ['pi is 3.14159265'],
    ['code 123456'],
    ['too long 1234567890123456'],
    ['v1.2.3.4'],
    ['abc5551234567'],
  ])('finds none in %j', (text) => {
    expect(findPhoneNumbers(text)).toEqual([]);
  });
});

describe('splitLinks', () => {
  const text = 'See https://velune.example/a?b=1 or www.example.org, mail me@example.com, call +7 912 345 67 89';

  it('finds only web addresses in the psychologist text', () => {
    const segs = splitLinks(text, { emailsAndPhones: false });
    expect(segs.filter((s) => s.kind !== 'text')).toEqual([
      { kind: 'url', text: 'https://velune.example/a?b=1', href: 'https://velune.example/a?b=1' },
      { kind: 'url', text: 'www.example.org', href: 'http://www.example.org' },
    ]);
    // Joined again, the segments must give the message unchanged, so no character is lost or
    // doubled between links.
    expect(segs.map((s) => s.text).join('')).toBe(text);
  });

  it('also finds e-mail addresses and phone numbers in the user text', () => {
    const segs = splitLinks(text, { emailsAndPhones: true });
    expect(segs.filter((s) => s.kind !== 'text').map((s) => [s.kind, s.text])).toEqual([
      ['url', 'https://velune.example/a?b=1'],
      ['url', 'www.example.org'],
      ['email', 'me@example.com'],
      ['phone', '+7 912 345 67 89'],
    ]);
    expect(segs.map((s) => s.text).join('')).toBe(text);
  });

  it('does not turn ftp:, protocol-relative or script addresses into links', () => {
    const segs = splitLinks('ftp://files.example.com //cdn.example.com javascript:alert(1)', { emailsAndPhones: true });
    // The host names inside must not be picked up as bare web addresses either, once their prefix
    // is turned down.
    expect(segs.every((s) => s.kind === 'text')).toBe(true);
  });
});
