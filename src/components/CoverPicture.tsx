import type { ReactNode } from 'react';
import { ImageBackground, type ImageRequireSource, type StyleProp, type ViewStyle } from 'react-native';

export interface CoverPictureProps {
  /** A bundled picture, as imported. */
  picture: ImageRequireSource;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A picture that covers its box, cut to fit, behind the children. The browser build uses CoverPicture.web.tsx. */
export function CoverPicture({ picture, style, testID, children }: CoverPictureProps) {
  return (
    <ImageBackground source={picture} resizeMode="cover" style={style} testID={testID}>
      {children}
    </ImageBackground>
  );
}
