import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebContrast } from './web';

/** A media query list of the one query the service asks, with a control to change its answer. */
function stubQuery(matches: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const list = {
    matches,
    addEventListener: (_type: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
  };
  const asked: string[] = [];
  vi.stubGlobal('matchMedia', (q: string) => {
    asked.push(q);
    return list;
  });
  return {
    asked,
    change(to: boolean) {
      list.matches = to;
      for (const l of [...listeners]) l({ matches: to });
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web contrast setting', () => {
  it.each([true, false])('reads prefers-contrast: more (%s)', (matches) => {
    const q = stubQuery(matches);
    expect(createWebContrast().isHighContrast()).toBe(matches);
    expect(q.asked).toEqual(['(prefers-contrast: more)']);
  });

  it('tells its listeners of each change until they leave', () => {
    const q = stubQuery(false);
    const heard: boolean[] = [];
    const sub = createWebContrast().addListener((high) => heard.push(high));
    q.change(true);
    q.change(false);
    sub.remove();
    q.change(true);
    expect(heard).toEqual([true, false]);
  });

  it('answers no where the browser has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined);
    const svc = createWebContrast();
    expect(svc.isHighContrast()).toBe(false);
    expect(() => svc.addListener(() => {}).remove()).not.toThrow();
  });
});
