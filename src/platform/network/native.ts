import NetInfo from '@react-native-community/netinfo';
import type { NetworkService } from './types';

export const nativeNetwork = {
  async state() {
    const s = await NetInfo.fetch();
    return { type: s.type, isConnected: s.isConnected === true };
  },
  onReconnect(listener: () => void) {
    // the first report tells how things stand, not that they changed
    let was: boolean | undefined;
    return NetInfo.addEventListener((s) => {
      const now = s.isConnected === true;
      if (now && was === false) listener();
      was = now;
    });
  },
} satisfies NetworkService;
