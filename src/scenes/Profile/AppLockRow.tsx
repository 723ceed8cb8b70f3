/*
 * Draws a pressable row that names the app lock and shows whether it is on, redrawn whenever the
 * lock's store reports a change. The press itself is left to the caller.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { themed } from '../../framework/redraw';
import { localum } from '../../base/localum';
import { AppLock } from '../../managers/AppLock';
import { Design } from '../../components/Design';
import { Dimension } from '../../components/Dimension';

/** Profile's "App lock" row, with whether it is on; the screen that holds it says where a press leads. */
export function AppLockRow({ onPress }: { onPress(): void }): ReactElement {
  // Both functions are passed unbound, so they must work without `this`, and React needs the same
  // snapshot value back while nothing has changed.
  const snap = useSyncExternalStore(AppLock.subscribe, AppLock.snapshot);
  const texts = localum();
  const p = Dimension.p;
  // Only 'off' reads as off; any other status counts as on.
  const state = snap.status === 'off' ? texts.LockOff : texts.LockOn;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${texts.LockApp}, ${state}`}
      testID="app-lock-row"
      onPress={onPress}
      style={[styles.row, { marginBottom: 20 * p, minHeight: 30 * p, paddingEnd: 20 * p }]}
    >
      <Textp style={[styles.text, { fontSize: 14.49 * p, lineHeight: 17 * p }]}>{texts.LockApp}</Textp>
      <Textp style={[styles.state, { fontSize: 13 * p }]}>{state}</Textp>
    </Pressable>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    text: { fontWeight: '700', color: Design.strongTextColor },
    state: { color: Design.cardTextColor },
  }),
);
