export interface StorageBackend {
  /** Every stored key that starts with the prefix, with its raw text. */
  loadAll(prefix: string): Promise<Record<string, string>>;
  write(key: string, value: string): void;
  remove(key: string): void;
}
