import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { Textp } from '../framework/UiComps';

export interface FitTextProps {
  children: string;
  fontSize: number;
  lineHeight: number;
  /** The smallest share of the full size the text may shrink to. */
  minScale?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// a little room for rounding, so that the scaled text never touches the edge of its box
const MARGIN = 0.96;

/**
 * A text on one line that shrinks to fit its box, in the browser as on phones. It is laid out at its full
 * size in a box wide enough never to cut it, which gives its natural width, and drawn scaled by what its
 * own box has to that width (a scale leaves the layout, and so the measure, as it was).
 */
export function FitText({ children, fontSize, lineHeight, minScale = 0.5, style, testID }: FitTextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room * MARGIN ? Math.max(minScale, (room * MARGIN) / natural) : 1;
  return (
    <View
      style={[styles.box, { height: lineHeight }]}
      onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
    >
      <View style={styles.wide} pointerEvents="none">
        <Textp
          style={[style, { fontSize, lineHeight }, scale < 1 && { transform: [{ scale }] }]}
          numberOfLines={1}
          testID={testID}
          onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        >
          {children}
        </Textp>
      </View>
    </View>
  );
}

const WIDE = 2000;

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  wide: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    width: WIDE,
    marginLeft: -WIDE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
