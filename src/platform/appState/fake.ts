import type { AppStateKind, AppStateService } from './types';

export class FakeAppState implements AppStateService {
  state: AppStateKind = 'active';
  readonly listeners = new Set<(s: AppStateKind) => void>();
  current() {
    return this.state;
  }
  addListener(listener: (s: AppStateKind) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Test control: the app goes to the background or comes back. */
  go(state: AppStateKind) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
