import { Platform, type ImageStyle, type TextStyle } from 'react-native';
import { textDirection } from '../base/localum';

const MIRRORED: ImageStyle = { transform: [{ scaleX: -1 }] };

/** A drawing that points along the text (a back arrow) turns round where the texts run right to left. */
export function mirrorInRtl(): ImageStyle | undefined {
  return textDirection() === 'rtl' ? MIRRORED : undefined;
}

/**
 * Text aligned to the start of the line, for style tables built with `themed` (they are built again when the
 * direction changes). A phone takes "left" as the start of a right-to-left layout by itself; the browser
 * takes it as it says.
 */
export function startAlign(): TextStyle['textAlign'] {
  if (Platform.OS !== 'web') return 'left';
  return textDirection() === 'rtl' ? 'right' : 'left';
}
