/**
 * The contract shared by the keyboard's forms: subscribe by event name, receive optional end
 * coordinates, or dismiss.
 */
export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide' | 'keyboardDidChangeFrame';

export interface KeyboardEventData {
  endCoordinates?: { height: number; screenY?: number };
}

export interface KeyboardService {
  addListener(event: KeyboardEventName, listener: (e: KeyboardEventData) => void): { remove(): void };
  dismiss(): void;
}
