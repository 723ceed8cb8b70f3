/*
 * Builds in-memory native modules that record each call, and hands the records back beside them
 * for a test to read or set.
 */
import type { AnalyticsRecord, NativeModules } from './types';

export function createFakeNativeModules() {
  const analytics: AnalyticsRecord[] = [];
  const calls = { userIds: [] as string[], crashes: [] as string[], storeReviews: 0 };
  const deferred: { link: string | null | undefined; delayMs: number } = { link: null, delayMs: 0 };
  const modules: NativeModules = {
    FabricUtils: {
      setUserIdentifier: (id) => void calls.userIds.push(id),
      logEvent: async (name, params) => void analytics.push({ name, params: { ...params }, at: Date.now() }),
    },
    CommonUtils: {
      crashApp: (m) => void calls.crashes.push(m),
      storeReview: () => void calls.storeReviews++,
    },
    UlmarInfo: {},
    Kestrum: {
      // The link is read when the timer fires, so a test can still change it after the call; the
      // delay is fixed at the call.
      getDeferredDeeplink: () => new Promise((resolve) => setTimeout(() => resolve(deferred.link), deferred.delayMs)),
    },
  };
  return { modules, analytics, calls, deferred };
}
