import type { SceneParams } from '../framework/Route';
import type { DialogPicture } from '../records/dialog';

/** A dialog's button: its label and what its press asks for; the dialog closes after it. */
export interface DialogButtonRequest {
  text: string;
  onPress: () => void;
}

export interface DialogRequest {
  title: string;
  text: string;
  icon?: string;
  imageTop?: DialogPicture;
  imageMiddle?: DialogPicture;
  imageBottom?: DialogPicture;
  /** Whether it may go without a button. */
  dismissable: boolean;
  buttons: DialogButtonRequest[];
}

/** What a push or a link asks the app to show. The managers decide it; the app's opener carries it out. */
export type OpenRequest =
  | { kind: 'dialog'; dialog: DialogRequest }
  /** A plain system alert with one "OK". */
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'scene'; name: string; params: SceneParams };

export type Opener = (request: OpenRequest) => void;
