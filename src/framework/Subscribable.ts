/**
 * Keeps a set of listeners per event name and calls them synchronously on `emit`; a function
 * subscribed twice to one event is called once.
 */
type Listener = (...args: unknown[]) => void;

class Base {
  private listeners = new Map<string, Set<Listener>>();

  subscribe(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: string, ...args: unknown[]): void {
    this.listeners.get(event)?.forEach((l) => l(...args));
  }
}

export const Subscribable = { Base };
