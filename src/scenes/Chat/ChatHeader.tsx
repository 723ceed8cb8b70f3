import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Imagep as Image } from '../../framework/Imagep';
import { RowBox } from '../../components/RowBox';
import { Dimension } from '../../components/Dimension';
import { Graphics } from '../../components/Graphics';
import { Scene } from '../../framework/Scene';
import { logoPicture } from '../../components/LogoHeader';
import { localum } from '../../base/localum';
import { mirrorInRtl } from '../../components/mirror';

export interface ChatHeaderProps {
  back?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The logo between an optional back button and an empty box of the same size, which keeps it centred. */
export function ChatHeader({ back, style }: ChatHeaderProps) {
  const p = Dimension.p;
  const side = { width: 50 * p, height: 50 * p };
  return (
    <RowBox
      jc="space-between"
      height="auto"
      style={[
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
          <Image source={Graphics.back} style={[side, mirrorInRtl()]} resizeMode="contain" />
        </Pressable>
      ) : (
        <View style={side} />
      )}
      <Image source={logoPicture()} style={{ width: 124 * p, height: 37 * p }} resizeMode="contain" />
      <View style={side} />
    </RowBox>
  );
}
