import { Dimensions, StyleSheet } from 'react-native';
import { alerts, type AlertButton } from '../platform/alerts';
import { network } from '../platform/network';

export type { AlertButton } from '../platform/alerts';

const guardTimes = new Map<string, number>();

/** Wraps a native module so that a missing method is a logged no-op, not a crash. */
function Module<T extends object>(mod: T | undefined | null, name = 'module'): T {
  return new Proxy((mod ?? {}) as T, {
    get(target, prop) {
      const value = Reflect.get(target, prop);
      if (typeof value === 'function') return value.bind(target);
      if (value === undefined && typeof prop === 'string')
        return () => console.warn(`native ${name}.${prop} is not available`);
      return value;
    },
  });
}

export const UiUtils = {
  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    alerts.get().alert(title, message, buttons);
  },
  Module,
  styles: StyleSheet,
  winWidth(): number {
    return Dimensions.get('window').width;
  },
  /** True unless the same name passed less than ms ago. */
  tapGuard(name: string, ms: number): boolean {
    const t = Date.now();
    const last = guardTimes.get(name);
    if (last !== undefined && t - last < ms) return false;
    guardTimes.set(name, t);
    return true;
  },
  hasConnection(): Promise<{ type: string; isConnected: boolean }> {
    return network.get().state();
  },
};
