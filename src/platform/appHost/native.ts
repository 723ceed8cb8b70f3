import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { AppRegistry, AppState, StyleSheet, Text, View } from 'react-native';
import type { AppHostService } from './types';

/** Registers the root with the system; a closed app shows a quiet closed state until it is started again. */
export function createNativeAppHost(
  registry: Pick<typeof AppRegistry, 'registerComponent'> = AppRegistry,
  appState: Pick<typeof AppState, 'addEventListener'> = AppState,
): AppHostService & {
  isClosed(): boolean;
} {
  let closed = false;
  // bumped by a restart: the root is drawn anew under another key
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
    async forgetAll() {
      // the stores, the keychain and the files are cleared through their own services
    },
    redraw() {
      generation++;
      for (const l of [...listeners]) l();
    },
    restart(onRestarted?: () => void) {
      generation++;
      for (const l of [...listeners]) l();
      // the remount commits before the next task: by then the old screens have unmounted
      if (onRestarted) setTimeout(onRestarted, 0);
    },
    onLeave(listener: () => void) {
      // 'inactive' (iOS app switcher) and 'background' alike: the system may end the app from there
      const sub = appState.addEventListener('change', (state) => {
        if (state !== 'active') listener();
      });
      return () => sub.remove();
    },
    isClosed: () => closed,
  };
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 18 },
});
