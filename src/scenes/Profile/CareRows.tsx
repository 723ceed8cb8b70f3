import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { Scene } from '../../framework/Scene';
import { loadAlertHost } from '../../framework/AlertSlot';
import { log } from '../../framework/log';
import { themed } from '../../framework/redraw';
import { Dimension } from '../../components/Dimension';
import { Design } from '../../components/Design';
import { localum } from '../../base/localum';
import { Managers } from '../../managers/Managers';
import { confirmDelete, saveConversation } from './leavingFlows';

/**
 * The Profile's rows for a person in distress and for their data: urgent help, a copy of the conversation, its
 * deletion, and the device id that support asks for when the deletion is asked by mail.
 */
export function CareRows() {
  const texts = localum();
  const p = Dimension.p;
  const [busy, setBusy] = useState(false);
  // the confirmations of removal and deletion must show with the network gone: their host comes now
  useEffect(() => {
    loadAlertHost().catch((e: unknown) => log('alert host not preloaded', String(e)));
  }, []);
  // 44 high for a finger, spaced as the document rows above (30 high, 20 apart)
  const rowStyle = [styles.row, { marginBottom: 6 * p, minHeight: 44 }];
  const textStyle = { fontSize: 14.49 * p, lineHeight: 17 * p };
  const row = (label: string, testID: string, onPress: () => void, danger = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      testID={testID}
      onPress={onPress}
      style={rowStyle}
    >
      <Textp style={[danger ? styles.danger : styles.text, textStyle]}>{label}</Textp>
    </Pressable>
  );
  const save = () => {
    setBusy(true);
    void saveConversation().finally(() => setBusy(false));
  };
  return (
    <View style={styles.box} testID="care-rows">
      {row(texts.UrgentHelp, 'care-urgent-help', () => Scene.navTo('UrgentHelp'), true)}
      {row(texts.SaveConversation, 'care-save-conversation', save)}
      {row(texts.DeleteConversation, 'care-delete-conversation', () => confirmDelete(setBusy), true)}
      {busy ? <ActivityIndicator color={Design.linkColor} testID="care-busy" /> : null}
      <Textp selectable style={[styles.deviceId, { fontSize: 12 * p, lineHeight: 16 * p }]} testID="device-id">
        {`${texts.DeviceId}: ${Managers.Auth.getDeviceId()}`}
      </Textp>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    box: { width: '100%', marginBottom: 12 },
    row: { width: '100%', flexDirection: 'row', alignItems: 'center' },
    text: { fontWeight: '700', color: Design.strongTextColor },
    danger: { fontWeight: '700', color: Design.errorColor },
    deviceId: { color: Design.textColor, paddingEnd: 20 },
  }),
);
