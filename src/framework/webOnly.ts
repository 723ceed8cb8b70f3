// What the browser needs of a view and a phone must not get; the web build takes webOnly.web.ts instead.
import type { TextStyle, ViewStyle } from 'react-native';

/** A key press as the browser reports it on a focused view. */
export interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/** Props that only the browser's views take: the kit's types know none of them, and phones take nothing. */
export type WebProps = Record<never, never>;

/** No focus ring: the browser's would circle a whole card or field; phones draw none and Fabric rejects the style. */
export const noFocusRing: TextStyle = {};

/**
 * A heading of the given level: the phone's heading role (VoiceOver's and TalkBack's heading trait, which has no
 * level there); the browser gets role "heading" with its aria-level.
 */
export function headingProps(level: number): { accessibilityRole: 'header' } {
  void level;
  return { accessibilityRole: 'header' };
}

/** Keys pressed on the focused view (a slider, a dialog, a link in a text); a phone has no keyboard focus to give. */
export function onKeyDown(handler: (e: WebKeyEvent) => void): WebProps {
  void handler;
  return {};
}

/** A press that leaves the focus where it is (a text input keeps it), as a tap on a phone does anyway. */
export const keepsFocus: WebProps = {};

/** `data-*` attributes of the element, read by the browser forms of the platform services. */
export function dataAttributes(data: Record<string, string>): WebProps {
  void data;
  return {};
}

/** Style properties that only CSS has (a gradient or picture as the background); none on a phone. */
export function cssStyle(css: Record<string, string>): ViewStyle {
  void css;
  return {};
}

/**
 * A box laid out in the given direction: on a phone the `direction` style (which also swaps its left and right in
 * right to left); the browser knows no such style and takes the element's `dir` (`directionProps`).
 */
export function directionStyle(direction: 'ltr' | 'rtl'): ViewStyle {
  return { direction };
}

/** The browser's form of the direction: its `dir`, which gives react-native-web's start and end their side. */
export function directionProps(direction: 'ltr' | 'rtl'): WebProps {
  void direction;
  return {};
}
