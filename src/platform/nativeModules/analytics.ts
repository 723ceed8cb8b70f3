import type { AnalyticsRecord, NativeModules } from './types';

const ANALYTICS_LIMIT = 500;

/** No analytics service is linked: records are kept in memory, the newest 500, on every platform. */
export function memoryAnalytics(): { analyticsLog: AnalyticsRecord[]; FabricUtils: NativeModules['FabricUtils'] } {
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
  };
}
