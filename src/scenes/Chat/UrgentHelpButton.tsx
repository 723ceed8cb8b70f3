import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dimension } from '../../components/Dimension';
import { Design } from '../../components/Design';
import { Scene } from '../../framework/Scene';
import { themed } from '../../framework/redraw';
import { localum } from '../../base/localum';
import { log } from '../../framework/log';

/**
 * "Urgent help" at the end of the chat's header, one tap from the conversation. It holds the place of the box that
 * balances the back button and reaches towards the logo, so the logo stays centred.
 */
export function UrgentHelpButton() {
  const p = Dimension.p;
  const label = localum().UrgentHelp;
  // the screen must open when the network has gone: its code comes while the chat is shown
  useEffect(() => {
    Scene.loadScene('UrgentHelp').catch((e: unknown) => log('urgent help not preloaded', String(e)));
  }, []);
  return (
    <View style={{ width: 50 * p, height: 50 * p }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="urgent-help-open"
        onPress={() => Scene.navTo('UrgentHelp')}
        style={[styles.button, { maxWidth: 100 * p, minHeight: 44, paddingHorizontal: 8 * p, borderRadius: 22 }]}
      >
        <Text style={[styles.text, { fontSize: 12 * p, lineHeight: 15 * p }]} numberOfLines={2}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    button: {
      position: 'absolute',
      end: 0,
      top: 0,
      bottom: 0,
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: Design.errorColor,
      backgroundColor: Design.bgcolor,
    },
    text: { color: Design.errorColor, fontWeight: '700', textAlign: 'center' },
  }),
);
