import { StyleSheet, View, type ViewStyle } from 'react-native';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import type { GradientProps } from './gradientProps';

export type { GradientProps } from './gradientProps';

// A CSS gradient costs the page next to nothing, where a drawing per bubble slows long lists down.
// The phone kit's style types do not name backgroundImage, which the web kit passes on, hence the cast.
const fills = themed(() => {
  const [from, to] = Design.chatGradient;
  return {
    diagonal: { backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` } as unknown as ViewStyle,
    horizontal: { backgroundImage: `linear-gradient(to right, ${from}, ${to})` } as unknown as ViewStyle,
  };
});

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
