import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { Design } from '../../components/Design';
import { themed } from '../../framework/redraw';
import { localum } from '../../base/localum';
import type { LanguageTexts } from '../../base/texts/keys';
import { notifyPermission } from '../../platform/notifyPermission';
import {
  notifyState,
  subscribeNotify,
  turnOnNotifications,
  type NotifyState,
} from '../../managers/device/notifyPermission';

/** What the row says of the state, and the line on what to do about it. */
export function notifyRowTexts(
  state: NotifyState,
  place: 'browser' | 'phone',
  texts: LanguageTexts,
): { status: string; help?: string; asks: boolean } {
  switch (state) {
    case 'granted':
      return { status: texts.NotifyOn, asks: false };
    case 'default':
      return { status: texts.NotifyOff, asks: true };
    case 'denied':
      return place === 'browser'
        ? { status: texts.NotifyBlocked, help: texts.NotifyBlockedHelp, asks: true }
        : { status: texts.NotifyBlockedPhone, help: texts.NotifyBlockedPhoneHelp, asks: true };
    case 'home-screen':
      return { status: texts.NotifyOff, help: texts.NotifyHomeScreen, asks: false };
    case 'unsupported':
      return { status: texts.NotifyUnsupported, asks: false };
  }
}

/**
 * Profile's row: whether notifications are on, and the control that asks. It stays after a refusal, so the user can
 * try again once the setting is changed.
 */
export function NotifyRow() {
  const state = useSyncExternalStore(subscribeNotify, notifyState, notifyState);
  if (state === undefined) return null;
  const texts = localum();
  const p = Dimension.p;
  const shown = notifyRowTexts(state, notifyPermission.get().settingsPlace, texts);
  const small = { fontSize: 12.5 * p, lineHeight: 16 * p };
  return (
    <View style={[styles.row, { marginBottom: 20 * p, paddingEnd: 20 * p }]} testID="notify-row">
      {shown.asks ? (
        <Pressable
          accessibilityRole="button"
          testID="notify-row-turn-on"
          // the request is the handler's first act: browsers take it only inside the tap
          onPress={() => void turnOnNotifications()}
          style={{ minHeight: 30 * p, justifyContent: 'center' }}
        >
          <Textp style={[styles.label, { fontSize: 14.49 * p, lineHeight: 17 * p }]}>{texts.NotifyTurnOn}</Textp>
        </Pressable>
      ) : null}
      <Textp style={[styles.status, small]} testID="notify-row-state">
        {shown.status}
      </Textp>
      {shown.help !== undefined ? (
        <Textp style={[styles.help, small, { marginTop: 2 * p }]} testID="notify-row-help">
          {shown.help}
        </Textp>
      ) : null}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { width: '100%', alignItems: 'flex-start' },
    label: { fontWeight: '700', color: Design.strongTextColor },
    status: { color: Design.strongTextColor },
    help: { color: Design.textColor },
  }),
);
