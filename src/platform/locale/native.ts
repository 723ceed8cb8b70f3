import { getCountry, getLocales } from 'react-native-localize';
import type { LocaleService } from './types';

export const nativeLocaleService = {
  getCountry: () => getCountry() || undefined,
  getLocales: () =>
    getLocales().map((l) => ({ languageTag: l.languageTag, languageCode: l.languageCode, countryCode: l.countryCode })),
} satisfies LocaleService;
