import type { SecureStorage } from './types';

/** In-memory secure store; tests read and seed `values` directly. */
export class FakeSecureStorage implements SecureStorage {
  values = new Map<string, string>();
  loads = 0;

  async load() {
    this.loads++;
  }
  get(key: string) {
    return this.values.get(key);
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}
