/*
 * Records which layers are held, without touching focus or the page; hold appends a layer and
 * release takes it out.
 */
import type { FocusHold, ModalFocusService } from './types';

export class FakeModalFocus implements ModalFocusService {
  /** The layers held now, the newest last. */
  held: unknown[] = [];

  hold(layer: unknown, _level?: number): FocusHold {
    this.held.push(layer);
    let released = false;
    return {
      release: () => {
        // A repeated release must not remove the layer if it has been held again.
        if (released) return;
        released = true;
        this.held = this.held.filter((l) => l !== layer);
      },
    };
  }
}
