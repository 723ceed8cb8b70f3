import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The chat's screen in a browser: the page itself makes room for an on-screen keyboard, and the kit's avoiding
 * view would only measure the screen on every layout.
 */
export function KeyboardBox({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
