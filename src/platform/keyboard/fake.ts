/*
 * Keeps keyboard listeners in memory, so a caller can play system events with emit. Subscriptions
 * share one map of sets, which count reads to show whether listeners were removed.
 */
import type { KeyboardEventData, KeyboardEventName, KeyboardService } from './types';

export class FakeKeyboard implements KeyboardService {
  listeners = new Map<KeyboardEventName, Set<(e: KeyboardEventData) => void>>();
  dismissed = 0;
  addListener(event: KeyboardEventName, listener: (e: KeyboardEventData) => void) {
    let set = this.listeners.get(event);
    // A set per event holds a listener once, even if added twice.
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  dismiss() {
    this.dismissed++;
  }
  emit(event: KeyboardEventName, data: KeyboardEventData = {}) {
    this.listeners.get(event)?.forEach((l) => l(data));
  }
  count(event: KeyboardEventName) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
