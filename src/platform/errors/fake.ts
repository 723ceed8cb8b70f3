import type { ErrorsService, GlobalErrorHandler } from './types';

export class FakeErrors implements ErrorsService {
  /** What reached the platform's own handling. */
  readonly defaultHandled: Array<{ error: unknown; isFatal: boolean }> = [];
  readonly defaultHandler: GlobalErrorHandler = (error, isFatal) => void this.defaultHandled.push({ error, isFatal });
  handler: GlobalErrorHandler = this.defaultHandler;

  setGlobalHandler(handler: GlobalErrorHandler) {
    this.handler = handler;
  }
  getGlobalHandler() {
    return this.handler;
  }
  reportUncaught(error: unknown, isFatal: boolean) {
    this.handler(error, isFatal);
  }
  /** Test control: an error nothing caught, as the platform would deliver it. */
  throwUncaught(error: unknown, isFatal = true) {
    this.handler(error, isFatal);
  }
}
