import type { StorageBackend } from './types';

export class FakeStorageBackend implements StorageBackend {
  data = new Map<string, string>();
  failLoad: Error | null = null;

  async loadAll(prefix: string) {
    if (this.failLoad) throw this.failLoad;
    const out: Record<string, string> = {};
    for (const [k, v] of this.data) if (k.startsWith(prefix)) out[k] = v;
    return out;
  }
  write(key: string, value: string) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}
