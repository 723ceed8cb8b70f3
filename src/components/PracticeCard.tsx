/*
 * Draws a tappable column with the caller's picture on top and two lines of text under it. Sizes
 * and gaps are multiplied by Dimension.p, so the card keeps its proportions on other screens.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Textp } from '../framework/UiComps';
import { ColumnBox } from './ColumnBox';
import { Dimension } from './Dimension';
import { themed } from '../framework/redraw';
import { Design } from './Design';

export interface PracticeCardProps {
  label?: string;
  text?: string;
  onClick?: () => void;
  /**
   * Position in the row, counted from 0. The first card gets a start margin of 18 and any other 8,
   * both before scaling; the margin follows the reading direction, as it is marginStart.
   */
  index: number;
  /** The card's picture. */
  children?: ReactNode;
  testID?: string;
}

/** One practice in the home screen's row: picture, title, and a small grey line. */
export function PracticeCard({ label, text, onClick, index, children, testID }: PracticeCardProps) {
  const p = Dimension.p;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onClick}
      testID={testID}
      style={{ marginStart: (index === 0 ? 18 : 8) * p }}
    >
      <ColumnBox width={146 * p} height={180 * p} jc="flex-start" ai="flex-start">
        {children}
        <Textp style={[styles.label, { fontSize: 16 * p, marginTop: 8 * p }]} numberOfLines={2}>
          {label ?? ''}
        </Textp>
        <Textp style={[styles.text, { fontSize: 9 * p, marginTop: 4 * p }]} numberOfLines={1}>
          {text ?? ''}
        </Textp>
      </ColumnBox>
    </Pressable>
  );
}

/**
 * Holds just the parts that do not depend on the screen; the scaled font sizes and margins are
 * added at each drawing.
 */
const styles = themed(() =>
  StyleSheet.create({
    label: { fontWeight: '700', color: Design.headingColor },
    text: { color: Design.cardTextColor, letterSpacing: 0.4 },
  }),
);
