/*
 * Passes the phone's hardware back button through, turning React Native's subscription into a
 * plain removal function.
 */
import { BackHandler } from 'react-native';
import type { BackHandlerService } from './types';

export const nativeBackHandler = {
  addEventListener(handler: () => boolean) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
  exitApp: () => BackHandler.exitApp(),
} satisfies BackHandlerService;
