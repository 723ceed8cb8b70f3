import type { LocaleEntry, LocaleService } from './types';

export class FakeLocaleService implements LocaleService {
  constructor(
    public country: string | undefined = 'US',
    public locales: LocaleEntry[] | undefined = [{ languageTag: 'en-US' }],
  ) {}
  getCountry() {
    return this.country;
  }
  getLocales() {
    return this.locales;
  }
}
