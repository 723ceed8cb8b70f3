/*
 * Shows the first pending alert of the platform's alert service as a card over a full-size
 * backdrop. A press goes back to the service with the alert's id, and the list the service then
 * publishes decides whether another alert is drawn or nothing. Two effects handle focus: one holds
 * it for as long as any alert shows, the other moves it to the card of each new alert.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { alerts, type AlertButton, type AlertSpec } from '../platform/alerts';
import { FOCUS_LEVEL, modalFocus } from '../platform/modalFocus';
import { alertColors } from './alertColors';
import { themed } from './redraw';
import { frameworkText } from './texts';
import { noFocusRing } from './webOnly';

export { alertColors };

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity: a new empty array
 * on each read would count as a change and keep the component rendering.
 */
const EMPTY: readonly AlertSpec[] = [];

/**
 * Without a registered service the hook yields the empty list and a subscription that does
 * nothing, so the host can still be rendered.
 */
function useAlerts(): readonly AlertSpec[] {
  const svc = alerts.isSet() ? alerts.get() : null;
  return useSyncExternalStore(
    (l) => (svc ? svc.subscribe(l) : () => {}),
    () => (svc ? svc.pending() : EMPTY),
  );
}

/** Draws the app's alerts (the browser has no native ones that fit), the oldest first. */
export function AlertHost() {
  const pending = useAlerts();
  const spec = pending[0];
  // each alert takes the focus, so that its buttons come next for the keyboard
  // and holds it: the page behind is inert until the alert goes, then the focus returns where it was
  const card = useRef<View>(null);
  const layer = useRef<View>(null);
  const shown = spec !== undefined;
  // Depends on shown and not on the alert's id, so going from one alert to the next keeps the same
  // hold. The cleanup releases it when the last alert goes or the host unmounts.
  useEffect(() => {
    if (!shown) return;
    // drawn over every dialog, so it holds the focus over them too, even over one opened after it
    const hold = modalFocus.isSet() ? modalFocus.get().hold(layer.current, FOCUS_LEVEL.alert) : null;
    return () => hold?.release();
  }, [shown]);
  // Effects run in the order they are declared, so the hold is in place before the card is
  // focused. The tabIndex of -1 lets code focus the card while keeping it out of the tab order.
  useEffect(() => {
    card.current?.focus?.();
  }, [spec?.id]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!spec) return null;
  const press = (b?: AlertButton) => alerts.get().press(spec.id, b);
  // Two buttons share a row; from three on they are stacked in a column.
  const stacked = spec.buttons.length > 2;
  return (
    <View ref={layer} style={styles.backdrop} testID="alert">
      <View
        ref={card}
        tabIndex={-1}
        style={[styles.card, noFocusRing]}
        role="alertdialog"
        aria-modal
        aria-label={spec.title}
      >
        {spec.title ? <Text style={styles.title}>{spec.title}</Text> : null}
        {spec.message ? <Text style={styles.message}>{spec.message}</Text> : null}
        <View style={[styles.buttons, stacked && styles.stacked]}>
          {spec.buttons.map((b, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={b.text ?? frameworkText('OK', 'OK')}
              onPress={() => press(b)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  b.style === 'cancel' && styles.cancelText,
                  b.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {b.text ?? frameworkText('OK', 'OK')}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    backdrop: {
      ...StyleSheet.absoluteFillObject,
      backgroundColor: alertColors.backdrop,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 1000,
    },
    card: {
      width: 280,
      maxWidth: '86%',
      backgroundColor: alertColors.card,
      borderRadius: 14,
      paddingTop: 20,
      overflow: 'hidden',
    },
    title: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingHorizontal: 16, color: alertColors.title },
    message: { fontSize: 14, textAlign: 'center', paddingHorizontal: 16, paddingTop: 6, color: alertColors.message },
    buttons: {
      flexDirection: 'row',
      marginTop: 18,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderColor: alertColors.line,
    },
    stacked: { flexDirection: 'column' },
    button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
    pressed: { backgroundColor: alertColors.pressed },
    buttonText: { fontSize: 16, color: alertColors.button },
    cancelText: { fontWeight: '600' },
    destructiveText: { color: alertColors.destructive },
  }),
);
