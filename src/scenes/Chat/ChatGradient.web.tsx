import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const GRADIENT_FROM = '#5FC1FD';
export const GRADIENT_TO = '#9088DD';

export interface GradientProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** "diagonal": top left to bottom right; "horizontal": left to right. */
  direction?: 'diagonal' | 'horizontal';
  testID?: string;
}

// A CSS gradient costs the page next to nothing, where a drawing per bubble slows long lists down.
// The phone kit's style types do not name backgroundImage, which the web kit passes on, hence the cast.
const fills = {
  diagonal: {
    backgroundImage: `linear-gradient(to bottom right, ${GRADIENT_FROM}, ${GRADIENT_TO})`,
  } as unknown as ViewStyle,
  horizontal: {
    backgroundImage: `linear-gradient(to right, ${GRADIENT_FROM}, ${GRADIENT_TO})`,
  } as unknown as ViewStyle,
};

/** A box filled with the chat's blue-to-violet gradient; its corner radius clips the fill. */
export function ChatGradient({ style, children, direction = 'diagonal', testID }: GradientProps) {
  return (
    <View style={[styles.box, fills[direction], style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
