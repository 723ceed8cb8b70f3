/*
 * Measures the safe area by giving a hidden element the CSS insets as padding and reading its
 * computed style at each call, so later changes are seen; an unparsable value gives 0.
 */
import type { SafeAreaService } from './types';

/** Reads CSS env(safe-area-inset-*) through a probe element. */
export function createWebSafeArea(): SafeAreaService {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  // The padding is computed only for an attached element, so document.body must exist by now.
  document.body.appendChild(probe);
  const read = (edge: 'top' | 'bottom') =>
    parseFloat(getComputedStyle(probe)[edge === 'top' ? 'paddingTop' : 'paddingBottom']) || 0;
  return { inset: read } satisfies SafeAreaService;
}
