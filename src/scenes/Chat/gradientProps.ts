import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both forms of `ChatGradient` take; the colours are `Design.chatGradient`, first to last. */
export interface GradientProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** "diagonal": top left to bottom right; "horizontal": left to right. */
  direction?: 'diagonal' | 'horizontal';
  testID?: string;
}
