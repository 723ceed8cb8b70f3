import type { LocaleEntry, LocaleService } from './types';

function languages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

// maximize() looks the region up in the browser's locale data: tens of milliseconds at launch on a slow phone, so a
// tag that names its region is read as it stands, and the lookup waits until a tag without one is asked about
const regions = new Map<string, string | undefined>();
const NAMED_REGION = /^[a-z]{2,3}(?:[-_][a-z]{4})?[-_]([a-z]{2}|\d{3})(?:[-_]|$)/i;

function regionOf(tag: string): string | undefined {
  if (regions.has(tag)) return regions.get(tag);
  const named = NAMED_REGION.exec(tag);
  let region: string | undefined;
  if (named) region = named[1].toUpperCase();
  else {
    try {
      region = new Intl.Locale(tag).maximize().region;
    } catch {
      region = undefined;
    }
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
      // read by few callers: looked up when read
      get countryCode() {
        return regionOf(tag);
      },
    }));
  },
} satisfies LocaleService;
