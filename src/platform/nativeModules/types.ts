export interface AnalyticsRecord {
  name: string;
  params: Record<string, string>;
  at: number;
}

export interface FabricUtilsModule {
  setUserIdentifier(id: string): void;
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

export interface CommonUtilsModule {
  crashApp(message: string): void;
  storeReview(): void;
}

/** Android build properties; empty in this build. */
export type UlmarInfoModule = Partial<
  Record<
    | 'osVersion'
    | 'release'
    | 'device'
    | 'model'
    | 'product'
    | 'brand'
    | 'display'
    | 'cpu_abi'
    | 'cpu_abi2'
    | 'id'
    | 'hardware'
    | 'manufacturer'
    | 'serial'
    | 'user'
    | 'host',
    string
  >
>;

export interface KestrumModule {
  /** A link kept for this install by the landing page, or nothing. */
  getDeferredDeeplink(): Promise<string | null | undefined>;
}

export interface NativeModules {
  FabricUtils: FabricUtilsModule;
  CommonUtils: CommonUtilsModule;
  UlmarInfo: UlmarInfoModule;
  Kestrum: KestrumModule;
}
