/*
 * Stands in for the system's contrast and appearance settings; both share one set of listeners,
 * which learn only that something changed and read the new value themselves.
 */
import type { ContrastService } from './types';

export class FakeContrast implements ContrastService {
  high = false;
  dark = false;
  private listeners = new Set<() => void>();

  isHighContrast(): boolean {
    return this.high;
  }

  isDark(): boolean {
    return this.dark;
  }

  addListener(onChange: () => void) {
    this.listeners.add(onChange);
    return { remove: () => void this.listeners.delete(onChange) };
  }

  /** Test control: the system's contrast setting changes. */
  set(high: boolean): void {
    this.high = high;
    // Told even when the value is the same as before, unlike the phone service, which skips
    // repeats of the appearance.
    for (const l of [...this.listeners]) l();
  }

  /** Test control: the system's appearance changes. */
  setDark(dark: boolean): void {
    this.dark = dark;
    for (const l of [...this.listeners]) l();
  }
}
