/*
 * Draws the notification offer: a line of text over two buttons, one that requests the permission
 * and one that puts the offer away. It takes no props and holds no state; both buttons act on the
 * permission module, and the parent, which subscribes to that module, removes the box when the
 * outcome calls for it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Textp } from '../../framework/UiComps';
import { Dimension } from '../../components/Dimension';
import { Design } from '../../components/Design';
import { themed } from '../../framework/redraw';
import { localum } from '../../base/localum';
import { dismissNotifyPrompt, turnOnNotifications } from '../../managers/device/notifyPermission';

/** The offer itself; `NotifyPrompt` decides when it shows. */
export function NotifyPromptBox() {
  const texts = localum();
  const p = Dimension.p;
  // Sizes follow the scale factor and are worked out on each render: with p at 1.5 the font is 21
  // and its line height 27.
  const font = { fontSize: 14 * p, lineHeight: 18 * p };
  return (
    <View style={[styles.box, { paddingVertical: 8 * p, paddingHorizontal: 14 * p }]} testID="notify-prompt">
      <Textp style={[styles.text, font, { marginBottom: 6 * p }]}>{texts.NotifyPrompt}</Textp>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          testID="notify-turn-on"
          // the request is the handler's first act: browsers take it only inside the tap
          onPress={() => void turnOnNotifications()}
          style={[styles.turnOn, { paddingVertical: 6 * p, paddingHorizontal: 12 * p, borderRadius: 16 * p }]}
        >
          <Textp style={[styles.turnOnText, font]}>{texts.NotifyTurnOn}</Textp>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="notify-later"
          onPress={dismissNotifyPrompt}
          style={{ paddingVertical: 6 * p, paddingHorizontal: 12 * p, marginStart: 8 * p }}
        >
          <Textp style={[styles.laterText, font]}>{texts.Later}</Textp>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds the colours and the layout that does not scale; sizes multiplied by the scale factor are
 * set inline above. The wrapping row lets the second button drop to a new line when long
 * translations do not fit side by side.
 */
const styles = themed(() =>
  StyleSheet.create({
    box: { backgroundColor: Design.bgSecondaryColor },
    text: { color: Design.strongTextColor },
    buttons: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    turnOn: { borderWidth: 1, borderColor: Design.strongTextColor },
    turnOnText: { color: Design.strongTextColor, fontWeight: '700' },
    laterText: { color: Design.textColor },
  }),
);
