import { Component, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, type PanResponderInstance } from 'react-native';
import { Modal } from '../../framework/UiComps';
import { backHandler } from '../../platform/backHandler';
import { Dimension } from '../Dimension';
import { isDownwardDrag, isSwipeDown } from './swipe';
import { themed } from '../../framework/redraw';
import { Design } from '../Design';

export const OPEN_DURATION = 280;
export const CLOSE_DURATION = 220;

export interface SlideModalProps {
  children?: ReactNode;
  /** The platform's back request while the modal is shown; the press is taken either way. */
  onBackRequest?: () => void;
  /** Given only when a swipe down may close the modal. */
  onSwipeDown?: () => void;
  /** True while the content takes downward drags itself (its text is scrolled down). */
  holdsDrag?: () => boolean;
}

interface SlideModalState {
  visible: boolean;
}

/** A modal layer whose content slides up from the bottom over a dimmed screen. */
export class SlideModal extends Component<SlideModalProps, SlideModalState> {
  state: SlideModalState = { visible: false };

  // 1: below the screen, 0: in place
  private slide = new Animated.Value(1);
  private drag = new Animated.Value(0);
  private closing: Promise<void> | null = null;
  private unbindBack: (() => void) | null = null;
  private mounted = false;
  private pan: PanResponderInstance = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      this.props.onSwipeDown !== undefined && this.props.holdsDrag?.() !== true && isDownwardDrag(g),
    onPanResponderMove: (_e, g) => this.drag.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      if (this.props.onSwipeDown && isSwipeDown(g)) this.props.onSwipeDown();
      else this.settle();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    // Must come before the animations are stopped: stopping runs the callback in close, which
    // checks this flag before it sets state.
    this.mounted = false;
    this.releaseBack();
    // stopping ends the running animation, which settles a pending close
    this.slide.stopAnimation();
    this.drag.stopAnimation();
  }

  isVisible(): boolean {
    return this.state.visible && this.closing === null;
  }

  open(): void {
    // Also ignores a call made during the slide-out, as visible stays true until that ends.
    if (!this.mounted || this.state.visible) return;
    this.slide.setValue(1);
    this.drag.setValue(0);
    this.setState({ visible: true });
    this.bindBack();
    Animated.timing(this.slide, {
      toValue: 0,
      duration: OPEN_DURATION,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }

  /** Slides out; the result settles once the modal is gone (at once when it was not shown). */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    if (!this.state.visible || !this.mounted) return Promise.resolve();
    this.releaseBack();
    this.closing = new Promise<void>((resolve) => {
      // Starting on the same value ends a running slide-in, so a close made midway moves on from
      // the current position.
      Animated.timing(this.slide, {
        toValue: 1,
        duration: CLOSE_DURATION,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }).start(() => {
        // Runs whether the animation finished or was stopped, so the promise settles on unmount
        // too.
        this.closing = null;
        if (this.mounted) this.setState({ visible: false });
        resolve();
      });
    });
    return this.closing;
  }

  private settle(): void {
    Animated.spring(this.drag, { toValue: 0, useNativeDriver: false, bounciness: 4 }).start();
  }

  private bindBack(): void {
    if (!backHandler.isSet()) return;
    this.unbindBack = backHandler.get().addEventListener(() => {
      this.props.onBackRequest?.();
      return true;
    });
  }

  private releaseBack(): void {
    this.unbindBack?.();
    this.unbindBack = null;
  }

  render(): ReactNode {
    if (!this.state.visible) return null;
    // At least 1, as the measured height is 0 for a window without a size.
    const travel = Math.max(Dimension.height, 1);
    // With a height of 800, slide at 0.25 and a drag of 30, the shift is 200 + 30 = 230 pixels.
    const translateY = Animated.add(
      this.slide.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }),
      this.drag,
    );
    // Follows the slide alone: dragging the content does not lighten the backdrop.
    const opacity = this.slide.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
    return (
      <Modal visible transparent onRequestClose={this.props.onBackRequest}>
        <Animated.View pointerEvents="none" style={[styles.backdrop, { opacity }]} />
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateY }] }]} {...this.pan.panHandlers}>
          {this.props.children}
        </Animated.View>
      </Modal>
    );
  }
}

const styles = themed(() =>
  StyleSheet.create({
    backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: Design.backdropColor },
  }),
);
