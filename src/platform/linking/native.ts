/*
 * Puts the shared scheme check in front of React Native's Linking, so refused addresses never
 * reach the system.
 */
import { Linking } from 'react-native';
import type { LinkingService } from './types';
import { isOpenableUrl } from './index';

/** The system's links: the launching address, later ones, and opening only the schemes the web form opens. */
export function createNativeLinking(storeUrls: readonly string[] = []): LinkingService {
  return {
    getInitialURL: () => Linking.getInitialURL(),
    appOrigin: () => null,
    addEventListener(listener) {
      const sub = Linking.addEventListener('url', listener);
      return () => sub.remove();
    },
    async canOpenURL(url) {
      if (!isOpenableUrl(url, storeUrls)) return false;
      try {
        return await Linking.canOpenURL(url);
      } catch {
        // A failed query becomes a plain false, so the caller needs no error handling.
        return false;
      }
    },
    async openURL(url) {
      // String() copes with a value that is no string, and the message quotes at most 60
      // characters.
      if (!isOpenableUrl(url, storeUrls)) throw new Error(`Refused to open ${String(url).slice(0, 60)}`);
      await Linking.openURL(url);
    },
  } satisfies LinkingService;
}
