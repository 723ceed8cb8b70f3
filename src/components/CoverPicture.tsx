import type { ReactNode } from 'react';
import { ImageBackground, type StyleProp, type ViewStyle } from 'react-native';

export interface CoverPictureProps {
  /** The picture's address. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A picture that covers its box, cut to fit, behind the children. The browser build uses CoverPicture.web.tsx. */
export function CoverPicture({ uri, style, testID, children }: CoverPictureProps) {
  return (
    <ImageBackground source={{ uri }} resizeMode="cover" style={style} testID={testID}>
      {children}
    </ImageBackground>
  );
}
