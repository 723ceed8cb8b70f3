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
    const locale = new Intl.Locale(tag);
    // a tag that names its region needs no lookup
    region = locale.region ?? locale.maximize().region;
  } catch {
    region = undefined;
  }
  regions.set(tag, region);
  return region;
}

/** A table's code as a language tag: "zh-tw" → "zh-TW". */
export function languageTag(code: string): string {
  const [lang, region] = code.split('-');
  return region ? `${lang}-${region.toUpperCase()}` : lang;
}

export const webLocaleService = {
  applyLanguage(language: string, rtl: boolean): boolean {
    if (typeof document === 'undefined') return false;
    const html = document.documentElement;
    // screen readers choose their voice by the page's language
    html.lang = languageTag(language);
    html.dir = rtl ? 'rtl' : 'ltr';
    return false;
  },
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
