/** Receives an error that nothing else caught; fatal ones end the app. */
export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void;

export interface ErrorsService {
  setGlobalHandler(handler: GlobalErrorHandler): void;
  /** The handler in force; before any was set, the platform's own handling. */
  getGlobalHandler(): GlobalErrorHandler;
  /** Hands an error that the app caught itself (one thrown while drawing) to the handler in force. */
  reportUncaught(error: unknown, isFatal: boolean): void;
}
