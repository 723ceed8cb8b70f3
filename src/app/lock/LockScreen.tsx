/*
 * Draws the PIN entry, the optional device unlock and the two-step removal shown while the app is
 * locked. A PIN goes from PinEntry through onPin to AppLock, which decides the result and keeps
 * the wait; the state here only mirrors that for display. Success changes nothing on this screen:
 * LockGate follows AppLock's snapshot and puts the app in its place.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { themed } from '../../framework/redraw';
import { localum } from '../../base/localum';
import { Design } from '../../components/Design';
import { Dimension } from '../../components/Dimension';
import { PinEntry } from '../../components/lock/PinEntry';
import { AppLock } from '../../managers/AppLock';
import { removeFromDevice } from '../../managers/removeFromDevice';
import { deviceAuth } from '../../platform/deviceAuth';
import { platformKind } from '../../platform/platformKind';
import { openDeferred } from '../../platform/deferred';

/**
 * Rounded up, so that a running wait does not read 0: 29400 ms shows as 30 and the last 200 ms as
 * 1.
 */
const seconds = (ms: number) => Math.ceil(ms / 1000);

/** The wait as the screen says it, counting down each second; 0 when the PIN may be tried. */
function useWait(): [number, (ms: number) => void] {
  // Read from AppLock on mount, so a wait that is already running shows in the first drawing.
  const [left, setLeft] = useState(() => AppLock.waitRemaining());
  useEffect(() => {
    if (left <= 0) return;
    // Sleeps to the next whole second, where the shown number changes: with 29400 left it waits
    // 400 ms, with exactly 29000 the remainder is 0 and it waits 1000. The time left is read again
    // rather than counted down, so a late timer corrects itself.
    const t = setTimeout(() => setLeft(AppLock.waitRemaining()), Math.min(1000, left % 1000 || 1000));
    return () => clearTimeout(t);
  }, [left]);
  // The setter goes out too: at 0 no timer runs, and only a new value from the caller starts the
  // countdown again.
  return [left, setLeft];
}

/**
 * What shows while the app is locked: nothing of the conversation or the content, only the PIN, the device's
 * own unlock where the user turned it on, and the way out for a forgotten PIN.
 */
