export interface BackHandlerService {
  /** The handler returns true when it handled the press; the platform's own default then does not run. */
  addEventListener(handler: () => boolean): () => void;
  exitApp(): void;
}
