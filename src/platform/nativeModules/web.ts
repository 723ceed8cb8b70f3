import type { AnalyticsRecord, NativeModules } from './types';
import { memoryAnalytics } from './analytics';

export interface WebNativeOptions {
  /** Ends the app view; shows the closed state. */
  onCrash(message: string): void;
  storePageUrl: string;
}

export function createWebNativeModules(opts: WebNativeOptions): NativeModules & { analyticsLog: AnalyticsRecord[] } {
  return {
    ...memoryAnalytics(),
    CommonUtils: {
      crashApp: (message) => opts.onCrash(message),
      storeReview: () => {
        window.open(opts.storePageUrl, '_blank', 'noopener,noreferrer');
      },
    },
    UlmarInfo: {},
    Kestrum: {
      async getDeferredDeeplink() {
        // an install landing page may keep the link it was opened with
        try {
          const link = localStorage.getItem('velune-deferred-deeplink');
          if (link) localStorage.removeItem('velune-deferred-deeplink');
          return link;
        } catch {
          return null;
        }
      },
    },
  };
}
