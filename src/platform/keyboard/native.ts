/*
 * Passes the keyboard service's calls straight to React Native's own Keyboard module.
 */
import { Keyboard } from 'react-native';
import type { KeyboardService } from './types';

export const nativeKeyboard = {
  addListener: (event, listener) => Keyboard.addListener(event, listener),
  dismiss: () => Keyboard.dismiss(),
} satisfies KeyboardService;
