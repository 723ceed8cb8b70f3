import { Component, type ReactNode } from 'react';
import { RedrawContext } from './redraw';

/** Base of components drawn by `renderBlock`. */
export class Block<P = object, S = object> extends Component<P, S> {
  // a new palette redraws every block
  static contextType = RedrawContext;

  renderBlock(): ReactNode {
    return null;
  }

  /** Dismisses the on-screen keyboard; start-up puts the real one in place. */
  dismissKB(): boolean {
    return true;
  }

  render(): ReactNode {
    return this.renderBlock();
  }
}
