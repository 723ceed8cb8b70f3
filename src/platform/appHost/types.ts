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
}
