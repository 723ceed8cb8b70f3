import type { AnalyticsRecord, NativeModules } from './types';

const ANALYTICS_LIMIT = 500;

export interface WebNativeOptions {
  /** Ends the app view; shows the closed state. */
  onCrash(message: string): void;
  storePageUrl: string;
}

export function createWebNativeModules(opts: WebNativeOptions): NativeModules & { analyticsLog: AnalyticsRecord[] } {
  const analyticsLog: AnalyticsRecord[] = [];
  return {
    analyticsLog,
    FabricUtils: {
      setUserIdentifier(id) {
        analyticsLog.push({ name: '__user', params: { id }, at: Date.now() });
      },
      async logEvent(name, params) {
        analyticsLog.push({ name, params: { ...params }, at: Date.now() });
        if (analyticsLog.length > ANALYTICS_LIMIT) analyticsLog.splice(0, analyticsLog.length - ANALYTICS_LIMIT);
      },
    },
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
