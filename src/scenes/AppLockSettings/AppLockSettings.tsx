/*
 * Shows one of three faces: an explanation with a turn-on button, the options of a lock that is
 * on, or a PIN prompt. `mode` picks the prompt and its submit handler; in 'view' the snapshot's
 * status decides between the other two. Turning on goes from 'choose' through 'repeat' to
 * `AppLock.enable`, turning off from 'off' to `AppLock.disable`, and each returns to 'view' on
 * success. Settings are never edited locally: handlers call AppLock, and its subscription copies a
 * new snapshot into state, from which the controls are drawn.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Switch, TouchableOpacity, View } from 'react-native';
import { Scene, type SceneProps } from '../../framework/Scene';
import { Textp } from '../../framework/UiComps';
import { themed } from '../../framework/redraw';
import { headingProps } from '../../framework/webOnly';
import { localum } from '../../base/localum';
import { Design } from '../../components/Design';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { mirrorInRtl } from '../../components/mirror';
import { PinEntry } from '../../components/lock/PinEntry';
import { AppLock, LOCK_AFTER_CHOICES, isPin, type LockSnapshot } from '../../managers/AppLock';
import { deviceAuth } from '../../platform/deviceAuth';
import { platformKind } from '../../platform/platformKind';

/**
 * 'off' means the PIN is being asked for in order to turn the lock off, not that the lock is off;
 * that is `lock.status`. 'choose' and 'repeat' are the two entries of a new PIN.
 */
type Mode = 'view' | 'choose' | 'repeat' | 'off';

interface State {
  mode: Mode;
  /**
   * A copy of AppLock's state, replaced whole at each notification. Handlers do not patch it.
   */
  lock: LockSnapshot;
  /** The first entry of a new PIN, held until the second is compared with it. */
  first: string;
  /**
   * Shown under the PIN prompt. Each change of step sets or clears it, so that one step's error
   * does not appear in the next.
   */
  message?: string;
  /**
   * True while an AppLock call is pending; it disables the PIN entry and the switches.
   */
  busy: boolean;
  /**
   * Stays false until the device has answered, so the unlock switch does not appear and then
   * vanish on a device that cannot use it.
   */
  canStrong: boolean;
}

/** The app lock's settings: a PIN set twice, the time away before it locks, the device's unlock, screenshots. */
export class AppLockSettings extends Scene<State> {
  static flexStretch = true;
  static hasTextInput = true;

  private offLock: (() => void) | null = null;

  constructor(props: SceneProps) {
    super(props);
    this.state = { mode: 'view', lock: AppLock.snapshot(), first: '', busy: false, canStrong: false };
  }

  didMount(): void {
    // Subscribing is what makes a pressed choice or switch appear changed, because the handlers
    // leave `lock` alone.
    this.offLock = AppLock.subscribe(() => this.setState({ lock: AppLock.snapshot() }));
    if (deviceAuth.get().strongUnlock)
      void deviceAuth
        .get()
        .canUseStrongUnlock()
        .then((canStrong) => this.setState({ canStrong }));
  }

  willUnmount(): void {
    this.offLock?.();
  }

  onBack(): boolean {
    // Within a PIN step, back cancels the step and drops the held first entry instead of leaving
    // the scene. From 'view' it navigates away.
    if (this.state.mode !== 'view') {
      this.setState({ mode: 'view', first: '', message: undefined });
      return true;
    }
    return this.navBack();
  }

  private onChoose = (pin: string): void => {
    // `mode` stays 'choose' here, so the entry keeps its key and is not mounted anew; the message
    // alone changes.
    if (!isPin(pin)) return this.setState({ message: localum().LockPinDigits });
    this.setState({ mode: 'repeat', first: pin, message: undefined });
  };

  private onRepeat = (pin: string): void => {
    const texts = localum();
    // A mismatch discards both entries and starts again at 'choose', since nothing tells which of
    // the two was the slip.
    if (pin !== this.state.first) return this.setState({ mode: 'choose', first: '', message: texts.LockPinsDiffer });
    // The held entry is cleared as soon as it has matched; `pin` carries the value on, so state
    // does not keep it while `enable` runs.
    this.setState({ busy: true, first: '' });
    AppLock.enable(pin).then(
      () => this.setState({ mode: 'view', busy: false, message: undefined }),
      () => this.setState({ mode: 'choose', busy: false, message: texts.Unexpected_error }),
    );
  };

