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
  restarts = 0;
  restart() {
    this.restarts++;
  }
}
