export interface LocaleEntry {
  languageTag?: string;
  languageCode?: string;
  countryCode?: string;
}

export interface LocaleService {
  getCountry(): string | undefined;
  getLocales(): LocaleEntry[] | undefined;
}
