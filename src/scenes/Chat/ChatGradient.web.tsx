import { StyleSheet, View } from 'react-native';
import { cssStyle } from '../../framework/webOnly';
import { themed } from '../../framework/redraw';
import { Design } from '../../components/Design';
import type { GradientProps } from './gradientProps';

export type { GradientProps } from './gradientProps';

// A CSS gradient costs the page next to nothing, where a drawing per bubble slows long lists down.
const fills = themed(() => {
  const [from, to] = Design.chatGradient;
  return {
    diagonal: cssStyle({ backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` }),
    horizontal: cssStyle({ backgroundImage: `linear-gradient(to right, ${from}, ${to})` }),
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
