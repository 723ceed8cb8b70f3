import { createContext } from 'react';

/**
 * A number that the frame changes when everything must be drawn again (a new palette): scenes and
 * blocks read it, so each redraws even where its own props and state stayed the same.
 */
export const RedrawContext = createContext(0);

let generation = 0;

/** The count of style renewals so far: the frame hands it down through `RedrawContext`. */
export function styleGeneration(): number {
  return generation;
}

/** Marks every style table built by `themed` as stale; they rebuild on their next use. */
export function renewStyles(): number {
  return ++generation;
}

/**
 * A style table whose values come from app-wide records that can change (the palette): built on first
 * use and again after each renewal, so that the code drawing with it keeps a plain `styles.x`.
 */
export function themed<T extends object>(build: () => T): T {
  let built: T | null = null;
  let builtFor = -1;
  const get = (): T => {
    if (!built || builtFor !== generation) {
      built = build();
      builtFor = generation;
    }
    return built;
  };
  return new Proxy({} as T, {
    get: (_t, key) => Reflect.get(get(), key),
    has: (_t, key) => Reflect.has(get(), key),
    ownKeys: () => Reflect.ownKeys(get()),
    getOwnPropertyDescriptor: (_t, key) => {
      const d = Reflect.getOwnPropertyDescriptor(get(), key);
      return d ? { ...d, configurable: true } : undefined;
    },
  });
}
