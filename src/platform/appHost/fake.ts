/*
 * Stands in for the app host in tests: calls are counted or recorded instead of acted on, and
 * `leave` plays the app going away.
 */
import type { ComponentType } from 'react';
import type { AppHostService } from './types';

export class FakeAppHost implements AppHostService {
  mounted: Array<{ name: string; root: ComponentType }> = [];
  closed: string[] = [];
  mount(name: string, root: ComponentType) {
    this.mounted.push({ name, root });
  }
  close(message: string) {
    this.closed.push(message);
  }
  forgotten = 0;
  restarts = 0;
  redraws = 0;
  redraw() {
    this.redraws++;
  }
  async forgetAll() {
    this.forgotten++;
  }
  restart(onRestarted?: () => void) {
    this.restarts++;
    // Runs at once, inside the call, so a test need not wait for a remount.
    onRestarted?.();
  }
  readonly leaveListeners = new Set<() => void>();
  onLeave(listener: () => void) {
    this.leaveListeners.add(listener);
    return () => void this.leaveListeners.delete(listener);
  }
  /** Test control: the page hides, or the app goes to the background. */
  leave() {
    // Goes over a copy, so a listener may remove itself or add another while being called.
    for (const l of [...this.leaveListeners]) l();
  }
}
