import type { ReactNode } from 'react';
import type { ImageResizeMode, ImageSourcePropType, ImageStyle, StyleProp, TextStyle, ViewStyle } from 'react-native';

/** Time between a dialog's first drawing and its slide-in, so the modal exists when it is told to open. */
export const OPEN_DELAY = 100;

/** Closes one dialog; calling it again does nothing. */
export type DialogCloser = () => void;
export type DialogOnClose = (() => void) | undefined;

/** A picture given by a bundled asset, an address, or a source record. */
export type DialogImage = ImageSourcePropType | string;

export type ButtonStyle = ViewStyle & TextStyle;
export type ButtonStyleRef = string | ButtonStyle | null | undefined;

export interface DialogButtonRecord {
  text?: string;
  subtitle?: string;
  onPress?: (close: DialogCloser, onClose: DialogOnClose) => void;
  style?: ButtonStyleRef;
  innerStyle?: ButtonStyleRef;
  shadow?: boolean;
}

/** A button is a record or an operation that draws the whole button. */
export type DialogButton = DialogButtonRecord | ((close: DialogCloser, onClose: DialogOnClose) => ReactNode);

export interface DialogModalStyle {
  borderRadius?: number;
  backgroundColor?: string;
  imageTopStyle?: StyleProp<ViewStyle>;
  imageTopStyleInner?: StyleProp<ImageStyle>;
  title?: StyleProp<ViewStyle>;
  titleText?: StyleProp<TextStyle>;
  imageMiddleStyle?: StyleProp<ViewStyle>;
  imageMiddleStyleInner?: StyleProp<ImageStyle>;
  imageBottomStyle?: StyleProp<ViewStyle>;
  imageBottomStyleInner?: StyleProp<ImageStyle>;
  btnContainer?: StyleProp<ViewStyle>;
  /** Named button styles, chosen by a button's `style` or `innerStyle` text. */
  [name: string]: unknown;
}

export interface DialogOptions {
  content?: () => ReactNode;
  imageTop?: DialogImage;
  imageTopHeight?: number;
  imageTopMode?: ImageResizeMode;
  title?: string;
  imageMiddle?: DialogImage;
  imageMiddleHeight?: number;
  imageMiddleMode?: ImageResizeMode;
  transparentSeparator?: number;
  text?: string | ((close: DialogCloser, onClose: DialogOnClose) => ReactNode);
  imageBottom?: DialogImage;
  imageBottomHeight?: number;
  imageBottomMode?: ImageResizeMode;
  icon?: DialogImage;
  /** Drawn in order; a value that is not a list (bad data from a payload) draws no buttons. */
  btns?: readonly DialogButton[];
  modalStyle?: DialogModalStyle;
  padding?: number;
  dismissable?: boolean | (() => void);
  closer?: boolean;
  noCloser?: boolean;
  closerStyles?: StyleProp<ViewStyle>;
  onClose?: () => void;
  getCloser?: (close: DialogCloser) => void;
  noSeparator?: boolean;
}
