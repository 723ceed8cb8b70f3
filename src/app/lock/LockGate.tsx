import { useEffect, useRef, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import { AppLock } from '../../managers/AppLock';
import { prepareFrame } from '../SceneHost';
import { appDirection } from '../direction';
import { dropKeptRoutes, keepRoutes } from './keptRoutes';
import { LockScreen } from './LockScreen';

/**
 * The lock sits above the scene frame: while locked (and until the kept lock is read) the screens are not
 * mounted at all, so nothing of the conversation is in the view tree, the page or the accessibility tree.
 * The unlock draws the stack again as it was and then lets through what waited (a tapped notification).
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
    if (!locked) return <Root />;
    prepareFrame();
    const direction = appDirection();
    return (
      <View style={[styles.root, { direction }]} {...{ dir: direction }} testID="app-locked">
        {snap.status === 'locked' ? <LockScreen strongUnlock={snap.strongUnlock} /> : null}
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
