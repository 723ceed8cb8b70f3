// What the browser needs of a view and a phone must not get; the web build takes webOnly.web.ts instead.
import type { TextStyle } from 'react-native';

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
