// The browser's forms of webOnly.ts.
import type { TextStyle } from 'react-native';

/** No focus ring: the keyboard starts from the focused card or field, a ring round all of it would only be noise. */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/** A heading of the given level, as the browser's accessibility tree takes it. */
export function headingProps(level: number): { role: 'heading'; 'aria-level': number } {
  return { role: 'heading', 'aria-level': level };
}
