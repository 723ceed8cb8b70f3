/*
 * Draws one pressable picture card with a bold label above a smaller text. Sizes inside it are
 * multiples of `Dimension.p`, while the picture itself fills the width and keeps `CARD_ASPECT`.
 * Layout reports the picture's real width into state, and a second render uses that width to round
 * the corners of the tint laid between picture and texts.
 */
import { useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Textp } from '../framework/UiComps';
import { CARD_ASPECT } from './AudioCard';
import { ColumnBox } from './ColumnBox';
import { Dimension } from './Dimension';
import { Graphics } from './Graphics';
import { RowBox } from './RowBox';
import { themed } from '../framework/redraw';
import { Design } from './Design';

export interface TaskCardProps {
  label?: string;
  text?: string;
  onClick?: () => void;
  /**
   * Goes to the picture after its base style, so it can override the width or aspect ratio; the
   * pressable around it keeps its own style.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A reading task, or the way into the chat: white texts on the blue card. A tap gives no feedback. */
export function TaskCard({ label, text, onClick, style, testID }: TaskCardProps) {
  const p = Dimension.p;
  // the picture's corners are 18 of its 335 units across
  const [width, setWidth] = useState(0);
  // A transparent tint skips the overlay altogether. Otherwise its radius follows the measured
  // width: 335 gives 18, 670 gives 36, and 0 before the first layout gives square corners.
  const tinted = Design.taskCardTint !== 'transparent';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onClick}
      testID={testID}
      style={styles.press}
    >
      <ImageBackground
        source={Graphics.bcItemTask}
        resizeMode="contain"
        style={[styles.bg, style]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        {tinted ? (
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: Design.taskCardTint, borderRadius: (width * 18) / 335 },
            ]}
          />
        ) : null}
        <RowBox width={284 * p} height={86 * p} jc="space-between" ai="center" style={{ marginHorizontal: 25 * p }}>
          <ColumnBox width="auto" height="auto" ai="flex-start" style={styles.texts}>
            <Textp style={[styles.label, { fontSize: 16 * p }]} numberOfLines={2}>
              {label ?? ''}
            </Textp>
            <Textp style={[styles.text, { fontSize: 9 * p, marginTop: 10 * p }]} numberOfLines={1}>
              {text ?? ''}
            </Textp>
          </ColumnBox>
        </RowBox>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * Passed as a function so that the colours are read from `Design` again when a palette change
 * renews the styles.
 */
const styles = themed(() =>
  StyleSheet.create({
    press: { alignSelf: 'stretch', alignItems: 'center' },
    bg: {
      width: '100%',
      aspectRatio: CARD_ASPECT,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
    },
    texts: { flexShrink: 1 },
    label: { fontWeight: '700', color: Design.onColorTextColor },
    text: { color: Design.onColorTextColor, letterSpacing: 0.4 },
  }),
);
