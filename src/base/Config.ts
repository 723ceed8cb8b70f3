/*
 * Holds the app's settings in one shared record that stays mutable: init overwrites region and
 * language with what the device reports.
 */
import { localeService } from '../platform/locale';
import { buildSettings } from './settings';

export interface ConfigRecord {
  API: string;
  event: string;
  animationDuration: number;
  serverRetryDelay: number;
  similarRequestTimeout: number;
  useMocks: boolean;
  listPageSize: number;
  eventsDebounceTime: number;
  defaultLanguage: string;
  defaultRegion: string;
  region: string | undefined;
  language: string | undefined;
  init: () => void;
  version: string;
  /** Host of the event batch when set; API otherwise. */
  eventAPI?: string;
}

/**
 * Gives undefined for a missing or empty list and for a tag that is not a filled text; init then
 * leaves the language alone.
 */
function firstTag(): string | undefined {
  const locales = localeService.get().getLocales();
  if (!Array.isArray(locales) || locales.length === 0) return undefined;
  const tag = locales[0]?.languageTag;
  return typeof tag === 'string' && tag ? tag : undefined;
}

export const Config: ConfigRecord = {
  API: buildSettings.API,
  event: '',
  animationDuration: 200,
  serverRetryDelay: 1000,
  similarRequestTimeout: 5000,
  useMocks: false,
  listPageSize: 25,
  eventsDebounceTime: 1000,
  defaultLanguage: 'en',
  defaultRegion: 'en',
  region: 'en',
  language: 'en',
  /** Detects the device's language and region from the locale service. */
  init() {
    const svc = localeService.get();
    const country = svc.getCountry();
    // Unlike the language, the region has no fallback: without a country the initial "en" is
    // cleared.
    Config.region = typeof country === 'string' && country ? country : undefined;
    const tag = firstTag();
    if (tag !== undefined) {
      // "zh-Hans-CN" is cut at the hyphen to "zh"; "pt_BR" has no hyphen and is cut at the
      // underscore to "pt".
      const lang = tag.split('-')[0].split('_')[0];
      Config.language = lang ? lang : undefined;
    }
  },
  version: '1.1.3',
  ...(buildSettings.eventAPI ? { eventAPI: buildSettings.eventAPI } : {}),
};
