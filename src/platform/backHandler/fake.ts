import type { BackHandlerService } from './types';

export class FakeBackHandler implements BackHandlerService {
  handlers: Array<() => boolean> = [];
  exited = 0;
  addEventListener(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  exitApp() {
    this.exited++;
  }
  /** Test control: a hardware back press; true when some handler took it. */
  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]()) return true;
    return false;
  }
}
