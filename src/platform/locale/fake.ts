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
  /** What the app told the system, in order. */
  applied: Array<{ language: string; rtl: boolean }> = [];
  /** Test control: whether a change of direction asks for a restart (as on a phone). */
  restartsOnFlip = false;
  applyLanguage(language: string, rtl: boolean): boolean {
    const last = this.applied[this.applied.length - 1];
    this.applied.push({ language, rtl });
    return this.restartsOnFlip && last !== undefined && last.rtl !== rtl;
  }
}
