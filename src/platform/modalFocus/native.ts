import type { ModalFocusService } from './types';

/**
 * On a phone there is no Tab order to keep: the dialog's own modal view takes the screen reader's focus,
 * so the hold asks nothing of the system.
 */
export function createNativeModalFocus(): ModalFocusService {
  return { hold: () => ({ release() {} }) } satisfies ModalFocusService;
}
