import { Pressable, StyleSheet, View } from 'react-native';
import { ScrollDownIcon } from './BarIcons';
import { localum } from '../../base/localum';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';

/** Floats over the list's lower right corner while the end of the list is out of sight. */
export function ScrollToBottomButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="scroll-to-bottom"
      accessibilityRole="button"
      accessibilityLabel={localum().ScrollToLatest}
    >
      <View style={styles.shadow} />
      <ScrollDownIcon size={75} />
    </Pressable>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    button: {
      position: 'absolute',
      end: 10,
      bottom: 100,
      width: 65,
      height: 60,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // the shadow follows the drawing's white disc, not the button's square
    shadow: {
      position: 'absolute',
      width: 52,
      height: 52,
      borderRadius: 26,
      backgroundColor: Design.bgcolor,
      shadowColor: Design.shadowColor,
      shadowOffset: { width: 0, height: 5 },
      shadowOpacity: 0.36,
      shadowRadius: 6.68,
      elevation: 11,
      zIndex: -1,
    },
  }),
);
