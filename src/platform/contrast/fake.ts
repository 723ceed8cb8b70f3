import type { ContrastService } from './types';

export class FakeContrast implements ContrastService {
  high = false;
  private listeners = new Set<(high: boolean) => void>();

  isHighContrast(): boolean {
    return this.high;
  }

  addListener(onChange: (high: boolean) => void) {
    this.listeners.add(onChange);
    return { remove: () => void this.listeners.delete(onChange) };
  }

  /** Test control: the system's setting changes. */
  set(high: boolean): void {
    this.high = high;
    for (const l of [...this.listeners]) l(high);
  }
}
