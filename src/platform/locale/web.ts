import type { LocaleEntry, LocaleService } from './types';

function languages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

// maximize() looks the region up in the browser's locale data, a slow call made for every tag at each launch
const regions = new Map<string, string | undefined>();

function regionOf(tag: string): string | undefined {
  if (regions.has(tag)) return regions.get(tag);
  let region: string | undefined;
  try {
    region = new Intl.Locale(tag).maximize().region;
  } catch {
    region = undefined;
  }
  regions.set(tag, region);
  return region;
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
