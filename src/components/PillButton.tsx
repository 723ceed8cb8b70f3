/*
 * Draws a touchable pill with one centred label. Height, label and styles are read at every
 * drawing, while the width is taken once when the button is created. The caller's styles come last
 * in both style lists, so they win over the base look, including the computed height, radius and
 * width.
 */
import { Component, type ReactNode } from 'react';
import {
  StyleSheet,
  TouchableOpacity,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Textp } from '../framework/UiComps';
import { themed } from '../framework/redraw';
import { Design } from './Design';

export interface PillButtonProps {
  label?: string;
  /** The corner radius is half of it, which makes the ends round. */
  height: number;
  /** Read once; "100%" when not given. */
  width?: DimensionValue;
  stylelg?: StyleProp<ViewStyle>;
  styletext?: StyleProp<TextStyle>;
  fs?: number;
  Handler?: () => void;
  testID?: string;
}

/** A white, fully rounded button that dims while pressed. */
export class PillButton extends Component<PillButtonProps> {
  /**
   * Field initialisers run after the base constructor, so this.props is already set here. To
   * change the width later, remount the button or pass it in stylelg.
   */
  private readonly width: DimensionValue = this.props.width ?? '100%';

  render(): ReactNode {
    const { label, height, stylelg, styletext, fs, Handler, testID } = this.props;
    // NaN, an infinite or a missing height becomes 0, which keeps both the height and the radius
    // valid numbers.
    const h = Number.isFinite(height) ? height : 0;
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={typeof label === 'string' ? label : undefined}
        testID={testID}
        onPress={Handler}
        style={[styles.pill, { height: h, borderRadius: h / 2, width: this.width }, stylelg]}
      >
        <Textp style={[styles.label, fs !== undefined && { fontSize: fs }, styletext]}>
          {typeof label === 'string' ? label : ''}
        </Textp>
      </TouchableOpacity>
    );
  }
}

const styles = themed(() =>
  StyleSheet.create({
    pill: { backgroundColor: Design.bgcolor, alignItems: 'center', justifyContent: 'center' },
    label: { color: Design.strongTextColor, fontWeight: '400', textAlign: 'center', width: '100%' },
  }),
);
