import type { StorageBackend } from './types';

export class FakeStorageBackend implements StorageBackend {
  data = new Map<string, string>();
  failLoad: Error | null = null;
  /** Test control: writes of keys that this accepts fail as a full storage does. */
  full: (key: string) => boolean = () => false;

  async loadAll(prefix: string) {
    if (this.failLoad) throw this.failLoad;
    const out: Record<string, string> = {};
    for (const [k, v] of this.data) if (k.startsWith(prefix)) out[k] = v;
    return out;
  }
  write(key: string, value: string) {
    if (this.full(key)) return false;
    this.data.set(key, value);
    return true;
  }
  remove(key: string) {
    this.data.delete(key);
  }
}
