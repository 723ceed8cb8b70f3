/*
 * Holds the app-wide values in one mutable record, filled in when the module is first loaded.
 * Support mail and most store links come from buildSettings, the store name from platformKind(),
 * and the rating settings from defaultRateApp(). Keys beyond the declared ones are allowed and
 * read back as unknown.
 */
import { platformKind } from '../platform/platformKind';
import { buildSettings } from './settings';

export interface RateAppSettings {
  showTimeout: number;
  mail: string;
  mode: string;
  type: string;
  closeBtn: boolean;
  starsCloseBtn: boolean;
  closeClickToHideRate: number;
  laterClickToHideRate: number;
  maxStarModalShows: number;
  showStarsOnRateRequest: boolean;
  minStarToRate: number;
  openRate: boolean;
  suggestMailInBanner: boolean;
  openMailWhenLowRate: boolean;
  starsConfirmation: boolean;
}

export interface ValuesRecord {
  appName: string;
  appname: string;
  storename: string;
  shareLink: string;
  glob: Record<string, unknown>;
  iconSize: number;
  searchDebounceTime: number;
  safari: string;
  chrome: string;
  firstScreen: string;
  rateApp: RateAppSettings;
  appstoreAppURL: string;
  appstoreURL: string;
  playAppURL: string;
  playURL: string;
  /** The server's settings record may add any key. */
  [key: string]: unknown;
}

/**
 * Builds a new object per call, so a change made to Values.rateApp does not leak into defaults
 * taken later.
 */
export function defaultRateApp(): RateAppSettings {
  return {
    showTimeout: 120000,
    mail: buildSettings.supportMail,
    mode: 'rateNative',
    type: 'topBanner',
    closeBtn: false,
    starsCloseBtn: false,
    closeClickToHideRate: -1,
    laterClickToHideRate: -1,
    maxStarModalShows: -1,
    showStarsOnRateRequest: true,
    minStarToRate: 4,
    openRate: true,
    suggestMailInBanner: true,
    openMailWhenLowRate: true,
    starsConfirmation: false,
  };
}

/**
 * Evaluated once at import: storename keeps the platform answer of that moment, and any answer
 * other than 'android' gives 'App Store'.
 */
export const Values: ValuesRecord = {
  appName: 'Velune',
  appname: 'Velune',
  storename: platformKind() === 'android' ? 'Google Play' : 'App Store',
  shareLink: '',
  glob: {},
  iconSize: 18,
  searchDebounceTime: 0.5,
  safari: 'Safari',
  chrome: 'Google Chrome',
  firstScreen: 'Chat',
  rateApp: defaultRateApp(),
  appstoreAppURL: buildSettings.appstoreAppURL,
  appstoreURL: buildSettings.appstoreURL,
  playAppURL: 'market://details?id=velune',
  playURL: buildSettings.playURL,
};
