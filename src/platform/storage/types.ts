export interface StorageBackend {
  /** Every stored key that starts with the prefix, with its raw text. */
  loadAll(prefix: string): Promise<Record<string, string>>;
  /** False when the value could not be written (storage full); nothing when a write is not known to fail. */
  write(key: string, value: string): boolean | void;
  remove(key: string): void;
}
