export type UrlListener = (event: { url: string }) => void;

export interface LinkingService {
  /** The address that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Addresses handed to the running app. Returns the remover. */
  addEventListener(listener: UrlListener): () => void;
  canOpenURL(url: string): Promise<boolean>;
  /** Fails for an address the platform will not open. */
  openURL(url: string): Promise<void>;
  /** Where the app itself is served from (web), against which its relative addresses resolve; null on phones. */
  appOrigin(): string | null;
}