  private onTurnOff = (pin: string): void => {
    const texts = localum();
    this.setState({ busy: true });
    AppLock.disable(pin).then(
      (r) => {
        // A refused PIN comes back as a resolved result of another kind, not as a rejection.
        // `mode` then stays 'off', leaving the prompt open for another try.
        if (r.kind === 'ok') return this.setState({ mode: 'view', busy: false, message: undefined });
        // Read after the failed attempt, so a delay caused by that attempt is counted. Seconds are
        // rounded up: 1,500 ms left reads as 2, and 200 ms as 1 rather than 0.
        const wait = AppLock.waitRemaining();
        this.setState({
          busy: false,
          message: wait > 0 ? texts.LockTryAgainIn.replace('%s', String(Math.ceil(wait / 1000))) : texts.LockWrongPin,
        });
      },
      () => this.setState({ busy: false }),
    );
  };

  private onStrong = (on: boolean): void => {
    const texts = localum();
    this.setState({ busy: true });
    // `busy` is released whichever way the request ends. The switch shows `lock.strongUnlock`, not
    // `on`, so a change that did not take effect leaves it where it was.
    AppLock.setStrongUnlock(on, { title: texts.LockApp, cancel: texts.Cancel }).finally(() =>
      this.setState({ busy: false }),
    );
  };

  private choiceLabel(ms: number): string {
    const texts = localum();
    // Zero has its own wording; other values are turned into minutes, so 300,000 ms fills the text
    // with 5.
    return ms === 0 ? texts.LockAtOnce : texts.LockMinutes.replace('%s', String(ms / 60_000));
  }

  private renderPin(): ReactNode {
    const texts = localum();
    const { mode, message, busy } = this.state;
    // Prompt and handler are chosen as a pair, so a step's question cannot end up with another
    // step's handler. 'view' must not reach this method: it would fall through to the turn-off
    // prompt.
    const [prompt, onSubmit] =
      mode === 'choose'
        ? [texts.LockChoosePin, this.onChoose]
        : mode === 'repeat'
          ? [texts.LockRepeatPin, this.onRepeat]
          : [texts.LockEnterPin, this.onTurnOff];
    // a new key per step: the field empties and takes the focus again
    return (
      <PinEntry
        key={mode}
        prompt={prompt}
        submitLabel={texts.OK}
        onSubmit={onSubmit}
        message={message}
        disabled={busy}
        testID={`lock-${mode}`}
      />
    );
  }

  /**
   * The switch is controlled by `value`, so it follows the snapshot. `busy` is shared: while the
   * device unlock is being changed, the screenshot switch is disabled too.
   */
  private renderSwitch(label: string, value: boolean, onChange: (v: boolean) => void, testID: string): ReactNode {
    const p = Dimension.p;
    return (
      <View style={[styles.line, { marginBottom: 16 * p }]}>
        <Textp style={[styles.label, { fontSize: 15 * p }]}>{label}</Textp>
        <Switch
          value={value}
          onValueChange={onChange}
          disabled={this.state.busy}
          accessibilityLabel={label}
          testID={testID}
        />
      </View>
    );
  }

