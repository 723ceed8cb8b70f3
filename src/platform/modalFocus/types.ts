export interface FocusHold {
  /** Gives the page back and returns the focus to where it was when the hold began. */
  release(): void;
}

/**
 * While a dialog or an alert is open, the keyboard stays inside it: Tab and Shift+Tab cycle through its
 * controls, the rest of the app is inert and hidden from assistive technology. Holds nest: the newest
 * one of the highest level is in force, and releasing it gives the focus back to the one below.
 */
export interface ModalFocusService {
  /**
   * `layer` is the dialog's outermost view as the kit hands it to a ref. `level` says what is drawn above
   * what: an alert (1) lies over every dialog (0), even one opened after it.
   */
  hold(layer: unknown, level?: number): FocusHold;
}

/** Which kind of layer is drawn above which: alerts over dialogs. */
export const FOCUS_LEVEL = { dialog: 0, alert: 1 } as const;
