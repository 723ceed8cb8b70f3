/** Whether the app is in front of the user: 'background' covers a hidden page and the iOS app switcher alike. */
export type AppStateKind = 'active' | 'background';

export interface AppStateService {
  current(): AppStateKind;
  /** Calls the listener on every change; gives the removal. */
  addListener(listener: (state: AppStateKind) => void): () => void;
}
