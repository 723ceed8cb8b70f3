import { Pressable, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { Imagep as Image } from '../../framework/Imagep';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { Scene } from '../../framework/Scene';
import { logoPicture } from '../../components/logo';
import { localum, textDirection } from '../../base/localum';
import { UrgentHelpButton } from './UrgentHelpButton';

export interface ChatHeaderProps {
  back?: boolean;
  style?: StyleProp<ViewStyle>;
}

// The row and the turned arrow are drawn here as RowBox and mirrorInRtl draw them: shared with other screens, those
// would each be one more file for the returning user's first screen to wait for.
const MIRRORED: ImageStyle = { transform: [{ scaleX: -1 }] };

/** The logo between an optional back button and an empty box of the same size, which keeps it centred. */
export function ChatHeader({ back, style }: ChatHeaderProps) {
  const p = Dimension.p;
  const side = { width: 50 * p, height: 50 * p };
  return (
    <View
      style={[
        styles.row,
        { paddingTop: 0.043 * Dimension.height, paddingBottom: 0.015 * Dimension.height, paddingHorizontal: 10 * p },
        style,
      ]}
    >
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={localum().Back}
          testID="chat-back"
          onPress={() => Scene.navBack()}
          style={side}
        >
          <Image
            source={Graphics.back}
            style={[side, textDirection() === 'rtl' ? MIRRORED : undefined]}
            resizeMode="contain"
          />
        </Pressable>
      ) : (
        <View style={side} />
      )}
      <Image source={logoPicture()} style={{ width: 124 * p, height: 37 * p }} resizeMode="contain" />
      <UrgentHelpButton />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    width: '100%',
    height: 'auto',
    backgroundColor: 'transparent',
  },
});
