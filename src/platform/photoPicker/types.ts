export interface PickedPhoto {
  /** Location of the (scaled) picture in the app's file store. */
  uri: string;
  type: string;
  fileName: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /** The picture is scaled down, keeping its shape, to fit these. */
  maxWidth: number;
  maxHeight: number;
  /**
   * Called as soon as a picture is chosen, before it is scaled, with an address it can be drawn from, where the
   * platform has one early (a browser's object URL; the caller revokes it).
   */
  onChosen?(uri: string): void;
}

export interface PhotoPickerService {
  /** The picked picture, or null when the user cancelled. */
  pick(opts: PickOptions): Promise<PickedPhoto | null>;
}
