import { log } from '../framework/log';
import type { SceneParams } from '../framework/Route';
import type { Dialog } from '../records/dialog';

/** A dialog's button: its label and what its press asks for; the dialog closes after it. */
export interface DialogButtonRequest {
  text: string;
  onPress: () => void;
}

/** A parsed dialog with its buttons turned into what their presses ask for. */
export type DialogRequest = Dialog<DialogButtonRequest>;

/** The rating prompt's stars dialog. */
export interface StarsRequest {
  confirmation: boolean;
  /** Whether the close mark shows; back, Escape and a tap outside close the dialog always. */
  closeMark: boolean;
  onRate: (stars: number) => void;
  onClose: () => void;
  /** Hands over the dialog's closer. */
  getCloser: (close: () => void) => void;
}

/** What a push, a link or the rating prompt asks the app to show. The managers decide it; the app's opener carries it out. */
export type OpenRequest =
  | { kind: 'dialog'; dialog: DialogRequest }
  /** A plain system alert with one "OK". */
  | { kind: 'alert'; title: string; message: string }
  /** Mode "r" replaces the current scene instead of pushing. */
  | {
      kind: 'scene';
      name: string;
      params: SceneParams;
      mode?: 'r';
      /** Only when no screen of that name is on the stack already (the way back to the launch's first screen). */
      unlessOnStack?: true;
      /** Only when the screen showing is this one (the update screen giving way after a login). */
      onlyOver?: string;
    }
  | { kind: 'stars'; stars: StarsRequest };

export type Opener = (request: OpenRequest) => void;

let opener: Opener = (request) => log('nothing opens', request.kind);

/** The app installs its opener at start-up. */
export function setOpener(fn: Opener): void {
  opener = fn;
}

/** Hands a request to the app's opener; its failure is the caller's. */
export function openInApp(request: OpenRequest): void {
  opener(request);
}
