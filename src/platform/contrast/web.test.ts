/*
 * Checks `createWebContrast` against a stubbed `matchMedia`, so contrast and appearance can be set
 * and changed at will. `stubQueries` has to run before the service is created, since the service
 * asks its two queries at creation. `change` then sets a query's answer and calls its listeners,
 * as a browser would. The stubbed global is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebContrast } from './web';

type Listener = (e: { matches: boolean }) => void;

/** The browser's media query lists, one per query, each with a control to change its answer. */
function stubQueries(initial: Record<string, boolean>) {
  const lists = new Map<string, { matches: boolean; listeners: Set<Listener> }>();
  vi.stubGlobal('matchMedia', (q: string) => {
    let entry = lists.get(q);
    if (!entry) {
      // A query without an initial answer starts as false, so `stubQueries({})` means normal
      // contrast and a light appearance.
      entry = { matches: initial[q] ?? false, listeners: new Set() };
      lists.set(q, entry);
    }
    const e = entry;
    return {
      // A getter, so a list the service got earlier shows an answer changed later.
      get matches() {
        return e.matches;
      },
      addEventListener: (_type: string, l: Listener) => e.listeners.add(l),
      removeEventListener: (_type: string, l: Listener) => e.listeners.delete(l),
    };
  });
  return {
    asked: () => [...lists.keys()],
    change(q: string, to: boolean) {
      const e = lists.get(q);
      // Changing a query the service never asked fails loudly, instead of leaving a test waiting
      // for a call that cannot come.
      if (!e) throw new Error(`${q} was never asked`);
      e.matches = to;
      for (const l of [...e.listeners]) l({ matches: to });
    },
  };
}

const CONTRAST = '(prefers-contrast: more)';
const DARK = '(prefers-color-scheme: dark)';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser's contrast and appearance settings", () => {
  it.each([
    [true, false],
    [false, true],
    [true, true],
  ])('reads prefers-contrast: more (%s) and prefers-color-scheme: dark (%s)', (high, dark) => {
    const q = stubQueries({ [CONTRAST]: high, [DARK]: dark });
    const svc = createWebContrast();
    expect([svc.isHighContrast(), svc.isDark()]).toEqual([high, dark]);
    expect(q.asked().sort()).toEqual([CONTRAST, DARK].sort());
  });

  it('tells its listeners of each change of either, live, until they leave', () => {
    const q = stubQueries({});
    const svc = createWebContrast();
    const heard: Array<[boolean, boolean]> = [];
    const sub = svc.addListener(() => heard.push([svc.isHighContrast(), svc.isDark()]));
    q.change(DARK, true);
    q.change(CONTRAST, true);
    q.change(DARK, false);
    sub.remove();
    q.change(CONTRAST, false);
    // Three changes were heard while subscribed: dark on, contrast on, dark off. The fourth came
    // after `remove()` and must be missing.
    expect(heard).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ]);
  });

  it('answers no where the browser has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined);
    const svc = createWebContrast();
    expect([svc.isHighContrast(), svc.isDark()]).toEqual([false, false]);
    expect(() => svc.addListener(() => {}).remove()).not.toThrow();
  });
});
