/*
 * Network double whose state is set through current, where an Error makes state() reject, and
 * whose reconnects are fired by hand.
 */
import type { NetworkService, NetworkState } from './types';

export class FakeNetwork implements NetworkService {
  current: NetworkState | Error = { type: 'wifi', isConnected: true };
  async state() {
    if (this.current instanceof Error) throw this.current;
    return { ...this.current };
  }
  readonly reconnectListeners = new Set<() => void>();
  onReconnect(listener: () => void) {
    this.reconnectListeners.add(listener);
    return () => void this.reconnectListeners.delete(listener);
  }
  /** Test control: the connection is back. */
  reconnect() {
    // Iterating a copy lets listeners add or remove themselves without changing this round.
    for (const l of [...this.reconnectListeners]) l();
  }
}
