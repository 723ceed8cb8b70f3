/*
 * Collects a PIN as a string of digits and hands it to the caller through `onSubmit`. The text
 * field and the on-screen keys share one piece of state: typed text and key presses go through
 * `put`, which cleans and shortens them, and the field shows the result. Submitting, from the
 * keyboard or the round button, empties that state and passes on what it held. Whether the PIN is
 * right is for the caller to decide, which answers through `disabled` and `message`.
 */
import { useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { themed } from '../../framework/redraw';
import { headingProps } from '../../framework/webOnly';
import { localum } from '../../base/localum';
import { Design } from '../Design';
import { Dimension } from '../Dimension';

/**
 * Limits both the field's `maxLength` and the cut in `put`; the second is needed because digits
 * from the buttons don't pass through the field's own limit.
 */
export const PIN_MAX = 6;
/**
 * Strings, because a key appends its digit to the text; "0" is drawn apart, between delete and
 * submit.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export interface PinEntryProps {
  /** What the user is asked for, shown as the heading. */
  prompt: string;
  /** The submit button's text: "OK", or "Unlock" on the lock screen. */
  submitLabel: string;
  /** Given the digits; the field empties after each submit. */
  onSubmit(pin: string): void;
  /** Tries wait (or a check runs): the keys do nothing. */
  disabled?: boolean;
  /** An error or the wait, read out when it changes. */
  message?: string;
  /**
   * Goes on the outer box; the ids inside are fixed.
   */
  testID?: string;
}

/** A PIN typed into one field (the number pad on phones) or on the buttons "0"–"9". */
export function PinEntry({
  prompt,
  submitLabel,
  onSubmit,
  disabled = false,
  message,
  testID,
}: PinEntryProps): ReactElement {
  // Kept as text so that leading zeros survive: "007" as a number would be 7.
  const [pin, setPin] = useState('');
  const field = useRef<TextInput>(null);
  const texts = localum();
  const p = Dimension.p;
  // Non-digits go first, then the cut: "12a34567" becomes "1234567", then "123456". A seventh key
  // press therefore changes nothing.
  const put = (next: string) => setPin(next.replace(/[^0-9]/g, '').slice(0, PIN_MAX));
  const submit = () => {
    // The buttons are disabled by themselves; this also covers the keyboard's submit.
    if (disabled) return;
    // `onSubmit` gets whatever was entered, an empty string included, so the caller must judge the
    // length.
    const value = pin;
    setPin('');
    onSubmit(value);
  };
  // A plain function returning an element, not a component. A digit is its own spoken name; the
  // delete key passes a name and an id because its label is a symbol. The radius is half the side,
  // which makes the key round.
  const key = (label: string, onPress: () => void, name = label, id = `pin-key-${label}`) => (
    <Pressable
      key={id}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={id}
      onPress={onPress}
      style={({ pressed }) => [
        styles.key,
        { width: 64 * p, height: 64 * p, borderRadius: 32 * p },
        pressed && styles.pressed,
      ]}
    >
      <Textp style={[styles.keyText, { fontSize: 24 * p }]}>{label}</Textp>
    </Pressable>
  );
  // The message line is drawn even when empty: its minimum height keeps the keys from jumping when
  // a one-line message appears.
  return (
    <View style={styles.box} testID={testID}>
      <Textp style={[styles.prompt, { fontSize: 18 * p, marginBottom: 16 * p }]} {...headingProps(1)}>
        {prompt}
      </Textp>
      <TextInput
        ref={field}
        value={pin}
        onChangeText={put}
        onSubmitEditing={submit}
        secureTextEntry
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="off"
        textContentType="oneTimeCode"
        maxLength={PIN_MAX}
        editable={!disabled}
        accessibilityLabel={texts.LockPin}
        testID="pin-field"
        style={[styles.field, { width: 200 * p, height: 48 * p, fontSize: 24 * p, borderRadius: 10 * p }]}
      />
      <Textp
        style={[styles.message, { fontSize: 14 * p, minHeight: 20 * p, marginVertical: 8 * p }]}
        accessibilityLiveRegion="polite"
        role="status"
        testID="pin-message"
      >
        {message ?? ''}
      </Textp>
      {ROWS.map((row) => (
        <View key={row.join('')} style={[styles.row, { gap: 20 * p, marginBottom: 12 * p }]}>
          {row.map((d) => key(d, () => put(pin + d)))}
        </View>
      ))}
      <View style={[styles.row, { gap: 20 * p, marginBottom: 12 * p }]}>
        {key('⌫', () => put(pin.slice(0, -1)), texts.LockDeleteDigit, 'pin-key-delete')}
        {key('0', () => put(pin + '0'))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={submitLabel}
          accessibilityState={{ disabled }}
          disabled={disabled}
          testID="pin-submit"
          onPress={submit}
          style={({ pressed }) => [
            styles.submit,
            { width: 64 * p, height: 64 * p, borderRadius: 32 * p },
            pressed && styles.pressed,
          ]}
        >
          <Textp style={[styles.submitText, { fontSize: 15 * p }]}>{submitLabel}</Textp>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Sizes that scale with `Dimension.p` are set inline, where each render reads it; this table holds
 * the colours and fixed values.
 */
const styles = themed(() =>
  StyleSheet.create({
    box: { alignItems: 'center', width: '100%' },
    prompt: { color: Design.headingColor, fontWeight: '700', textAlign: 'center' },
    field: {
      borderWidth: 1,
      borderColor: Design.inputBorderColor,
      color: Design.strongTextColor,
      backgroundColor: Design.bgcolor,
      textAlign: 'center',
      letterSpacing: 8,
    },
    message: { color: Design.errorColor, textAlign: 'center' },
    row: { flexDirection: 'row', justifyContent: 'center' },
    key: { alignItems: 'center', justifyContent: 'center', backgroundColor: Design.bgSecondaryColor },
    keyText: { color: Design.strongTextColor, fontWeight: '600' },
    submit: { alignItems: 'center', justifyContent: 'center', backgroundColor: Design.mainBtnColor },
    submitText: { color: Design.onColorTextColor, fontWeight: '700' },
    pressed: { opacity: 0.6 },
  }),
);
