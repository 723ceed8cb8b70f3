/*
 * Checks how Config.init derives language and region from the fake locale service; both start as
 * "en" in each test because init changes the one shared record in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from './Config';
import { fakes } from '../test/fakePlatform';

describe('Config.init', () => {
  beforeEach(() => {
    Config.region = 'en';
    Config.language = 'en';
  });

  it.each([
    ['ru-RU', 'RU', 'ru', 'RU'],
    ['pt_BR', 'BR', 'pt', 'BR'],
    ['zh-Hans-CN', 'CN', 'zh', 'CN'],
    ['de', undefined, 'de', undefined],
  ])('locale %s with country %s gives language %s and region %s', (tag, country, language, region) => {
    fakes().locale.locales = [{ languageTag: tag }];
    fakes().locale.country = country;
    Config.init();
    expect(Config.language).toBe(language);
    expect(Config.region).toBe(region);
  });

  it('keeps "en" when the service gives no locales and takes no language from an empty tag', () => {
    fakes().locale.locales = undefined;
    Config.init();
    expect(Config.language).toBe('en');
    fakes().locale.locales = [];
    Config.init();
    expect(Config.language).toBe('en');
    // The tag itself is not empty, so it is accepted, but nothing stands before its hyphen and the
    // language becomes undefined.
    fakes().locale.locales = [{ languageTag: '-x' }];
    Config.init();
    expect(Config.language).toBeUndefined();
  });
});
