import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { AppLock } from '../../managers/AppLock';
import { prepareFrame } from '../SceneHost';
import { appDirection } from '../direction';
import { dropKeptRoutes, keepRoutes } from './keptRoutes';
import { log } from '../../framework/log';
import { loadOnce } from '../../platform/loadOnce';

type LockScreenView = typeof import('./LockScreen').LockScreen;

let loaded: LockScreenView | null = null;
const RETRY_MS = 2000;

/** The lock screen and its PIN pad: only devices with a lock set fetch them. */
export const loadLockScreen: () => Promise<LockScreenView> = loadOnce(() =>
  import('./LockScreen').then((m) => (loaded = m.LockScreen)),
);

/**
 * The lock sits above the scene frame: while locked (and until the kept lock is read) the screens are not
 * mounted at all, so nothing of the conversation is in the view tree, the page or the accessibility tree.
 * The unlock draws the stack again as it was and then lets through what waited (a tapped notification).
 * Until the lock screen's code is there, the locked frame stays empty.
 */
export function withAppLock(Root: ComponentType): ComponentType {
  function LockedRoot(): ReactElement {
    const snap = useSyncExternalStore(AppLock.subscribe, AppLock.snapshot);
    const locked = snap.status === 'locked' || snap.status === 'pending';
    const wasOpen = useRef(false);
    // the screens are still mounted while this render runs: their stack is taken before they go
    if (locked && wasOpen.current) keepRoutes();
    // opened by the removal of the app from this device: it starts afresh
    if (snap.status === 'off' && !wasOpen.current) dropKeptRoutes();
    wasOpen.current = !locked;
    useEffect(() => {
      if (!locked) AppLock.releaseHeld();
    }, [locked]);
    const [Screen, setScreen] = useState<LockScreenView | null>(() => loaded);
    const [tries, setTries] = useState(0);
    // fetched as soon as a lock is known to be set, so that a later lock draws at once, also offline
    const lockSet = snap.status === 'locked' || snap.status === 'unlocked';
    useEffect(() => {
      if (!lockSet || Screen) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      loadLockScreen().then(
        (S) => {
          if (live) setScreen(() => S);
        },
        (e: unknown) => {
          log('LockGate: the lock screen could not be loaded', String(e));
          if (live) retry = setTimeout(() => setTries((n) => n + 1), RETRY_MS);
        },
      );
      return () => {
        live = false;
        if (retry !== undefined) clearTimeout(retry);
      };
    }, [lockSet, Screen, tries]);
    if (!locked) return <Root />;
    prepareFrame();
    const direction = appDirection();
    return (
      <View style={[styles.root, { direction }]} {...{ dir: direction }} testID="app-locked">
        {snap.status === 'locked' && Screen ? <Screen strongUnlock={snap.strongUnlock} /> : null}
      </View>
    );
  }
  return LockedRoot;
}

const styles = themed(() =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: Design.appbgcolor },
  }),
);
