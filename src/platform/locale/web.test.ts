/*
 * Feeds language lists to the browser locale service through a mocked navigator and checks the
 * country and locale entries derived from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocaleService } from './web';

function withLanguages(languages: string[]): void {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

describe('the browser locale', () => {
  // Restores the real language list after each case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [['en-US', 'en'], 'US'],
    [['zh-Hant-TW'], 'TW'],
    [['es-419'], '419'],
    [['pt_br'], 'BR'],
    [['fr'], 'FR'], // no region named: the browser's locale data supplies it
    [['not a tag', 'de-AT'], 'AT'],
    [['not a tag'], undefined],
  ])('country of %j is %s', (languages, country) => {
    withLanguages(languages);
    // The first tag that yields a region wins: 'not a tag' is rejected by Intl.Locale and skipped,
    // so de-AT supplies AT.
    expect(webLocaleService.getCountry()).toBe(country);
  });

  it('gives every tag with its language and region', () => {
    withLanguages(['sr-Latn-RS', 'ja']);
    expect(webLocaleService.getLocales().map((l) => ({ ...l }))).toEqual([
      { languageTag: 'sr-Latn-RS', languageCode: 'sr', countryCode: 'RS' },
      { languageTag: 'ja', languageCode: 'ja', countryCode: 'JP' },
    ]);
  });
});
