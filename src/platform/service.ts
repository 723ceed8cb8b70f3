// One slot per platform service: start-up installs the web implementation, tests install fakes.
export interface ServiceSlot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
}

export function serviceSlot<T>(name: string): ServiceSlot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(`platform service "${name}" is not installed`);
      return current;
    },
    set(impl: T) {
      current = impl;
    },
    isSet() {
      return current !== undefined;
    },
  };
}
