import NetInfo from '@react-native-community/netinfo';
import type { NetworkService } from './types';

export const nativeNetwork = {
  async state() {
    const s = await NetInfo.fetch();
    return { type: s.type, isConnected: s.isConnected === true };
  },
} satisfies NetworkService;