export function LockScreen({ strongUnlock }: { strongUnlock: boolean }): ReactElement {
  const texts = localum();
  const p = Dimension.p;
  const [wait, setWait] = useWait();
  const [wrong, setWrong] = useState(false);
  const [busy, setBusy] = useState(false);
  const [confirmRemove, setConfirmRemove] = useState(false);
  const phone = platformKind() !== 'web';
  const prompt = { title: texts.LockUnlock, cancel: texts.Cancel };

  // While the prompt is open, busy turns off both this button and the PIN pad. It is cleared
  // whether the prompt succeeds or fails, so the user can try again.
  const tryDevice = () => {
    setBusy(true);
    AppLock.unlockWithDevice(prompt).finally(() => setBusy(false));
  };

  useEffect(() => {
    // the lock is a first screen too: what waits for one (the removal's services among it) may load now
    const t = setTimeout(openDeferred, 0);
    return () => clearTimeout(t);
  }, []);

  // Depends only on strongUnlock and phone, so a dismissed prompt does not come back with each
  // redraw. The texts are read inside for the same reason: as dependencies they could run it
  // again.
  useEffect(() => {
    // a phone asks for the finger or face at once; a browser waits for the tap its prompt needs
    if (strongUnlock && phone && deviceAuth.get().strongUnlock === 'biometrics')
      void AppLock.unlockWithDevice({ title: localum().LockUnlock, cancel: localum().Cancel });
  }, [strongUnlock, phone]);

  const onPin = (pin: string) => {
    setBusy(true);
    AppLock.unlock(pin).then(
      (r) => {
        setBusy(false);
        if (r.kind === 'ok') return;
        // Any result other than a wrong PIN clears an earlier "wrong" message.
        setWrong(r.kind === 'wrong');
        // A failed try may have started a wait, which the countdown would not notice by itself.
        setWait(AppLock.waitRemaining());
      },
      () => setBusy(false),
    );
  };

  // The wait goes before the wrong PIN. When a wrong try starts a 30000 ms wait, the message
  // counts down from 30 and turns to the wrong-PIN text once the wait reaches 0, because wrong is
  // still set.
  const message =
    wait > 0 ? texts.LockTryAgainIn.replace('%s', String(seconds(wait))) : wrong ? texts.LockWrongPin : undefined;

  // Replaces the whole screen, PIN pad included. The wait and the wrong flag live in this
  // component, so they are still there after Cancel, and the countdown goes on meanwhile.
  if (confirmRemove) {
    return (
      <ScrollView contentContainerStyle={[styles.screen, { padding: 24 * p }]} testID="lock-screen">
        <View
          role="alertdialog"
          aria-label={texts.RemoveFromDeviceQuestion}
          style={styles.confirm}
          testID="lock-remove-confirm"
        >
          <Textp style={[styles.title, { fontSize: 18 * p, marginBottom: 12 * p }]}>
            {texts.RemoveFromDeviceQuestion}
          </Textp>
          <Textp style={[styles.text, { fontSize: 14 * p, marginBottom: 24 * p }]}>{texts.RemoveFromDeviceText}</Textp>
          <View style={[styles.buttons, { gap: 16 * p }]}>
            <Pressable
              accessibilityRole="button"
              testID="lock-remove-cancel"
              onPress={() => setConfirmRemove(false)}
              style={[styles.button, { paddingVertical: 12 * p, paddingHorizontal: 20 * p, borderRadius: 24 * p }]}
            >
              <Textp style={[styles.buttonText, { fontSize: 15 * p }]}>{texts.Cancel}</Textp>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="lock-remove-yes"
              onPress={() => void removeFromDevice()}
              style={[styles.destructive, { paddingVertical: 12 * p, paddingHorizontal: 20 * p, borderRadius: 24 * p }]}
            >
              <Textp style={[styles.destructiveText, { fontSize: 15 * p }]}>{texts.Remove}</Textp>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    );
  }

  // A wait turns off only the PIN pad; the device button is off just while an attempt runs.
  return (
    <ScrollView contentContainerStyle={[styles.screen, { padding: 24 * p }]} testID="lock-screen" role="main">
      <Textp style={[styles.brand, { fontSize: 14 * p, marginBottom: 24 * p }]}>{texts.LockLocked}</Textp>
      <PinEntry
        prompt={texts.LockEnterPin}
        submitLabel={texts.LockUnlock}
        onSubmit={onPin}
        disabled={busy || wait > 0}
        message={message}
        testID="lock-pin"
      />
      {strongUnlock ? (
        <Pressable
          accessibilityRole="button"
          testID="lock-device"
          disabled={busy}
          onPress={tryDevice}
          style={[
            styles.button,
            { marginTop: 12 * p, paddingVertical: 12 * p, paddingHorizontal: 20 * p, borderRadius: 24 * p },
          ]}
        >
          <Textp style={[styles.buttonText, { fontSize: 15 * p }]}>
            {phone ? texts.LockBiometrics : texts.LockWithDevice}
          </Textp>
        </Pressable>
      ) : null}
      <Textp style={[styles.text, { fontSize: 13 * p, marginTop: 24 * p }]}>{texts.LockForgot}</Textp>
      <Pressable
        accessibilityRole="button"
        testID="lock-remove"
        onPress={() => setConfirmRemove(true)}
        style={[styles.link, { padding: 8 * p, minHeight: 44 * p }]}
      >
        <Textp style={[styles.removeText, { fontSize: 14 * p }]}>{texts.RemoveFromDevice}</Textp>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Only what does not scale stands here; sizes that depend on Dimension.p are set inline at each
 * drawing.
 */
const styles = themed(() =>
  StyleSheet.create({
    screen: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Design.appbgcolor },
    brand: { color: Design.cardTextColor, fontWeight: '700', textAlign: 'center' },
    title: { color: Design.headingColor, fontWeight: '700', textAlign: 'center' },
    text: { color: Design.cardTextColor, textAlign: 'center' },
    confirm: { alignItems: 'center', maxWidth: 360 },
    buttons: { flexDirection: 'row', justifyContent: 'center' },
    button: { backgroundColor: Design.bgSecondaryColor, alignItems: 'center' },
    buttonText: { color: Design.strongTextColor, fontWeight: '700' },
    destructive: { backgroundColor: Design.errorColor, alignItems: 'center' },
    destructiveText: { color: Design.onColorTextColor, fontWeight: '700' },
    link: { justifyContent: 'center' },
    removeText: { color: Design.errorColor, fontWeight: '700', textAlign: 'center' },
  }),
);
