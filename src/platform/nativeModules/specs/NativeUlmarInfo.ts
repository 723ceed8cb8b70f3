/*
 * Types the UlmarInfo native module and looks it up by name when this module is first imported.
 * Every field is optional, so readers must cope with gaps.
 */
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Android's build properties; iOS answers with empty fields. */
  getConstants(): {
    osVersion?: string;
    release?: string;
    device?: string;
    model?: string;
    product?: string;
    brand?: string;
    display?: string;
    cpu_abi?: string;
    cpu_abi2?: string;
    id?: string;
    hardware?: string;
    manufacturer?: string;
    serial?: string;
    user?: string;
    host?: string;
  };
}

/**
 * get yields null when the module is not registered, where getEnforcing would throw.
 */
export default TurboModuleRegistry.get<Spec>('UlmarInfo');
