import type { ContrastService } from './types';

const QUERY = '(prefers-contrast: more)';

/** The browser's `prefers-contrast: more`, as the system or the user's browser settings give it. */
export function createWebContrast(): ContrastService {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  return {
    isHighContrast: () => query?.matches ?? false,
    addListener(onChange) {
      if (!query) return { remove() {} };
      const handler = (e: MediaQueryListEvent) => onChange(e.matches);
      query.addEventListener('change', handler);
      return { remove: () => query.removeEventListener('change', handler) };
    },
  } satisfies ContrastService;
}
