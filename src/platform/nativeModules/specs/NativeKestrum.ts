import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** A link kept for this install by the landing page, or null. */
  getDeferredDeeplink(): Promise<string | null>;
}

// absent in builds without the module: the caller answers as the web form does
export default TurboModuleRegistry.get<Spec>('Kestrum');
