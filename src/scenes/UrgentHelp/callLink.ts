import type { TextProps } from 'react-native';
import { log } from '../../framework/log';
import { errorText } from '../../platform/errorText';
import { isOpenableUrl, linking } from '../../platform/linking';

/** A link that dials or opens its address: on a phone through the system's handler. */
export function callLinkProps(href: string): TextProps {
  return {
    accessibilityRole: 'link',
    onPress: () => {
      if (!isOpenableUrl(href)) return;
      linking
        .get()
        .openURL(href)
        .catch((e: unknown) => log('urgent help: could not open', href.split(':')[0], errorText(e)));
    },
  };
}
