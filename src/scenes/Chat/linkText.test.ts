/*
 * Checks how phone numbers, web addresses and e-mail addresses are picked out of a message. The
 * phone finder is tested on chosen examples and then compared, position by position, with a second
 * implementation built on a look-behind pattern. The splitter is run over one shared text in both
 * of its modes, and its segments must add up to the original text again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findPhoneNumbers, splitLinks } from './linkText';

// the former pattern, with a look-behind that Safari before 16.4 cannot build: the finder must agree with it
const LOOK_BEHIND = new RegExp(String.raw`(?<![\p{L}\p{N}+@._/-])\+?\(?\d[\d ().-]*\d(?![\p{L}\p{N}@]|[.-]\d)`, 'gu');
/** What the finder gave with that pattern: the candidates, then the same checks of their digits and shapes. */
function withLookBehind(text: string): Array<{ index: number; text: string }> {
  return [...text.matchAll(LOOK_BEHIND)]
    .map((m) => ({ index: m.index, text: m[0] }))
    .map((c) => (c.text.startsWith('(') && !c.text.includes(')') ? { index: c.index + 1, text: c.text.slice(1) } : c))
    .filter((c) => {
      // Counts digits only, so signs, spaces and brackets do not use up the range of 7 to 15.
      const digits = c.text.replace(/\D/g, '').length;
      if (digits < 7 || digits > 15) return false;
      return (
        !/^\d{1,4}([-./])\d{1,2}\1\d{1,4}$/.test(c.text) && !/^\d+\.\d+$/.test(c.text) && !/[ .-]{2,}/.test(c.text)
      );
    });
}

describe('phone numbers', () => {
  it.each([
    ['call +7 (912) 345-67-89 today', '+7 (912) 345-67-89'],
    ['8 800 555 35 35', '8 800 555 35 35'],
    ['+1-555-123-4567.', '+1-555-123-4567'],
    ['office 555-1234', '555-1234'],
    ['(495) 123 45 67', '(495) 123 45 67'],
    ['number 89123456789', '89123456789'],
  ])('finds the number in %j', (text, number) => {
    // Comparing with a one-element list also rules out extra finds. A full stop after the number
    // stays outside it, as a match has to end on a digit.
    expect(findPhoneNumbers(text).map((p) => p.text)).toEqual([number]);
  });

  // Each case meets a different rule: the date has 8 digits and the decimal 9, so their shape
  // rejects them, while 6 and 16 digits fall just outside the allowed count.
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

describe('phone numbers without a look-behind', () => {
  it.each([
    ['+7 912 345 67 89 and 8 800 555 35 35'],
    ['a+5551234567 b@5551234567 c.5551234567 d/5551234567 e-5551234567 f_5551234567'],
    ['x5551234567 ٣5551234567 (5551234567) 5551234567'],
    ['5551234567,5551234567;5551234567 (495 123 45 67'],
  ])('finds what the look-behind found, at the same places, in %j', (text) => {
    // Indexes are compared too, since the finder consumes the character before a number and must
    // add its length back. In the last row the comma at 10 puts the second number at 11.
    expect(findPhoneNumbers(text)).toEqual(withLookBehind(text));
  });

  it('agrees with the look-behind on any mix of digits, separators and letters', () => {
    // The alphabet is limited to characters the pattern treats specially, so short random texts
    // often hit its edges. The Arabic-Indic digit counts as a number character but not as `\d`.
    const char = fc.constantFrom(...'0123456789 +-./()@_ax٣'.split(''));
    fc.assert(
      fc.property(fc.array(char, { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        expect(findPhoneNumbers(text)).toEqual(withLookBehind(text));
      }),
      { numRuns: 2000 },
    );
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
    // Joining the segments must restore the message exactly, so no character is lost or drawn
    // twice around a link.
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
    expect(segs.every((s) => s.kind === 'text')).toBe(true);
  });
});
