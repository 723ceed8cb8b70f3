import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import type { AppHostService } from './types';

/** Registers the root with the system; a closed app shows a quiet closed state until it is started again. */
export function createNativeAppHost(
  registry: Pick<typeof AppRegistry, 'registerComponent'> = AppRegistry,
): AppHostService & {
  isClosed(): boolean;
} {
  let closed = false;
  // a new key draws the root afresh
  let generation = 0;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  return {
    mount(name: string, root: ComponentType) {
      function Host() {
        const isClosed = useSyncExternalStore(subscribe, () => closed);
        const key = useSyncExternalStore(subscribe, () => generation);
        if (!isClosed) return createElement(root, { key });
        return createElement(
          View,
          { style: styles.closed, testID: 'app-closed', accessibilityRole: 'summary' },
          createElement(Text, { style: styles.title }, 'The app was closed.'),
          createElement(Text, null, 'Start it again to go on.'),
        );
      }
      registry.registerComponent(name, () => Host);
    },
    close(message: string) {
      closed = true;
      for (const l of [...listeners]) l();
      console.warn('app closed:', message);
    },
    restart() {
      generation++;
      for (const l of [...listeners]) l();
    },
    isClosed: () => closed,
  };
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 18 },
});
