/*
 * Answers the contrast and appearance questions from two media query lists that are asked once and
 * read anew at each call. Where the browser has no `matchMedia`, both lists are null, the answers
 * are false and subscribing does nothing.
 */
import type { ContrastService } from './types';

const CONTRAST = '(prefers-contrast: more)';
const DARK = '(prefers-color-scheme: dark)';

/** The browser's `prefers-contrast: more` and `prefers-color-scheme: dark`, live, as the system gives them. */
export function createWebContrast(): ContrastService {
  const ask = (q: string) => (typeof window.matchMedia === 'function' ? window.matchMedia(q) : null);
  const contrast = ask(CONTRAST);
  const dark = ask(DARK);
  return {
    isHighContrast: () => contrast?.matches ?? false,
    isDark: () => dark?.matches ?? false,
    addListener(onChange) {
      // A handler of its own for each subscription: the same `onChange` added twice stays two
      // listeners, and removing one leaves the other.
      const handler = () => onChange();
      const queries = [contrast, dark].filter((q) => q !== null);
      for (const q of queries) q.addEventListener('change', handler);
      return { remove: () => queries.forEach((q) => q.removeEventListener('change', handler)) };
    },
  } satisfies ContrastService;
}
