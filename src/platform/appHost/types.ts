import type { ComponentType } from 'react';

export interface AppHostService {
  /** Puts the root component on screen. */
  mount(name: string, root: ComponentType): void;
  /** Ends the app view (crash or exit); a reload starts afresh. */
  close(message: string): void;
  /**
   * Calls the listener whenever the app may be gone without further notice: the page hides or unloads
   * (web), the app leaves the foreground (phones). Gives the removal.
   */
  onLeave(listener: () => void): () => void;
  /**
   * Drops what the host itself keeps beyond the app's stores: on the web the origin's storage and the
   * service worker's caches; nothing more on phones.
   */
  forgetAll(): Promise<void>;
  /**
   * Starts the app afresh, as if it had just been launched. Where this happens in place (phones) `onRestarted`
   * runs once the old screens are gone; a browser loads the page anew and never calls it.
   */
  restart(onRestarted?: () => void): void;
  /** Draws the root afresh, from its first scene (a phone's new layout direction); the page needs nothing. */
  redraw(): void;
}
