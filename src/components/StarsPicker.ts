import { Component, createElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { localum } from '../base/localum';
import { Design } from './Design';
import type { DialogOptions } from './DialogModal';
import { Graphics } from './Graphics';
import { themed } from '../framework/redraw';

export interface StarsPickerProps {
  confirmation: boolean;
  onRate: (stars: number) => void;
}

interface StarsPickerState {
  chosen: number;
}

export const STAR_SIZE = 46;

/** Five stars; without confirmation a tap rates at once, with it a "Send" button does. */
export class StarsPicker extends Component<StarsPickerProps, StarsPickerState> {
  state: StarsPickerState = { chosen: 0 };

  private report(stars: number): void {
    // on the next turn, so that the press finishes first
    setTimeout(() => this.props.onRate(stars), 0);
  }

  private choose(i: number): void {
    this.setState({ chosen: i });
    if (!this.props.confirmation) this.report(i);
  }

  private send = (): void => {
    if (this.state.chosen > 0) this.report(this.state.chosen);
  };

  render(): ReactNode {
    const { chosen } = this.state;
    const stars = [1, 2, 3, 4, 5].map((i) =>
      createElement(
        Pressable,
        {
          key: i,
          accessibilityRole: 'button',
          accessibilityLabel: `${localum().Rating} ${i}/5`,
          // a star is a toggle button; the phone kit's types do not name the state that the web kit passes on
          ...({ 'aria-pressed': i === chosen } as object),
          testID: `star-${i}`,
          onPress: () => this.choose(i),
        },
        createElement(Image, {
          source: i <= chosen ? Graphics.star : Graphics.starInactive,
          style: styles.star,
          testID: i <= chosen ? 'star-on' : 'star-off',
        }),
      ),
    );
    const row = createElement(View, { style: styles.row }, ...stars);
    if (!this.props.confirmation) return row;
    const texts = localum();
    return createElement(
      View,
      { style: styles.column },
      row,
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          accessibilityLabel: texts.Send,
          testID: 'stars-send',
          onPress: this.send,
          style: [styles.send, { opacity: chosen === 0 ? 0.7 : 1 }],
        },
        createElement(Text, { style: styles.sendText }, texts.Send),
      ),
    );
  }
}

export interface StarsDialogProps extends StarsPickerProps {
  /** Whether the close mark shows. */
  closeMark: boolean;
  onClose: () => void;
  getCloser: (close: () => void) => void;
}

/** The rating prompt's dialog around the stars. */
export function starsDialogOptions(props: StarsDialogProps): DialogOptions {
  const { confirmation, onRate, closeMark, onClose, getCloser } = props;
  return {
    title: localum().RateThisApp,
    text: () =>
      createElement(
        View,
        { style: styles.pickerBox, testID: 'stars-picker' },
        createElement(StarsPicker, { confirmation, onRate }),
      ),
    // a dialog without a way out but rating would trap the user: back, Escape, a tap outside and a swipe
    // close it always; the close mark stays a setting
    dismissable: true,
    noCloser: !closeMark,
    onClose,
    getCloser,
    modalStyle: { title: styles.titleBox, titleText: styles.titleText },
    btns: [],
  };
}

const styles = themed(() =>
  StyleSheet.create({
    pickerBox: { height: 140, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    titleBox: { backgroundColor: Design.bgcolor },
    titleText: { color: Design.strongTextColor, textAlign: 'center', fontSize: 22 },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    column: { alignItems: 'center', justifyContent: 'center' },
    star: { width: STAR_SIZE, height: STAR_SIZE },
    send: {
      marginTop: 16,
      minWidth: 140,
      height: 44,
      borderRadius: 16,
      backgroundColor: Design.mainBtnColor,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
    },
    sendText: { color: Design.onColorTextColor, fontSize: 15, fontWeight: '700' },
  }),
);
