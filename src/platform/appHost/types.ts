import type { ComponentType } from 'react';

export interface AppHostService {
  /** Puts the root component on screen. */
  mount(name: string, root: ComponentType): void;
  /** Ends the app view (crash or exit); a reload starts afresh. */
  close(message: string): void;
  /** Draws the root afresh, from its first scene (a phone's new layout direction). */
  restart(): void;
}
