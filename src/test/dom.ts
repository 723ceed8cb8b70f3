import { act } from '@testing-library/react';

/** Lets promise chains of the fake services settle, inside act so React applies what they set. */
export async function flushMicrotasks(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** A mouse event at x on el, with the page coordinates the responder system reads and happy-dom leaves out. */
export function mouseAt(el: Element, type: 'mousedown' | 'mousemove' | 'mouseup', x: number): void {
  const ev = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: 5,
    button: 0,
    buttons: type === 'mouseup' ? 0 : 1,
  });
  Object.defineProperty(ev, 'pageX', { value: x });
  Object.defineProperty(ev, 'pageY', { value: 5 });
  act(() => void el.dispatchEvent(ev));
}
