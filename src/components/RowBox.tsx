import { Component, type ReactNode } from 'react';
import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

export interface BoxProps {
  /** Distribution along the main axis; read once. */
  jc?: ViewStyle['justifyContent'];
  /** Alignment across the main axis; read once. */
  ai?: ViewStyle['alignItems'];
  /** Read once. */
  width?: DimensionValue;
  /** Read once. */
  height?: DimensionValue;
  /** Background colour; read once. */
  bc?: string;
  /** Applied over the box's own look at every drawing. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
}

/** A flex box whose layout inputs are fixed when it is created; only `style` follows later changes. */
export abstract class LayoutBox extends Component<BoxProps> {
  protected abstract readonly direction: 'row' | 'column';
  private base: ViewStyle | null = null;

  private baseStyle(): ViewStyle {
    // taken on the first drawing, when the inputs are those of the creation
    if (!this.base) {
      const { jc, ai, width, height, bc } = this.props;
      this.base = {
        flexDirection: this.direction,
        justifyContent: jc ?? 'center',
        alignItems: ai ?? 'center',
        width: width ?? '100%',
        height: height ?? '100%',
        backgroundColor: bc ?? 'transparent',
      };
    }
    return this.base;
  }

  render(): ReactNode {
    const { style, children, testID, pointerEvents } = this.props;
    return (
      <View style={[this.baseStyle(), style]} testID={testID} pointerEvents={pointerEvents}>
        {children}
      </View>
    );
  }
}

/** Lays its children out in a row. */
export class RowBox extends LayoutBox {
  protected readonly direction = 'row';
}
