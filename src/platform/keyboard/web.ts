import type { KeyboardEventData, KeyboardEventName, KeyboardService } from './types';

/** Marks the controls of the keyboard's own bar (a send button): moving the focus to them keeps the keyboard up. */
export const KEEPS_KEYBOARD_ATTRIBUTE = 'data-keeps-keyboard';

function keepsKeyboard(el: EventTarget | null): boolean {
  return el instanceof Element && el.closest(`[${KEEPS_KEYBOARD_ATTRIBUTE}]`) !== null;
}

function isTextInput(el: Element | null): el is HTMLElement {
  return !!el && (el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && (el as HTMLInputElement).type !== 'file'));
}

/** The on-screen keyboard as the browser lets us see it: focus of a text input, and the visual viewport's shrink. */
export function createWebKeyboard(): KeyboardService {
  const listeners = new Map<KeyboardEventName, Set<(e: KeyboardEventData) => void>>();
  const emit = (name: KeyboardEventName, data: KeyboardEventData) => listeners.get(name)?.forEach((l) => l(data));
  const height = () => {
    const vv = window.visualViewport;
    return vv ? Math.max(0, Math.round(window.innerHeight - vv.height)) : 0;
  };
  let shown = false;
  document.addEventListener('focusin', (e) => {
    if (!isTextInput(e.target as Element)) return;
    shown = true;
    emit('keyboardDidShow', { endCoordinates: { height: height() } });
  });
  document.addEventListener('focusout', (e) => {
    // a phone's keyboard stays up while its own bar is used: Tab from the text to the send button is such a use
    if (isTextInput(e.target as Element)) {
      if (keepsKeyboard(e.relatedTarget)) return;
    } else if (!(
      shown &&
      keepsKeyboard(e.target) &&
      !keepsKeyboard(e.relatedTarget) &&
      !isTextInput(e.relatedTarget as Element | null)
    )) {
      return;
    }
    shown = false;
    emit('keyboardDidHide', {});
  });
  window.visualViewport?.addEventListener('resize', () => {
    if (shown) emit('keyboardDidChangeFrame', { endCoordinates: { height: height() } });
  });
  return {
    addListener(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    dismiss() {
      const el = document.activeElement;
      if (isTextInput(el)) el.blur();
    },
  } satisfies KeyboardService;
}
