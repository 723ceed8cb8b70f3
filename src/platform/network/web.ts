/*
 * Answers network state from the browser's navigator and passes the window's online event on as
 * the reconnect signal.
 */
import type { NetworkService } from './types';

interface NavigatorConnection {
  effectiveType?: string;
  type?: string;
}

export const webNetwork = {
  async state() {
    const conn = (navigator as Navigator & { connection?: NavigatorConnection }).connection;
    const isConnected = navigator.onLine !== false;
    // Offline always gives 'none'; online with only effectiveType '4g' gives '4g'.
    return { type: isConnected ? (conn?.type ?? conn?.effectiveType ?? 'unknown') : 'none', isConnected };
  },
  onReconnect(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkService;
