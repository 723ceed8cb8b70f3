/**
 * Secrets of the installation (the session key). On a phone this is the system's
 * secure store (Keychain, Keystore), whose reads are asynchronous: `load` fills a
 * cache once at start-up, after which `get` answers at once.
 */
export interface SecureStorage {
  /** Reads the kept values into memory; `get` before this settles may see nothing. */
  load(): Promise<void>;
  get(key: string): string | undefined;
  /** Keeps the value for this run at once and persists it; a failed write is logged, never thrown. */
  set(key: string, value: string): void;
  remove(key: string): void;
}
