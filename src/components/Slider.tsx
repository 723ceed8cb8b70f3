import { Component, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Imagep } from '../framework/Imagep';
import { Design } from './Design';
import { directionStyle, onKeyDown } from '../framework/webOnly';

export interface SliderProps {
  value: number;
  minimumValue?: number;
  maximumValue: number;
  /** While dragging, with each move. */
  onValueChange?: (value: number) => void;
  onSlidingStart?: (value: number) => void;
  /** When the user lets go. */
  onSlidingComplete?: (value: number) => void;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  thumbImage?: ImageSourcePropType;
  thumbSize?: number;
  trackHeight?: number;
  disabled?: boolean;
  /** How far one arrow key moves it; a hundredth of its range when not given. */
  keyboardStep?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Only a picture of a position, inside a control that carries the name: hidden from assistive technology. */
  decorative?: boolean;
  testID?: string;
}

interface State {
  width: number;
  /** The value under the finger while dragging; null when the slider follows its input. */
  dragValue: number | null;
}

/** Where a key moves a slider from `value`: arrows by one step, Home and End to the limits; null for other keys. */
export function valueForKey(key: string, value: number, min: number, max: number, step: number): number | null {
  let next: number;
  if (key === 'ArrowRight' || key === 'ArrowUp') next = value + step;
  else if (key === 'ArrowLeft' || key === 'ArrowDown') next = value - step;
  else if (key === 'Home') next = min;
  else if (key === 'End') next = max;
  else return null;
  return Math.min(max, Math.max(min, next));
}

type KeyEventLike = { key: string; preventDefault(): void };

/** Where a horizontal offset within a track of the given width falls between the limits. */
export function valueAt(x: number, width: number, min: number, max: number): number {
  if (!(width > 0) || !(max > min)) return min;
  const ratio = Math.min(1, Math.max(0, x / width));
  return min + ratio * (max - min);
}

function staticWidth(style: StyleProp<ViewStyle>): number {
  const w = StyleSheet.flatten(style)?.width;
  return typeof w === 'number' ? w : 0;
}

/** A horizontal slider: tap or drag anywhere on it; the thumb follows the finger until it is let go. */
export class Slider extends Component<SliderProps, State> {
  state: State = { width: staticWidth(this.props.style), dragValue: null };
  private startX = 0;
  private startPageX = 0;

  private limits(): [number, number] {
    const min = Number.isFinite(this.props.minimumValue) ? (this.props.minimumValue as number) : 0;
    const max = Number.isFinite(this.props.maximumValue) ? this.props.maximumValue : min;
    return [min, Math.max(min, max)];
  }

  private at(x: number): number {
    const [min, max] = this.limits();
    return valueAt(x, this.state.width, min, max);
  }

  private onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width > 0 && width !== this.state.width) this.setState({ width });
  };

  private onGrant = (e: GestureResponderEvent) => {
    this.startX = e.nativeEvent.locationX;
    this.startPageX = e.nativeEvent.pageX;
    const v = this.at(this.startX);
    this.setState({ dragValue: v });
    this.props.onSlidingStart?.(v);
    this.props.onValueChange?.(v);
  };

  private onMove = (e: GestureResponderEvent) => {
    const v = this.at(this.startX + (e.nativeEvent.pageX - this.startPageX));
    if (v === this.state.dragValue) return;
    this.setState({ dragValue: v });
    this.props.onValueChange?.(v);
  };

  private onRelease = (e: GestureResponderEvent) => {
    const v = this.at(this.startX + (e.nativeEvent.pageX - this.startPageX));
    this.setState({ dragValue: null });
    this.props.onSlidingComplete?.(v);
  };

  // the keyboard moves it as a finger would: each key is a whole slide, reported when it is done
  private onKeyDown = (e: KeyEventLike) => {
    if (this.props.disabled) return;
    const [min, max] = this.limits();
    const current = Math.min(max, Math.max(min, Number.isFinite(this.props.value) ? this.props.value : min));
    const step = this.props.keyboardStep && this.props.keyboardStep > 0 ? this.props.keyboardStep : (max - min) / 100;
    const next = valueForKey(e.key, current, min, max, step);
    if (next === null) return;
    e.preventDefault();
    if (next === current) return;
    this.props.onValueChange?.(next);
    this.props.onSlidingComplete?.(next);
  };

  private onTerminate = () => {
    // another gesture took over: the slider goes back to its input without seeking
    this.setState({ dragValue: null });
  };

  render(): ReactNode {
    const { disabled, thumbImage, thumbTintColor, minimumTrackTintColor, maximumTrackTintColor } = this.props;
    const [min, max] = this.limits();
    const raw = this.state.dragValue ?? (Number.isFinite(this.props.value) ? this.props.value : min);
    const value = Math.min(max, Math.max(min, raw));
    const ratio = max > min ? (value - min) / (max - min) : 0;
    const thumb = this.props.thumbSize ?? 20;
    const track = this.props.trackHeight ?? 4;
    const left = ratio * this.state.width;
    const keyProps = onKeyDown(this.onKeyDown);
    const a11y: ViewProps = this.props.decorative
      ? { accessible: false, 'aria-hidden': true }
      : {
          accessible: true,
          accessibilityRole: 'adjustable',
          accessibilityLabel: this.props.accessibilityLabel,
          'aria-valuemin': min,
          'aria-valuemax': max,
          'aria-valuenow': value,
          'aria-disabled': !!disabled,
        };
    return (
      <View
        {...keyProps}
        focusable={!disabled}
        style={[styles.box, { minHeight: Math.max(thumb, track) }, this.props.style]}
        onLayout={this.onLayout}
        {...a11y}
        testID={this.props.testID}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        onResponderTerminationRequest={() => false}
        onResponderGrant={this.onGrant}
        onResponderMove={this.onMove}
        onResponderRelease={this.onRelease}
        onResponderTerminate={this.onTerminate}
      >
        <View
          pointerEvents="none"
          style={[
            styles.track,
            { height: track, borderRadius: track / 2, backgroundColor: maximumTrackTintColor ?? Design.mutedIconColor },
          ]}
        >
          <View
            style={{
              width: left,
              height: track,
              borderRadius: track / 2,
              backgroundColor: minimumTrackTintColor ?? Design.sliderTrackColor,
            }}
          />
        </View>
        <View
          pointerEvents="none"
          style={[styles.thumb, { width: thumb, height: thumb, left: left - thumb / 2, marginTop: -thumb / 2 }]}
        >
          {thumbImage ? (
            <Imagep source={thumbImage} style={{ width: thumb, height: thumb }} resizeMode="contain" />
          ) : (
            <View
              style={{
                width: thumb,
                height: thumb,
                borderRadius: thumb / 2,
                backgroundColor: thumbTintColor ?? Design.headingColor,
              }}
            />
          )}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // a position in a recording runs left to right in every language, as the player's own marks do
  box: { justifyContent: 'center', position: 'relative', ...directionStyle('ltr') },
  track: { width: '100%', overflow: 'hidden' },
  thumb: { position: 'absolute', top: '50%' },
});
