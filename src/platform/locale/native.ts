import { I18nManager } from 'react-native';
import { getCountry, getLocales } from 'react-native-localize';
import type { LocaleService } from './types';

/**
 * The phone's layout direction follows the app's language. React Native reads it when the app starts:
 * a change is kept for the next start (`forceRTL`), and the root is started again so that it shows now.
 */
export function createNativeLocaleService(
  i18n: Pick<typeof I18nManager, 'allowRTL' | 'forceRTL' | 'isRTL'> = I18nManager,
) {
  let forced: boolean | undefined;
  return {
    getCountry: () => getCountry() || undefined,
    getLocales: () =>
      getLocales().map((l) => ({
        languageTag: l.languageTag,
        languageCode: l.languageCode,
        countryCode: l.countryCode,
      })),
    applyLanguage(_language: string, rtl: boolean): boolean {
      i18n.allowRTL(rtl);
      const current = forced ?? i18n.isRTL;
      if (current === rtl) return false;
      i18n.forceRTL(rtl);
      forced = rtl;
      return true;
    },
  } satisfies LocaleService;
}

export const nativeLocaleService = createNativeLocaleService();
