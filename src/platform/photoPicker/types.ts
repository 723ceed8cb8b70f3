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
}

export interface PhotoPickerService {
  /** The picked picture, or null when the user cancelled. */
  pick(opts: PickOptions): Promise<PickedPhoto | null>;
}
