// The browser's forms of webOnly.ts. react-native-web passes these props and styles on to the element; the kit's
// types name none of them, so each is handed over as the kit's own type here, and only here.
import type { TextStyle, ViewStyle } from 'react-native';
import type { WebKeyEvent, WebProps } from './webOnly';

export type { WebKeyEvent, WebProps } from './webOnly';

/** No focus ring: the keyboard starts from the focused card or field, a ring round all of it would only be noise. */
export const noFocusRing: TextStyle = cssStyle({ outlineStyle: 'none' });

/** A heading of the given level, as the browser's accessibility tree takes it. */
export function headingProps(level: number): { role: 'heading'; 'aria-level': number } {
  return { role: 'heading', 'aria-level': level };
}

export function onKeyDown(handler: (e: WebKeyEvent) => void): WebProps {
  return { onKeyDown: handler };
}

/** Refusing the mouse-down keeps the focus where it is: a press on a button would take it from the text input. */
export const keepsFocus: WebProps = { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() };

export function dataAttributes(data: Record<string, string>): WebProps {
  return { dataSet: data };
}

export function cssStyle(css: Record<string, string>): ViewStyle {
  return css as ViewStyle;
}

export function directionStyle(direction: 'ltr' | 'rtl'): ViewStyle {
  void direction;
  return {};
}

export function directionProps(direction: 'ltr' | 'rtl'): WebProps {
  return { dir: direction };
}
