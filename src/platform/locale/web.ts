import type { LocaleEntry, LocaleService } from './types';

function languages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

function regionOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).maximize().region;
  } catch {
    return undefined;
  }
}

export const webLocaleService = {
  getCountry() {
    for (const tag of languages()) {
      const region = regionOf(tag);
      if (region) return region;
    }
    return undefined;
  },
  getLocales(): LocaleEntry[] {
    return languages().map((tag) => ({
      languageTag: tag,
      languageCode: tag.split(/[-_]/)[0],
      countryCode: regionOf(tag),
    }));
  },
} satisfies LocaleService;
