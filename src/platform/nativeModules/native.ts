/*
 * Assembles the phone's native modules from the imported ones or from replacements in the options.
 * Failures while reading constants, fetching the deferred link or asking for a review are caught
 * here and turned into empty fields, null or a visit to the store page. UlmarInfo is read once, at
 * creation, while the link is asked for on each call.
 */
import { Linking } from 'react-native';
import InAppReview from 'react-native-in-app-review';
import Kestrum, { type Spec as KestrumSpec } from './specs/NativeKestrum';
import UlmarInfo, { type Spec as UlmarInfoSpec } from './specs/NativeUlmarInfo';
import type { AnalyticsRecord, NativeModules, UlmarInfoModule } from './types';
import { memoryAnalytics } from './analytics';
import { errorText } from '../errorText';

export interface NativeModulesOptions {
  onCrash(message: string): void;
  storePageUrl: string;
  /** The app's own modules; null where the build does not hold them. */
  kestrum?: KestrumSpec | null;
  ulmarInfo?: UlmarInfoSpec | null;
  review?: Pick<typeof InAppReview, 'isAvailable' | 'RequestInAppReview'>;
  openURL?: (url: string) => Promise<unknown>;
}

/** Only text fields are passed on: a module that answers oddly gives empty fields, never a crash. */
export function ulmarFields(module: UlmarInfoSpec | null | undefined): UlmarInfoModule {
  let constants: Record<string, unknown> = {};
  try {
    constants = (module?.getConstants() as Record<string, unknown> | undefined) ?? {};
  } catch (e) {
    console.warn('UlmarInfo not read', errorText(e));
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(constants)) if (typeof v === 'string') out[k] = v;
  return out as UlmarInfoModule;
}

export function createNativeModules(opts: NativeModulesOptions): NativeModules & { analyticsLog: AnalyticsRecord[] } {
  // Undefined means the option was not given and takes the import; null is kept and means no
  // module, which ?? could not tell apart.
  const kestrum = opts.kestrum === undefined ? Kestrum : opts.kestrum;
  const review = opts.review ?? InAppReview;
  const openURL = opts.openURL ?? ((url: string) => Linking.openURL(url));
  return {
    ...memoryAnalytics(),
    CommonUtils: {
      crashApp: (message) => opts.onCrash(message),
      storeReview: () => {
        // A store page that fails to open is dropped silently, as storeReview has no result to
        // report it through.
        const toStore = () => openURL(opts.storePageUrl).catch(() => undefined);
        try {
          // A rejected request goes to the store through this catch; the outer one handles only
          // what is thrown synchronously, such as by isAvailable.
          if (review.isAvailable()) review.RequestInAppReview().catch(toStore);
          else void toStore();
        } catch {
          void toStore();
        }
      },
    },
    UlmarInfo: ulmarFields(opts.ulmarInfo === undefined ? UlmarInfo : opts.ulmarInfo),
    Kestrum: {
      async getDeferredDeeplink() {
        if (!kestrum) return null;
        try {
          // The await keeps a rejection inside this try; returning the bare promise would pass it
          // to the caller.
          return await kestrum.getDeferredDeeplink();
        } catch (e) {
          console.warn('deferred link not read', errorText(e));
          return null;
        }
      },
    },
  };
}
