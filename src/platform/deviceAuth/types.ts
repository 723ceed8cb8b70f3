/** What the device offers besides the PIN: a phone's biometrics, a browser's platform authenticator. */
export type StrongUnlockKind = 'biometrics' | 'device';

export interface PromptTexts {
  title: string;
  cancel: string;
}

export interface DeviceAuthService {
  /** PBKDF2 with SHA-256 of the PIN, 32 bytes. */
  derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  /** The work factor for a new PIN here: about 100 ms on a mid phone. */
  readonly iterations: number;
  randomBytes(length: number): Uint8Array;
  readonly strongUnlock: StrongUnlockKind | null;
  /** True when the device can take part now (a sensor enrolled, an authenticator present). */
  canUseStrongUnlock(): Promise<boolean>;
  /**
   * Sets the device's unlock up, asking the user where the device does; gives the record to keep (no
   * secret of the user's: an id and a public key, or a verifier), or null when refused or unavailable.
   */
  enrollStrongUnlock(texts: PromptTexts): Promise<string | null>;
  /** Asks the device; true only for a proof that matches the kept record. */
  verifyStrongUnlock(record: string, texts: PromptTexts): Promise<boolean>;
  forgetStrongUnlock(): Promise<void>;
  /**
   * Phones: `cover` hides the app's content in the app switcher (and blocks screenshots unless allowed);
   * elsewhere nothing.
   */
  setPrivacy(options: { cover: boolean; allowScreenshots: boolean }): void;
}
