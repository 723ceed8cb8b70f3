import type { NotifyPermissionService, NotifyState } from './types';

/** Test double: tests set the state and the answer a request gets, and change the state as a setting would. */
export class FakeNotifyPermission implements NotifyPermissionService {
  state: NotifyState = 'default';
  /** What the next request answers; the state becomes it. */
  answer: NotifyState = 'granted';
  /** As a phone by default: the launch asks, as it always has; browser tests set it. */
  asksOnTapOnly = false;
  settingsPlace: 'browser' | 'phone' = 'browser';
  requests = 0;
  readonly listeners = new Set<(state: NotifyState) => void>();

  async read() {
    return this.state;
  }
  onChange(listener: (state: NotifyState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  request() {
    this.requests++;
    if (this.state === 'default') this.state = this.answer;
    return Promise.resolve(this.state);
  }
  /** Test control: the user changed the setting. */
  change(state: NotifyState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
