import { log } from '../framework/log';
import { renewStyles } from '../framework/redraw';
import { onTextsLanguage, textDirection, textLanguage } from '../base/localum';
import { appHost } from '../platform/appHost';
import { localeService } from '../platform/locale';

export type Direction = 'ltr' | 'rtl';

let shown: Direction = 'ltr';
let following: (() => void) | undefined;
const listeners = new Set<(direction: Direction) => void>();

/** The direction the app draws in: that of its texts. */
export function appDirection(): Direction {
  return shown;
}

export function onDirectionChange(listener: (direction: Direction) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Hands the language in use and its direction to the system (the page's `lang` and `dir`, the phone's
 * layout direction), and redraws everything when the direction changed. A phone that must start its
 * root again for it is restarted.
 */
export function followTextsLanguage(): void {
  const direction = textDirection();
  const restart = localeService.isSet()
    ? localeService.get().applyLanguage(textLanguage(), direction === 'rtl')
    : false;
  if (direction === shown) return;
  shown = direction;
  log('texts now run', direction);
  renewStyles();
  for (const l of [...listeners]) l(direction);
  if (restart && appHost.isSet()) appHost.get().redraw();
}

/** From start-up on, every change of the texts' language is followed. */
export function startFollowingLanguage(): void {
  // the table is built on its first use (the Splash's first drawing), which tells of its language
  following ??= onTextsLanguage(() => followTextsLanguage());
  followTextsLanguage();
}

/** Test helper. */
export function resetDirectionForTests(): void {
  following?.();
  following = undefined;
  shown = 'ltr';
  listeners.clear();
}
