import type { ImageSourcePropType } from 'react-native';
import { logoColor, logoColorDark } from '../graphics/pictures';
import { Design } from './Design';

// The app's colour logo in one small module, whoever draws it: the chat's header, the logo header, the player's
// artwork. Taken from here, both pictures travel in one file with the returning user's chat.

export { logoColor };

/** The colour logo for the palette in use: on a dark ground its name is drawn light. */
export function logoPicture(): ImageSourcePropType {
  return Design.isDark ? logoColorDark : logoColor;
}
