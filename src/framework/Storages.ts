import { storageBackend } from '../platform/storage';
import { errorLog } from './log';

export interface Store {
  get<T = unknown>(key: string, def?: T): T;
  /** False when the value lives in memory only (it could not be written). */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  keys(): string[];
}

class KeyValueStore implements Store {
  readonly values = new Map<string, unknown>();
  constructor(
    readonly name: string,
    private fullKey: (key: string) => string,
  ) {}

  get<T = unknown>(key: string, def?: T): T {
    return (this.values.has(key) ? this.values.get(key) : def) as T;
  }

  set(key: string, value: unknown): boolean {
    if (value === undefined) {
      this.remove(key);
      return true;
    }
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      errorLog(`Store ${this.name}: value for ${key} cannot be stored`, e);
      return false;
    }
    this.values.set(key, value);
    if (sealed) return false;
    return storageBackend.get().write(this.fullKey(key), text) !== false;
  }

  remove(key: string): void {
    this.values.delete(key);
    if (!sealed) storageBackend.get().remove(this.fullKey(key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

const names: string[] = [];
let stores = new Map<string, KeyValueStore>();
let readyPromise: Promise<void> | null = null;
let loadedPrefix: string | null = null;
/** After a clearing, writes stay in memory: screens going away must not put back what was removed. */
let sealed = false;

function store(name: string): Store {
  const s = stores.get(name);
  if (!s) throw new Error(`store "${name}" is not loaded`);
  return s;
}

/** Key-value stores: one JSON value per key in the platform's storage, read synchronously after `init`. */
export const Storages = {
  register(name: string): void {
    if (!names.includes(name)) names.push(name);
  },

  /** Loads every registered store; a corrupt entry is dropped with a log line, never fatal. */
  init(prefix: string): Promise<void> {
    loadedPrefix = prefix;
    readyPromise = (async () => {
      const backend = storageBackend.get();
      const raw = await backend.loadAll(prefix);
      const next = new Map<string, KeyValueStore>();
      for (const name of names) {
        const head = `${prefix}${name}:`;
        next.set(name, new KeyValueStore(name, (k) => head + k));
      }
      for (const [fullKey, text] of Object.entries(raw)) {
        const rest = fullKey.slice(prefix.length);
        const colon = rest.indexOf(':');
        const s = colon > 0 ? next.get(rest.slice(0, colon)) : undefined;
        if (!s) continue;
        try {
          s.values.set(rest.slice(colon + 1), JSON.parse(text));
        } catch (e) {
          errorLog(`Store ${s.name}: dropped corrupt entry ${rest.slice(colon + 1)}`, e);
          backend.remove(fullKey);
        }
      }
      stores = next;
    })();
    return readyPromise;
  },

  ready(): Promise<void> {
    return readyPromise ?? Promise.reject(new Error('stores not initialised'));
  },

  isLoaded(name: string): boolean {
    return stores.has(name);
  },

  get: store,
  app: (): Store => store('app'),
  auth: (): Store => store('auth'),
  rating: (): Store => store('rating'),
  debug: (): Store => store('debug'),

  /** Empties every store, in memory and in the platform's storage, with any key left under the prefix. */
  async clearAll(): Promise<void> {
    const backend = storageBackend.get();
    for (const s of stores.values()) for (const key of s.keys()) s.remove(key);
    sealed = true;
    if (loadedPrefix === null) return;
    for (const fullKey of Object.keys(await backend.loadAll(loadedPrefix))) backend.remove(fullKey);
  },

  /** Writes reach the platform's storage again, after a clearing whose screens have gone. */
  unseal(): void {
    for (const s of stores.values()) s.values.clear();
    sealed = false;
  },

  /** Test helper: forget registrations and loaded stores. */
  reset(): void {
    sealed = false;
    names.length = 0;
    stores = new Map();
    readyPromise = null;
  },
};
