/*
 * Checks parseDeepLink from two sides: tables of fixed links with known results, and generated
 * text that looks for cases the tables miss. The fixed links settle what is accepted, what gives
 * null and what throws the coded error. The generated ones hold the parser to two rules: no other
 * error escapes, and a link built from a command and parameters gives the same ones back. The last
 * test feeds it very long input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { XRuntime } from '../framework/XRuntime';
import { MALFORMED_DEEPLINK, parseDeepLink } from './deeplink';

/**
 * Valid up to the command, so in most rows below only the text after it decides the outcome.
 */
const L = 'velune://host/appcontent/';

describe('parseDeepLink', () => {
  // The "__proto__" row builds its expectation with JSON.parse because an object literal would
  // treat that key as the prototype and not as a member.
  it.each<[string, string, Record<string, string>]>([
    ['a screen with a name', `${L}screen?name=Chat`, { name: 'Chat' }],
    ['any scheme and host', 'https://velune.example/appcontent/screen?name=Main', { name: 'Main' }],
    ['a practice with its uid', `${L}screen?name=PracticaLink&uid=p1`, { name: 'PracticaLink', uid: 'p1' }],
    ['a key without "=" gets the empty text', `${L}screen?name=Chat&x`, { name: 'Chat', x: '' }],
    ['an empty value', `${L}screen?name=`, { name: '' }],
    ['no query', `${L}screen`, {}],
    ['an empty query', `${L}screen?`, {}],
    ['percent-decoded UTF-8 values', `${L}screen?t=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%20%26%3D`, { t: 'Привет &=' }],
    ['"+" stays a plus', `${L}screen?t=a+b`, { t: 'a+b' }],
    ['a key given twice keeps the last value', `${L}screen?name=Main&name=Chat`, { name: 'Chat' }],
    ['"__proto__" is a plain key', `${L}screen?__proto__=x`, JSON.parse('{"__proto__":"x"}') as Record<string, string>],
  ])('%s', (_what, link, params) => {
    const parsed = parseDeepLink(link);
    expect(parsed?.command).toBe('screen');
    expect(parsed?.params).toEqual(params);
    // Guards against a "__proto__" parameter replacing the prototype; toEqual alone might not
    // notice.
    expect(Object.getPrototypeOf(parsed?.params)).toBe(Object.prototype);
  });

  it('keeps the command as written', () => {
    expect(parseDeepLink(`${L}other%20cmd?name=Chat`)).toEqual({ command: 'other%20cmd', params: { name: 'Chat' } });
    // The command runs up to the "?", so a slash inside belongs to it.
    expect(parseDeepLink(`${L}a/b`)?.command).toBe('a/b');
  });

  it.each([null, undefined, '', 42, {}, ['x']])('gives nothing for %j', (value) => {
    expect(parseDeepLink(value)).toBeNull();
  });

  // In the first row "appcontent" is read as the host, which leaves "screen" as the path. A
  // trailing "&" fails because splitting leaves an empty last pair, and so an empty key.
  it.each([
    ['no host part', 'velune://appcontent/screen?name=Chat'],
    ['no scheme', 'host/appcontent/screen?name=Chat'],
    ['no path', 'velune://host'],
    ['another path', 'velune://host/content/screen?name=Chat'],
    ['"appcontent" without its slash', 'velune://host/appcontent?name=Chat'],
    ['an empty command', `${L}?name=Chat`],
    ['two "?"', `${L}screen?x?y`],
    ['a value with "="', `${L}screen?name=a=b`],
    ['"&&"', `${L}screen?a&&b`],
    ['a trailing "&"', `${L}screen?a=1&`],
    ['an empty key', `${L}screen?=v`],
    ['a broken percent sequence', `${L}screen?name=%E0%A4%A`],
    ['a lone "%"', `${L}screen?name=100%`],
  ])('fails "MALFORMED_DEEPLINK" with %s', (_what, link) => {
    // Stays undefined if the parser returns normally, and the instance check then fails the row.
    let thrown: unknown;
    try {
      parseDeepLink(link);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(XRuntime);
    expect((thrown as XRuntime).code).toBe(MALFORMED_DEEPLINK);
    expect((thrown as XRuntime).message).toBe(link);
  });

  it("keeps the decoder's error of a broken percent sequence as the cause", () => {
    try {
      parseDeepLink(`${L}screen?name=%ZZ`);
    } catch (e) {
      expect((e as Error & { cause?: unknown }).cause).toBeInstanceOf(URIError);
    }
  });

  it('any text parses, gives nothing, or fails with the coded error only', () => {
    // Random text seldom contains "://", so the third source puts a valid or half-valid head
    // before a tail made mostly of separators, which reaches the query checks.
    const linkish = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc
        .tuple(
          fc.constantFrom('', 'v://', 'v://h/', 'v://h/appcontent/'),
          fc.string({ unit: fc.constantFrom('a', '=', '&', '?', '%', '/', 'E', '0', ':'), maxLength: 40 }),
        )
        .map(([head, tail]) => head + tail),
    );
    fc.assert(
      fc.property(linkish, (text) => {
        try {
          const parsed = parseDeepLink(text);
          // Null is a fair answer for empty text; a parsed link must have a command.
          if (parsed) expect(parsed.command).not.toBe('');
        } catch (e) {
          expect(XRuntime.getCode(e)).toBe(MALFORMED_DEEPLINK);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('generated valid links give back their parameters', () => {
    // Keys are not decoded by the parser, so they are drawn from characters that need no encoding.
    const key = fc.string({
      unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyzABCXYZ0123456789_-.'),
      minLength: 1,
      maxLength: 12,
    });
    // Values may hold any character, since they are encoded below. Whole graphemes avoid lone
    // surrogates, on which encodeURIComponent throws.
    const params = fc.dictionary(key, fc.string({ maxLength: 40, unit: 'grapheme' }), { maxKeys: 6 });
    const command = fc.string({ unit: fc.constantFrom(...'abcxyz019_-/'), minLength: 1, maxLength: 10 });
    fc.assert(
      fc.property(command, params, fc.webAuthority(), (cmd, rec, host) => {
        const query = Object.entries(rec)
          .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
          .join('&');
        // Without parameters the "?" is left out too. The generated host contains no slash, so the
        // first one after the scheme ends it.
        const parsed = parseDeepLink(`velune://${host}/appcontent/${cmd}${query ? `?${query}` : ''}`);
        expect(parsed).toEqual({ command: cmd, params: rec });
      }),
      { numRuns: 500 },
    );
  });

  it('reads a very long address in one pass', () => {
    const long = `${L}screen?name=Chat&pad=${'x'.repeat(200_000)}`;
    expect(parseDeepLink(long)?.params.pad).toHaveLength(200_000);
    // The first 50,000 pairs are valid and repeat one key; the empty pair after them makes the
    // link malformed.
    expect(() => parseDeepLink(`${L}screen?${'a&'.repeat(50_000)}&`)).toThrow(XRuntime);
  });
});
