export interface LocaleEntry {
  languageTag?: string;
  languageCode?: string;
  countryCode?: string;
}

export interface LocaleService {
  getCountry(): string | undefined;
  getLocales(): LocaleEntry[] | undefined;
  /**
   * Tells the system the app's language and its direction: the page's `lang` and `dir` in the browser, the
   * layout direction on a phone. True when the app's root must start again for the phone to draw the new
   * direction (once per change; the browser never needs it).
   */
  applyLanguage(language: string, rtl: boolean): boolean;
}
