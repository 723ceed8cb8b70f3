import { View } from 'react-native';
import type { CoverPictureProps } from './CoverPicture';
import { cssStyle } from '../framework/webOnly';

export type { CoverPictureProps } from './CoverPicture';

/**
 * The browser's own cover fill: the kit's picture view would also lay a hidden image of the picture's full
 * size stretched over the box, which audits count as a picture shown out of its proportions.
 */
export function CoverPicture({ picture, style, testID, children }: CoverPictureProps) {
  // the web build's bundled picture is its address
  const uri = String(picture);
  const fill = cssStyle({
    backgroundImage: `url("${uri.replace(/"/g, '%22')}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  });
  return (
    <View style={[fill, style]} testID={testID}>
      {children}
    </View>
  );
}
