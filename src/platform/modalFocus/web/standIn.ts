import { afterFirstScreen } from '../../deferred';
import type { FocusHold, ModalFocusService } from '../types';
import type { WebModalFocus } from '../web';

interface Early {
  layer: HTMLElement;
  level: number;
  before: Element | null;
  real?: FocusHold;
  released?: boolean;
}

/**
 * The modal focus whose code comes just after the first screen: a dialog opened before it is in (one shown at
 * launch) is held as soon as it is, with the focus the page had when the dialog opened; one released before
 * that gives the focus back at once.
 */
export function deferredWebModalFocus(): ModalFocusService {
  const waiting: Early[] = [];
  let real: WebModalFocus | null = null;
  const load = afterFirstScreen(() =>
    import('../web').then((m) => {
      real = m.createWebModalFocus();
      for (const h of waiting.splice(0)) h.real = real.hold(h.layer, h.level, h.before);
      return real;
    }),
  );
  // fetched once the first screen is drawn, not with the first dialog: one opened by a tap finds it in
  load().catch((e: unknown) => console.warn('modal focus not loaded', e));
  return {
    hold(layer: unknown, level = 0): FocusHold {
      if (real) return real.hold(layer, level);
      if (!(layer instanceof HTMLElement)) return { release() {} };
      const early: Early = { layer, level, before: document.activeElement };
      waiting.push(early);
      load().catch((e: unknown) => console.warn('modal focus not loaded', e));
      return {
        release() {
          if (early.real) return early.real.release();
          if (early.released) return;
          early.released = true;
          waiting.splice(waiting.indexOf(early), 1);
          const back = early.before;
          if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) back.focus();
        },
      };
    },
  };
}
