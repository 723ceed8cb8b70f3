import type { ReactNode } from 'react';
import {
  ImageBackground,
  StyleSheet,
  View,
  type ImageRequireSource,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface CoverPictureProps {
  /** A bundled picture, as imported. */
  picture: ImageRequireSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  /** A colour laid over the picture, under the children (a light picture dimmed on a dark ground). */
  shade?: string;
}

/** A picture that covers its box, cut to fit, behind the children. The browser build uses CoverPicture.web.tsx. */
export function CoverPicture({ picture, style, testID, children, shade }: CoverPictureProps) {
  return (
    <ImageBackground source={picture} resizeMode="cover" style={style} testID={testID}>
      {shade && shade !== 'transparent' ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: shade }]} pointerEvents="none" />
      ) : null}
      {children}
    </ImageBackground>
  );
}
