import type { NetworkService, NetworkState } from './types';

export class FakeNetwork implements NetworkService {
  current: NetworkState | Error = { type: 'wifi', isConnected: true };
  async state() {
    if (this.current instanceof Error) throw this.current;
    return { ...this.current };
  }
}