  /**
   * The unlock switch is drawn if the device can use it or if it is already on; otherwise someone
   * whose device no longer offers it could not turn it off. The screenshot switch is drawn on
   * Android alone.
   */
  private renderOn(): ReactNode {
    const texts = localum();
    const p = Dimension.p;
    const { lock, canStrong } = this.state;
    const kind = deviceAuth.get().strongUnlock;
    return (
      <View>
        <Textp style={[styles.label, { fontSize: 15 * p, marginBottom: 8 * p }]} nativeID="lock-after-label">
          {texts.LockAfter}
        </Textp>
        <View
          style={[styles.choices, { gap: 8 * p, marginBottom: 24 * p }]}
          role="radiogroup"
          aria-labelledby="lock-after-label"
        >
          {LOCK_AFTER_CHOICES.map((ms) => {
            // Checked by comparing with the snapshot, so a press marks the new choice once AppLock
            // has announced it.
            const on = lock.lockAfterMs === ms;
            return (
              <Pressable
                key={ms}
                role="radio"
                aria-checked={on}
                accessibilityState={{ checked: on }}
                testID={`lock-after-${ms / 1000}`}
                onPress={() => AppLock.setLockAfter(ms)}
                style={[
                  styles.choice,
                  on && styles.choiceOn,
                  { paddingVertical: 8 * p, paddingHorizontal: 12 * p, borderRadius: 16 * p },
                ]}
              >
                <Textp style={[styles.choiceText, on && styles.choiceTextOn, { fontSize: 14 * p }]}>
                  {this.choiceLabel(ms)}
                </Textp>
              </Pressable>
            );
          })}
        </View>
        {kind && (canStrong || lock.strongUnlock)
          ? this.renderSwitch(
              kind === 'biometrics' ? texts.LockBiometrics : texts.LockWithDevice,
              lock.strongUnlock,
              this.onStrong,
              'lock-strong',
            )
          : null}
        {platformKind() === 'android'
          ? this.renderSwitch(
              texts.LockScreenshots,
              lock.allowScreenshots,
              (v) => AppLock.setAllowScreenshots(v),
              'lock-screenshots',
            )
          : null}
        <Pressable
          accessibilityRole="button"
          testID="lock-turn-off"
          onPress={() => this.setState({ mode: 'off', message: undefined })}
          style={[styles.button, { marginTop: 16 * p, paddingVertical: 12 * p, borderRadius: 24 * p }]}
        >
          <Textp style={[styles.buttonText, { fontSize: 15 * p }]}>{texts.LockTurnOff}</Textp>
        </Pressable>
      </View>
    );
  }

  private renderOff(): ReactNode {
    const texts = localum();
    const p = Dimension.p;
    return (
      <View>
        <Textp style={[styles.note, { fontSize: 14 * p, marginBottom: 24 * p }]}>{texts.LockNote}</Textp>
        <Pressable
          accessibilityRole="button"
          testID="lock-turn-on"
          onPress={() => this.setState({ mode: 'choose', message: undefined })}
          style={[styles.primary, { paddingVertical: 12 * p, borderRadius: 24 * p }]}
        >
          <Textp style={[styles.primaryText, { fontSize: 15 * p }]}>{texts.LockTurnOn}</Textp>
        </Pressable>
      </View>
    );
  }

  renderScene(): ReactNode {
    const texts = localum();
    const p = Dimension.p;
    // `mode` is tested before the status: if the snapshot changes while `enable` or `disable` is
    // still finishing, the PIN entry stays until the handler returns to 'view'.
    const { mode, lock } = this.state;
    return (
      <View style={[styles.screen, { paddingHorizontal: 20 * p }]} testID="app-lock-settings">
        <View style={[styles.bar, { height: 60 * p }]}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={texts.Back}
            testID="back"
            onPress={() => this.onBack()}
          >
            <Image source={Graphics.back} style={[{ width: 44 * p, height: 44 * p }, mirrorInRtl()]} />
          </TouchableOpacity>
          <Textp style={[styles.title, { fontSize: 20 * p, marginStart: 8 * p }]} {...headingProps(1)}>
            {texts.LockApp}
          </Textp>
        </View>
        {mode !== 'view' ? this.renderPin() : lock.status === 'off' ? this.renderOff() : this.renderOn()}
      </View>
    );
  }
}

/**
 * Design's colours are read inside the callback, so running it again picks up their current
 * values. Sizes that depend on `Dimension.p` are set inline at drawing for the same reason.
 */
const styles = themed(() =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: Design.bgcolor },
    bar: { flexDirection: 'row', alignItems: 'center' },
    title: { color: Design.headingColor, fontWeight: '700' },
    note: { color: Design.cardTextColor },
    label: { color: Design.strongTextColor, fontWeight: '600', flexShrink: 1 },
    line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    choices: { flexDirection: 'row', flexWrap: 'wrap' },
    choice: { borderWidth: 1, borderColor: Design.inputBorderColor },
    choiceOn: { backgroundColor: Design.mainBtnColor, borderColor: Design.mainBtnColor },
    choiceText: { color: Design.strongTextColor },
    choiceTextOn: { color: Design.onColorTextColor, fontWeight: '700' },
    primary: { backgroundColor: Design.mainBtnColor, alignItems: 'center' },
    primaryText: { color: Design.onColorTextColor, fontWeight: '700' },
    button: { backgroundColor: Design.bgSecondaryColor, alignItems: 'center' },
    buttonText: { color: Design.errorColor, fontWeight: '700' },
  }),
);
